import { accountScoped } from '../providers/api-client-provider';
import { VoiceCatalogRepositoryImpl, type VoiceCatalogRepository } from './voice-catalog-repository';

/** The voice catalogue repository, rebuilt with the account like every repository. */
export const voiceCatalogRepositoryProvider = accountScoped<VoiceCatalogRepository>(
  (client) => new VoiceCatalogRepositoryImpl(client),
  'voiceCatalogRepositoryProvider',
);
