import { accountScoped } from '../providers/api-client-provider';
import { LinkParseRepositoryImpl, type LinkParseRepository } from './link-parse-repository';

/** The link-parse repository of the current account (the app-wide one; the creation pages have a twin). */
export const linkParseRepositoryProvider = accountScoped<LinkParseRepository>(
  (client) => new LinkParseRepositoryImpl(client),
  'linkParseRepositoryProvider',
);
