/*
 * Builds the business repository on the client that accountScoped passes in, typed as its
 * interface.
 */
import { accountScoped } from '../providers/api-client-provider';
import { BusinessRepositoryImpl, type BusinessRepository } from './business-repository';

export const businessRepositoryProvider = accountScoped<BusinessRepository>(
  (client) => new BusinessRepositoryImpl(client),
  'businessRepositoryProvider',
);
