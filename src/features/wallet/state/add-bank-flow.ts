import { bankListProvider, type AddBankRequest } from '../../../api/wallet/bank-list-notifier';
import type { AddBank, BindAccountData } from '../../../api/wallet/bank-model';
import { AppLogger } from '../../../core/logging/app-logger';
import type { Result } from '../../../core/result';
import type { ProviderContainer } from '../../../core/state/container';
import type { PageContext } from '../certification/certification-service';
import { statusWord, type PayoutUserSource } from './payout-user-source';

/** What the add callback of a payout page needs; the pages give the real ones, tests fakes. */
export interface AddBankDeps {
  context: PageContext;
  /** "withdraw addBank(710x)" on the form, "addBank(710x)" on the account page. */
  logPrefix: string;
  users: PayoutUserSource;
  addBank(request: AddBankRequest): Promise<Result<AddBank>>;
  /** A new account list, reloaded (without waiting). */
  reloadBanks(): void;
  clearDraft(): Promise<void>;
  toast(message: string, success: boolean): void;
  showLoading(): void;
  hideLoading(): void;
  /** The certification step after a refusal ("7102", "7105", other codes). */
  handleErrorCode(code: string | null, message: string | null, idCardNumber: string, realName: string): Promise<boolean>;
  /** The account page hides its loading overlay once the server answered. */
  hideLoadingOnAnswer?: boolean;
}

export function containerBankList(container: ProviderContainer): Pick<AddBankDeps, 'addBank' | 'reloadBanks'> {
  return {
    addBank: (request) => container.read(bankListProvider.notifier).addBank(request),
    reloadBanks: () => {
      container.invalidate(bankListProvider.notifier);
      void container.read(bankListProvider.notifier).refresh();
    },
  };
}

function needsRealName(result: Result<AddBank>): boolean {
  return result.code === '7102' || result.code === '7104' || (result.message ?? '').includes('用户未进行实名认证');
}

async function isAuthSigning(deps: AddBankDeps): Promise<boolean> {
  const cached = deps.users.cached()?.authStatus ?? null;
  AppLogger.d(`${deps.logPrefix} auth check - cached user authStatus: ${cached}`);
  if (statusWord(cached) === 'SIGNING') return true;
  try {
    const fresh = (await deps.users.fresh())?.authStatus ?? null;
    AppLogger.d(`${deps.logPrefix} auth check - userInfo authStatus: ${fresh}`);
    if (statusWord(fresh) === 'SIGNING') return true;
  } catch {
    // the next source decides
  }
  try {
    const query = await deps.users.queryAuthResult();
    AppLogger.d(`${deps.logPrefix} auth check - queryAuthResult authStatus: ${query.authStatus}, success: ${query.success}`);
    if (query.success && statusWord(query.authStatus) === 'SIGNING') return true;
  } catch {
    // not signing
  }
  return false;
}

async function isSignSigning(users: PayoutUserSource): Promise<boolean> {
  if (statusWord(users.cached()?.signStatus) === 'SIGNING') return true;
  try {
    return statusWord((await users.fresh())?.signStatus) === 'SIGNING';
  } catch {
    return false;
  }
}

/**
 * The bind callback of both payout pages: adds the account and decides what a refusal means. True when
 * the account counts as added (also when the server keeps it pending for real name or contract).
 */
export async function addBankAccount(deps: AddBankDeps, data: BindAccountData): Promise<boolean> {
  const result = await deps.addBank({
    bankCode: data.bankCode ?? '',
    bankName: data.bankName ?? '',
    cardNumber: data.cardNumber ?? '',
    idCardNumber: data.idCardNumber,
    realName: data.realName,
    reservePhone: data.phoneNumber ?? '',
  });
  if (!deps.context.mounted) return false;
  deps.clearDraft().catch((error: unknown) => AppLogger.e('清除银行卡临时信息失败', error));
  if (deps.hideLoadingOnAnswer) deps.hideLoading();

  const added = (text: string) => {
    deps.toast(text, true);
    deps.reloadBanks();
    return true;
  };
  if (result.isSuccess) return added('添加成功');
  const realNameNeeded = needsRealName(result);
  if (realNameNeeded && (await isAuthSigning(deps))) return added('实名认证中');
  if (result.code === '7105' && (await isSignSigning(deps.users))) return added('合同签署中');
  const realName = data.realName ?? '';
  const idCardNumber = data.idCardNumber ?? '';
  if (realNameNeeded && !realName && !idCardNumber) return added('实名认证中');

  AppLogger.w(`添加银行卡失败: code=${result.code ?? ''}, message=${result.message ?? ''}`);
  if (!realName || !idCardNumber) {
    deps.toast(result.message || '添加失败', false);
    return false;
  }
  deps.showLoading();
  try {
    if (deps.context.mounted && (await deps.handleErrorCode(result.code, result.message, idCardNumber, realName))) {
      void addBankAccount(deps, data);
    }
  } finally {
    deps.hideLoading();
  }
  return false;
}
