import { accountScoped } from '../providers/api-client-provider';
import { MusicRepositoryImpl, type MusicRepository } from './music-repository';

/** The music repository of the current account. */
export const musicRepositoryProvider = accountScoped<MusicRepository>(
  (client) => new MusicRepositoryImpl(client),
  'musicRepositoryProvider',
);
