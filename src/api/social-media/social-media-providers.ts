/*
 * Builds the social media repository on the app's HTTP client, anew for each account set.
 */
import { accountScoped } from '../providers/api-client-provider';
import { SocialMediaRepositoryImpl, type SocialMediaRepository } from './social-media-repository';

export const socialMediaRepositoryProvider = accountScoped<SocialMediaRepository>(
  (client) => new SocialMediaRepositoryImpl(client),
  'socialMediaRepositoryProvider',
);
