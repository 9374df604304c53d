import { accountScoped } from '../providers/api-client-provider';
import { AgentRepositoryImpl, type AgentRepository } from './agent-repository';

/** The agent repository of the current account. */
export const agentRepositoryProvider = accountScoped<AgentRepository>(
  (client) => new AgentRepositoryImpl(client),
  'agentRepositoryProvider',
);
