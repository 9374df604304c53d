import { accountScoped } from '../providers/api-client-provider';
import { VideoStyleRepositoryImpl, type VideoStyleRepository } from './video-style-repository';

/** The video-style repository of the current account. */
export const videoStyleRepositoryProvider = accountScoped<VideoStyleRepository>(
  (client) => new VideoStyleRepositoryImpl(client),
  'videoStyleRepositoryProvider',
);
