import { stateProvider, type Ref } from '../../core/state/container';

/** The signed-in account. No equality of its own: a new object with the same uid still counts as a change. */
export class Account {
  constructor(
    readonly uid: string,
    readonly token: string | null,
  ) {}
}

/** Set by sign-in, start-up restore and account refresh; null after logout. */
export const currentAccountProvider = stateProvider<Account | null>(() => null, 'currentAccountProvider');

/** The scope of a load of account data (a future provider's `scope`): the signed-in uid, or null. */
export const accountScope = (ref: Ref): string | null => ref.watch(currentAccountProvider)?.uid ?? null;
