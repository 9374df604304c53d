/*
 * Checks that leaving a signed-in account drops the bank draft and the real-name sheet's input,
 * and that a first sign-in or a token refresh keeps them. setup attaches the cleanup to a
 * container over in-memory storage; the tests then only set the current account and look at both
 * places. The sheet's input is held outside the container, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { ProviderContainer } from '../../../core/state/container';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { PreferencesManager as StoragePreferencesManager } from '../../../core/storage/storage-preferences-manager';
import { createMemoryKeyValue } from '../../../platform/key-value/memory-key-value';
import { createMemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { RealNameDialog } from '../certification/real-name-dialog';
import { clearPayoutInputOnAccountChange } from './account-change-cleanup';

function setup() {
  const secureStore = createMemorySecureStore();
  const prefs = new PreferencesManager(new StoragePreferencesManager({ keyValue: createMemoryKeyValue(), secureStore }));
  const container = new ProviderContainer([[preferencesManagerProvider, () => prefs]]);
  const off = clearPayoutInputOnAccountChange(container);
  return { container, prefs, off };
}

afterEach(() => RealNameDialog.clearSavedInput());

describe('clearPayoutInputOnAccountChange', () => {
  it.each([
    ['logout', null],
    ['a switch to another account', new Account('u-2', 't2')],
  ])('drops the draft and the sheet input at %s', async (_name, next) => {
    const { container, prefs } = setup();
    // Needed first: going from no account straight to the next value, the listener would return
    // early and clear nothing.
    container.set(currentAccountProvider, new Account('u-1', 't1'));
    await prefs.saveBankMessage({ cardNumber: '6225880123456789', idCardNumber: '11010119950612302X' });
    RealNameDialog.setSavedInputForTest('林青柠', '11010119950612302X');
    container.set(currentAccountProvider, next);
    // The listener does not wait for the draft to be removed, so the test polls for it. The
    // sheet's input is cleared before that removal starts, so it can be read directly afterwards.
    await expect.poll(() => prefs.getBankMessage()).toBeNull();
    expect(RealNameDialog.savedInput).toEqual({ realName: '', idCardNumber: '' });
  });

  it('keeps both at a start-up restore and at a refresh of the same account', async () => {
    const { container, prefs } = setup();
    await prefs.saveBankMessage({ cardNumber: '6225880123456789' });
    RealNameDialog.setSavedInputForTest('林青柠', '11010119950612302X');
    container.set(currentAccountProvider, new Account('u-1', 't1'));
    // The uid is the same and only the token differs; the listener compares uids, so this does not
    // count as a switch.
    container.set(currentAccountProvider, new Account('u-1', 't1-new'));
    expect(await prefs.getBankMessage()).toEqual({ cardNumber: '6225880123456789' });
    expect(RealNameDialog.savedInput.realName).toBe('林青柠');
  });
});
