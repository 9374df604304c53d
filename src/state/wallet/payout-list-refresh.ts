import { registerStateReset } from '../../platform/state-resets';
/** Reloads the payout-account list; the wallet feature installs its own, until then nothing to reload. */
export type PayoutListRefresh = () => Promise<void>;

let refresh: PayoutListRefresh = async () => {};

export const PayoutListRefreshHook = {
  run(): Promise<void> {
    return refresh();
  },
  install(next: PayoutListRefresh): void {
    refresh = next;
  },
  reset(): void {
    refresh = async () => {};
  },
};

registerStateReset(() => PayoutListRefreshHook.reset());
