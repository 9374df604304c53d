/*
 * Builds the ranking repository on the app's HTTP client, anew for each account set.
 */
import { accountScoped } from '../providers/api-client-provider';
import { RankRepositoryImpl, type RankRepository } from './rank-repository';

export const rankRepositoryProvider = accountScoped<RankRepository>(
  (client) => new RankRepositoryImpl(client),
  'rankRepositoryProvider',
);
