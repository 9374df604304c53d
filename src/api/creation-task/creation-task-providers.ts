import { accountScoped } from '../providers/api-client-provider';
import { CreationTaskRepositoryImpl, type CreationTaskRepository } from './creation-task-repository';

/** The creation-task repository of the current account (the app-wide one; the creation pages have a twin). */
export const creationTaskRepositoryProvider = accountScoped<CreationTaskRepository>(
  (client) => new CreationTaskRepositoryImpl(client),
  'creationTaskRepositoryProvider',
);
