/*
 * Runs `addBankAccount` against fakes that write each user-visible effect into one shared `events`
 * list. A case therefore checks two things: the boolean the page receives, and the exact order of
 * draft clearing, toasts, overlay, certification and reload. Queued add answers and preset user
 * statuses steer each case into one branch of the flow. The remaining tests cover the retry that
 * nobody awaits, the closed page and the request body.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddBank, BindAccountData } from '../../../api/wallet/bank-model';
import { Result } from '../../../core/result';
import { addBankAccount, type AddBankDeps } from './add-bank-flow';
import type { UserStatuses } from './payout-user-source';

interface Setup {
  /**
   * Taken from the front, one per add call. When the list runs out, further calls get a failure
   * with the message "again".
   */
  answers: Result<AddBank>[];
  /**
   * The flow asks for the cached status first, then the fresh one, then the query, and stops at
   * the first that reads SIGNING.
   */
  cached?: Partial<UserStatuses>;
  fresh?: Partial<UserStatuses>;
  queried?: string | null;
  errorCodeAnswer?: boolean;
  mounted?: boolean;
}

function setup({ answers, cached = {}, fresh = {}, queried = null, errorCodeAnswer = false, mounted = true }: Setup) {
  const events: string[] = [];
  const status = (s: Partial<UserStatuses>): UserStatuses => ({ authStatus: null, signStatus: null, ...s });
  const context = { mounted };
  const deps: AddBankDeps = {
    context,
    logPrefix: 'addBank(710x)',
    users: {
      cached: () => status(cached),
      fresh: async () => status(fresh),
      invalidateFresh: () => {},
      // The query succeeds here whatever it holds, so only `queried` decides whether it counts as
      // signing.
      queryAuthResult: async () => ({ success: true, authStatus: queried }),
      refreshUser: async () => true,
    },
    addBank: vi.fn(async () => answers.shift() ?? Result.failure<AddBank>('again')),
    reloadBanks: () => events.push('reload'),
    // An async body runs at once up to its first await, so the entry lands before any toast
    // although the flow doesn't wait for the promise.
    clearDraft: async () => void events.push('clear draft'),
    toast: (message, success) => events.push(`${success ? '✓' : '✗'} ${message}`),
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('hide'),
    handleErrorCode: vi.fn(async (code: string | null) => {
      events.push(`certify ${code}`);
      // True makes the flow start a second add; false ends it after the overlay is hidden.
      return errorCodeAnswer;
    }),
  };
  return { deps, events, context };
}

const ok = Result.success(new AddBank({ id: '1' }));
const refused = (code: string, message = '拒绝') => Result.failure<AddBank>(message, code);
const withIdentity = new BindAccountData({
  bankName: '招商银行',
  bankCode: 'CMB',
  cardNumber: '6225880112345678',
  phoneNumber: '13912345678',
  realName: '林晓风',
  idCardNumber: '11010119900307123X',
});
/**
 * With both identity fields empty a refusal can't reach the certification step. It ends as pending
 * or as an error toast.
 */
const withoutIdentity = new BindAccountData({ ...withIdentity, realName: null, idCardNumber: null });

describe('addBankAccount', () => {
  // Columns: name, server answer, user statuses, bind data, expected return value, expected
  // events. " signing" still matches because the status word is trimmed and upper-cased. Code 9999
  // counts as a real-name refusal through its message alone.
  it.each([
    ['success', ok, {}, withIdentity, true, ['clear draft', '✓ 添加成功', 'reload']],
    ['7104 while the cached real name is signing', refused('7104'), { cached: { authStatus: ' signing' } }, withoutIdentity, true, ['clear draft', '✓ 实名认证中', 'reload']],
    ['7102 while the fresh user is signing', refused('7102'), { fresh: { authStatus: 'SIGNING' } }, withIdentity, true, ['clear draft', '✓ 实名认证中', 'reload']],
    ['7102 while the real-name query says signing', refused('7102'), { queried: 'SIGNING' }, withIdentity, true, ['clear draft', '✓ 实名认证中', 'reload']],
    ['the message names the missing real name', refused('9999', '用户未进行实名认证'), { cached: { authStatus: 'SIGNING' } }, withIdentity, true, ['clear draft', '✓ 实名认证中', 'reload']],
    ['7105 while the contract is signing', refused('7105'), { fresh: { signStatus: 'SIGNING' } }, withIdentity, true, ['clear draft', '✓ 合同签署中', 'reload']],
    ['7104 with the identity section hidden', refused('7104'), {}, withoutIdentity, true, ['clear draft', '✓ 实名认证中', 'reload']],
    ['7105 with the identity section hidden, not signing', refused('7105', '用户未签署合同'), {}, withoutIdentity, false, ['clear draft', '✗ 用户未签署合同']],
    ['a refusal without message', Result.failure<AddBank>(null, '7106'), {}, withoutIdentity, false, ['clear draft', '✗ 添加失败']],
    ['7102 with the identity section filled', refused('7102'), {}, withIdentity, false, ['clear draft', 'loading', 'certify 7102', 'hide']],
  ] as const)('%s', async (_name, answer, users, data, added, events) => {
    const t = setup({ answers: [answer], ...users });
    expect(await addBankAccount(t.deps, data)).toBe(added);
    expect(t.events).toEqual(events);
  });

  it('adds again once the certification step answered true, without waiting for it', async () => {
    const t = setup({ answers: [refused('7102'), ok], errorCodeAnswer: true });
    expect(await addBankAccount(t.deps, withIdentity)).toBe(false);
    // The retry is started without an await, so its toast can arrive after the first call has
    // returned false; hence the polling.
    await vi.waitFor(() => expect(t.events).toContain('✓ 添加成功'));
    expect(t.deps.addBank).toHaveBeenCalledTimes(2);
  });

  it('does nothing more when the page closed during the add', async () => {
    // The page counts as closed from the start, but the flow looks only after the server answered.
    // The add is still sent; draft, toast and reload are skipped even on success.
    const t = setup({ answers: [ok], mounted: false });
    expect(await addBankAccount(t.deps, withIdentity)).toBe(false);
    expect(t.events).toEqual([]);
  });

  it('sends the phone as the reserved phone and the identity only when given', async () => {
    const t = setup({ answers: [ok] });
    await addBankAccount(t.deps, withoutIdentity);
    // A missing identity travels as null, whereas the flow would turn missing bank fields or a
    // missing phone into empty strings.
    expect(t.deps.addBank).toHaveBeenCalledWith({
      bankCode: 'CMB',
      bankName: '招商银行',
      cardNumber: '6225880112345678',
      idCardNumber: null,
      realName: null,
      reservePhone: '13912345678',
    });
  });
});
