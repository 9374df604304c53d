/*
 * Supplies the dictionary repository, built on the client that `accountScoped` passes in.
 */
import { accountScoped } from '../providers/api-client-provider';
import { DictRepositoryImpl, type DictRepository } from './dict-repository';

export const dictRepositoryProvider = accountScoped<DictRepository>(
  (client) => new DictRepositoryImpl(client),
  'dictRepositoryProvider',
);
