import { accountScoped } from '../providers/api-client-provider';
import { UserApi } from './user-api';
import { UserRepositoryImpl } from './user-repository';

/** Rebuilt whenever the account is set, so nothing built for one user serves another. */
export const userApiProvider = accountScoped((client) => new UserApi(client), 'userApiProvider');

export const userRepositoryProvider = accountScoped(
  (client) => new UserRepositoryImpl(client),
  'userRepositoryProvider',
);
