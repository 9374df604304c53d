import { CreationTaskRepositoryImpl, type CreationTaskRepository } from '../creation-task/creation-task-repository';
import { LinkParseRepositoryImpl, type LinkParseRepository } from '../link-parse/link-parse-repository';
import { accountScoped } from '../providers/api-client-provider';

/*
 * The creation pages' own providers of the link-parse and creation-task repositories. They are separate
 * providers from the app-wide ones of the same name (invalidating one leaves the other alone); both build the
 * same stateless repository for the current account. The creation pages read these.
 */

export const linkParseRepositoryProvider = accountScoped<LinkParseRepository>(
  (client) => new LinkParseRepositoryImpl(client),
  'creation.linkParseRepositoryProvider',
);

export const creationTaskRepositoryProvider = accountScoped<CreationTaskRepository>(
  (client) => new CreationTaskRepositoryImpl(client),
  'creation.creationTaskRepositoryProvider',
);
