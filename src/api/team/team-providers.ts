/*
 * Makes the team repository from the client that `accountScoped` hands to the factory.
 */
import { accountScoped } from '../providers/api-client-provider';
import { TeamRepositoryImpl, type TeamRepository } from './team-repository';

export const teamRepositoryProvider = accountScoped<TeamRepository>(
  (client) => new TeamRepositoryImpl(client),
  'teamRepositoryProvider',
);
