import { notifierProvider, StateNotifier } from '../../core/state/notifier';
import { currentAccountProvider } from '../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../api/providers/preferences-manager-provider';

/** What the switch needs of the app's preferences ("money_show_hide"). */
export interface MoneyVisibilityStore {
  getMoneyShowHide(): Promise<boolean>;
  setMoneyShowHide(hidden: boolean): Promise<void>;
}

/** Whether amounts are hidden; starts shown and then takes the saved value. */
export class HideAmountNotifier extends StateNotifier<boolean> {
  private toggled = false;

  constructor(private readonly preferences: MoneyVisibilityStore) {
    super(false);
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const saved = await this.preferences.getMoneyShowHide();
      // A toggle made while the saved value was loading wins over it.
      if (this.mounted && !this.toggled) this.state = saved;
    } catch {
      // The preferences log their own failures; amounts stay shown.
    }
  }

  /** The new state applies at once, before the save completes. */
  toggle(): void {
    this.toggled = true;
    const next = !this.state;
    this.state = next;
    void this.preferences.setMoneyShowHide(next).catch(() => {});
  }
}

/** Whether amounts are hidden; the saved value is one per device, reloaded with the account. */
export const hideAmountProvider = notifierProvider((ref) => {
  ref.watch(currentAccountProvider);
  return new HideAmountNotifier(ref.watch(preferencesManagerProvider));
}, 'hideAmountProvider');
