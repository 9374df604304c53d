import { accountScoped } from '../providers/api-client-provider';
import { TtsRepositoryImpl, type TtsRepository } from './tts-repository';

/** The text-to-speech repository of the current account. */
export const ttsRepositoryProvider = accountScoped<TtsRepository>(
  (client) => new TtsRepositoryImpl(client),
  'ttsRepositoryProvider',
);
