import { accountScoped } from '../providers/api-client-provider';
import { NovelVideoRepositoryImpl, type NovelVideoRepository } from './novel-video-repository';

/** The novel-video repository of the current account. */
export const novelVideoRepositoryProvider = accountScoped<NovelVideoRepository>(
  (client) => new NovelVideoRepositoryImpl(client),
  'novelVideoRepositoryProvider',
);
