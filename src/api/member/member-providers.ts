/*
 * Supplies the member repository, built on the client that the account-scoped provider hands in.
 */
import { accountScoped } from '../providers/api-client-provider';
import { MemberRepositoryImpl, type MemberRepository } from './member-repository';

export const memberRepositoryProvider = accountScoped<MemberRepository>(
  (client) => new MemberRepositoryImpl(client),
  'memberRepositoryProvider',
);
