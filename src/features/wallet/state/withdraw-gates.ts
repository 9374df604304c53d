import type { ProviderContainer } from '../../../core/state/container';
import { AuthSignUtils } from '../certification/auth-sign-utils';
import type { PageContext } from '../certification/certification-service';
import { RealNameAuthHelper } from '../certification/real-name-auth-helper';
import type { WalletNavigator } from '../wallet-navigator';
import { statusWord, type PayoutUserSource } from './payout-user-source';

/** What the two gates before a withdrawal need of their page. */
export interface WithdrawGateDeps {
  context: PageContext;
  container: ProviderContainer;
  navigator: WalletNavigator;
  users: PayoutUserSource;
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
}

/** True once the real name is certified; else starts (or reports) the certification and answers false. */
export async function ensureRealNameAuthReady(d: WithdrawGateDeps): Promise<boolean> {
  let status = statusWord(d.users.cached()?.authStatus);
  if (!status) status = statusWord((await d.users.fresh())?.authStatus);
  if (status === 'SIGNED') return true;
  if (status === 'SIGNING') {
    d.toast('实名认证中,无法提现');
    return false;
  }
  await RealNameAuthHelper.handleRealNameAuth({
    context: d.context,
    container: d.container,
    navigator: d.navigator,
    showLoading: d.showLoading,
    hideLoading: d.hideLoading,
  });
  return false;
}

/** True once the contract is signed; else opens the signing and answers whether it ended signed. */
export async function ensureContractSigned(d: WithdrawGateDeps): Promise<boolean> {
  const { context, users } = d;
  let status = statusWord(users.cached()?.signStatus);
  if (!status) {
    const fresh = await users.fresh();
    if (!context.mounted) return false;
    status = statusWord(fresh?.signStatus);
  }
  if (status === 'SIGNED') return true;
  if (status === 'SIGNING') {
    d.toast('合同签署中，请等待');
    return false;
  }
  const signed = await AuthSignUtils.getContractResult(context, d.container, d.navigator);
  if (context.mounted) {
    users.invalidateFresh();
    const fresh = await users.fresh();
    if (context.mounted && statusWord(fresh?.signStatus) === 'SIGNED') {
      // The cached user still holds the old word; without this the next 提现 applies for signing again.
      void users.refreshUser();
      return true;
    }
  }
  if (signed && context.mounted) d.toast('请确认合同签署完成后重试提现');
  return false;
}
