import { currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';
import { RealNameSavedInput } from '../certification/real-name-saved-input';

/**
 * What one account typed into the payout forms (the real-name sheet's saved input, the bind form's
 * draft) must not prefill the next account's: both go when a signed-in account is left (logout or
 * switch). A start-up restore (no account before) keeps the draft of an add the app did not finish.
 */
export function clearPayoutInputOnAccountChange(container: ProviderContainer): () => void {
  return container.listen(currentAccountProvider, (next, previous) => {
    if (!previous || next?.uid === previous.uid) return;
    RealNameSavedInput.clear();
    container
      .read(preferencesManagerProvider)
      .clearBankMessage()
      .catch((error: unknown) => AppLogger.e('清除银行卡临时信息失败', error));
  });
}
