import { accountScoped } from '../providers/api-client-provider';
import { TextDenoiseRepositoryImpl, type TextDenoiseRepository } from './text-denoise-repository';

/** The text-polish repository of the current account. */
export const textDenoiseRepositoryProvider = accountScoped<TextDenoiseRepository>(
  (client) => new TextDenoiseRepositoryImpl(client),
  'textDenoiseRepositoryProvider',
);
