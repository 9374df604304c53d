import { stateProvider } from '../../core/state/container';

/** The signed-in account. No equality of its own: a new object with the same uid still counts as a change. */
export class Account {
  constructor(
    readonly uid: string,
    readonly token: string | null,
  ) {}
}

/** Set by sign-in, start-up restore and account refresh; null after logout. */
export const currentAccountProvider = stateProvider<Account | null>(() => null, 'currentAccountProvider');
