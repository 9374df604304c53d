/*
 * Checks the flag that hides money amounts: its value before loading, after loading, and when
 * toggled while the load is still running. A fake store holds back the saved value until the test
 * releases it and records each save.
 */
import { describe, expect, it, vi } from 'vitest';
import { preferencesManagerProvider } from '../../api/providers/preferences-manager-provider';
import { ProviderContainer } from '../../core/state/container';
import { hideAmountProvider, type MoneyVisibilityStore } from './hide-amount-notifier';

describe('hideAmountProvider', () => {
  function fakePrefs(saved: boolean) {
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    const store: MoneyVisibilityStore & { saves: boolean[] } = {
      saves: [],
      getMoneyShowHide: async () => {
        // Holds the read open, so a test can look at or change the state before the saved value
        // arrives.
        await loaded;
        return saved;
      },
      setMoneyShowHide: async (v) => {
        store.saves.push(v);
      },
    };
    return { store, release };
  }
  const containerWith = (store: MoneyVisibilityStore) =>
    new ProviderContainer([[preferencesManagerProvider, () => store as never]]);

  it('starts shown, then takes the saved value', async () => {
    const { store, release } = fakePrefs(true);
    const container = containerWith(store);
    expect(container.read(hideAmountProvider.state)).toBe(false);
    release();
    await vi.waitFor(() => expect(container.read(hideAmountProvider.state)).toBe(true));
    container.dispose();
  });

  it('toggles at once and saves the new value; a toggle during the load wins over it', async () => {
    const { store, release } = fakePrefs(false);
    const container = containerWith(store);
    // Toggles while the load is held, so the saved false arrives after the user's true and must
    // not replace it.
    container.read(hideAmountProvider.notifier).toggle();
    expect(container.read(hideAmountProvider.state)).toBe(true);
    release();
    // Let the load finish: every pending microtask runs before the timer.
    await new Promise((r) => setTimeout(r, 0));
    expect(container.read(hideAmountProvider.state)).toBe(true);
    // One entry means the toggle was saved once and the loaded value was not written back.
    expect(store.saves).toEqual([true]);
    container.dispose();
  });
});
