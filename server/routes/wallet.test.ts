// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE_TEXT, type Result } from '../../src/core/result';
import { WalletRepositoryImpl } from '../../src/api/wallet/wallet-repository';
import {
  envelope,
  identityHeaders,
  refusal,
  startContractHarness,
  type ContractHarness,
  type TestUser,
} from '../test-support/contract-harness';

/**
 * Assigned in beforeAll, after the case tables below are built. The tables may therefore use it
 * only inside functions that run during a test.
 */
let h: ContractHarness;

/** Sets a signed-in user's certification words through the stand-in's switch. */
const certify = (user: TestUser, authStatus: string, signStatus: string) =>
  fetch(`${h.baseUrl}/__stand-in/wallet/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...identityHeaders(user) },
    body: JSON.stringify({ authStatus, signStatus }),
  });
/** A fresh certified user per test, so one test's withdrawal does not move another's balance. */
const repo = async () => {
  const user = await h.signInSeeded();
  // Certification has to be finished before the repository is used: the contract query expects
  // SIGNED, and adding a bank account is refused unless both words are SIGNED.
  await certify(user, 'SIGNED', 'SIGNED');
  return new WalletRepositoryImpl(h.client(user));
};

beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());
// One harness serves all the tests here, so it is reset before each of them instead of being
// started again.
beforeEach(() => h.reset());

interface OpCase {
  name: string;
  method: string;
  path: string;
  /**
   * Takes the repository as an argument because each test signs in its own user; a row cannot hold
   * one when the table is built.
   */
  run: (r: WalletRepositoryImpl) => Promise<Result<unknown>>;
  /**
   * The exact body expected on the wire, with its keys in order. Rows without it skip the body
   * check.
   */
  body?: Record<string, unknown>;
  /**
   * The `never` parameter lets each row declare the data type it expects, since a function taking
   * any type is assignable to it. The price is the `as never` cast at the call.
   */
  check?: (data: never) => void;
  /** Message when the call throws (default: the network text). */
  thrown?: (message: string | null) => void;
}

/**
 * Each row drives five tests: one good reply, one refusal and three broken replies. A new
 * operation gets them all by adding a row.
 */
const ops: OpCase[] = [
  {
    name: 'getWalletBalance',
    method: 'GET',
    path: '/wallet-service/app-api/v1/wallet/balance',
    run: (r) => r.getWalletBalance(),
    // The sum is floating point, so it is compared to within half a fen instead of exactly.
    check: (b: { totalBalance: number; creationBalance: number; teamBalance: number }) =>
      expect(b.totalBalance).toBeCloseTo(b.creationBalance + b.teamBalance, 2),
    // The one row with its own failure text: a fixed prefix followed by at least one character of
    // cause.
    thrown: (m) => expect(m).toMatch(/^获取钱包余额失败: ./),
  },
  {
    name: 'remainingWithdrawalLimit',
    method: 'GET',
    path: '/orchestration-service/app-api/v1/payment/withdraw/limit',
    run: (r) => r.remainingWithdrawalLimit(),
    // The full limit of 3 holds because the user is new; each withdrawal lowers it, as the
    // calendar test further down shows.
    check: (l: { minWithdrawAmount: number; dailyWithdrawLimit: number }) =>
      expect(l).toMatchObject({ minWithdrawAmount: 1, dailyWithdrawLimit: 3 }),
  },
  {
    name: 'applyWithdraw',
    method: 'POST',
    path: '/orchestration-service/app-api/v1/payment/withdraw/apply',
    // The argument starts with accountId while the expected body starts with withdrawAmount: the
    // repository sets the order of the keys, not the caller.
    run: (r) => r.applyWithdraw({ accountId: 10001, walletType: 'TEAM', withdrawAmount: 100, withdrawType: 'BANK' }),
    body: { withdrawAmount: 100, withdrawType: 'BANK', accountId: 10001, walletType: 'TEAM' },
    // Pins that something is deducted from the 100, not how much.
    check: (w: { withdrawId: string; amount: number; actualAmount: number }) => {
      expect(w.withdrawId).toMatch(/^W\d+/);
      expect(w.amount).toBe(100);
      expect(w.actualAmount).toBeLessThan(100);
    },
  },
  {
    name: 'applyContractSigning',
    method: 'POST',
    path: '/orchestration-service/app-api/v1/payment/contract/sign',
    run: (r) => r.applyContractSigning('qvd://contract/done'),
    body: { returnUrl: 'qvd://contract/done' },
    // Only the path of the signing page is checked, because the host and the query may vary from
    // run to run.
    check: (c: { signUrl: string; contactNo: string }) => {
      expect(c.signUrl).toContain('/assets-stand-in/contract-sign?');
      expect(c.contactNo).toMatch(/^HT/);
    },
  },
  {
    name: 'queryContractSigningResult',
    method: 'GET',
    path: '/orchestration-service/app-api/v1/payment/contract/query',
    run: (r) => r.queryContractSigningResult(),
    // SIGNED is what repo() set through certify, so this row also shows that the switch reaches
    // the contract query.
    check: (c: { success: boolean; data: { signStatus: string } }) =>
      expect(c).toMatchObject({ success: true, data: { signStatus: 'SIGNED' } }),
  },
  {
    name: 'getQueryBanks',
    method: 'GET',
    path: '/user-service/app-api/v1/user/withdraw-account/list',
    run: (r) => r.getQueryBanks(),
    // The id is text here, while applyWithdraw takes the same account as the number 10001.
    check: (list: Array<{ id: string; defaultFlag: boolean; accountNumber: string }>) =>
      expect(list[0]).toMatchObject({ id: '10001', defaultFlag: true, accountNumber: '6222****8848' }),
  },
  {
    name: 'getAddBank',
    method: 'POST',
    path: '/user-service/app-api/v1/user/withdraw-account/bank',
    run: (r) =>
      r.getAddBank({
        bankName: '招商银行',
        bankCode: 'CMB',
        cardNumber: '6225880112345678',
        reservePhone: '13800138000',
        realName: '',
        idCardNumber: '',
      }),
    // Without identity data the body has exactly the four account keys (the log masks the card and the phone).
    body: { bankName: '招商银行', bankCode: 'CMB', cardNumber: '***', reservePhone: '***' },
    check: (a: { id: string; authUrl: null }) => expect(a.id).toMatch(/^\d+$/),
  },
  {
    name: 'getDeleteBank',
    method: 'DELETE',
    path: '/user-service/app-api/v1/user/withdraw-account/bank/10001',
    // Account 10001 is the one seeded for the user. The id travels in the path, so there is no
    // body to check.
    run: (r) => r.getDeleteBank('10001'),
    // Null data counts as success for this operation, whereas the limit and the account list fail
    // on it.
    check: (d: null) => expect(d).toBeNull(),
  },
  {
    name: 'getTaskAssetDetails',
    method: 'POST',
    path: '/orchestration-service/app-api/v1/wallet/transactions/task',
    // Page 2 shows that the argument reaches pageNum while offset stays 0. A full second page with
    // hasNext true needs at least 41 seeded task lines.
    run: (r) => r.getTaskAssetDetails(2),
    body: { pageNum: 2, pageSize: 20, sortList: [{ column: '', asc: true }], offset: 0 },
    check: (p: { current: string; records: Array<{ transactionName: string }>; hasNext: boolean }) => {
      expect(p.current).toBe('2');
      expect(p.records).toHaveLength(20);
      expect(p.hasNext).toBe(true);
    },
  },
  {
    name: 'getTeamAssetDetails',
    method: 'POST',
    path: '/orchestration-service/app-api/v1/wallet/transactions/team',
    run: (r) => r.getTeamAssetDetails(1),
    body: { pageNum: 1, pageSize: 20, sortList: [{ column: '', asc: true }], offset: 0 },
    check: (p: { records: Array<{ transactionName: string; inviteCode: string }> }) =>
      expect(p.records[0]).toMatchObject({ transactionName: '团队收益', inviteCode: expect.any(String) }),
  },
  {
    name: 'getTransactionDetails',
    method: 'GET',
    path: '/orchestration-service/app-api/v1/wallet/transaction/W2026111800042-1',
    // The id names a seeded line whose withdrawal failed. A failed one is needed because
    // transactionView fills failReason only for FAILED.
    run: (r) => r.getTransactionDetails('W2026111800042-1'),
    check: (t: { withdrawStatus: string; failReason: string }) =>
      expect(t).toMatchObject({ withdrawStatus: 'FAILED', failReason: expect.stringContaining('银行卡') }),
  },
  {
    name: 'queryWithdrawStatus',
    method: 'GET',
    path: '/wallet-service/app-api/v1/withdraw/processing/W2026110500017',
    run: (r) => r.queryWithdrawStatus('W2026110500017'),
    check: (s: { withdrawStatus: string; withdrawStatusDesc: string }) =>
      expect(s).toMatchObject({ withdrawStatus: 'SUCCESS', withdrawStatusDesc: '提现成功' }),
  },
  {
    name: 'getBankList',
    method: 'GET',
    path: '/foundation-service/app-api/v1/foundation/config/bank-list',
    run: (r) => r.getBankList(),
    // One matching entry anywhere in the list is enough, so the order and the other banks are free
    // to change.
    check: (list: Array<{ code: string; bankName: string }>) =>
      expect(list).toContainEqual(expect.objectContaining({ code: 'ICBC', bankName: '中国工商银行' })),
  },
];

describe('WalletRepositoryImpl against the stand-in', () => {
  describe.each(ops)('$name', (op) => {
    it(`sends ${op.method} ${op.path} and decodes the reply`, async () => {
      const result = await op.run(await repo());
      // Checked before isSuccess so that a failing run prints the message, which tells more than a
      // bare false.
      expect(result.message).toBeNull();
      expect(result.isSuccess).toBe(true);
      // Signing in and certifying also send requests, so the call is looked up by its path and not
      // taken as the latest of all.
      const seen = h.last(op.path);
      expect(seen?.method).toBe(op.method);
      // The lookup also accepts the start of a longer path, as the percent-encoding test below
      // uses it, so the full path is compared here.
      expect(seen?.path).toBe(op.path);
      if (op.body) {
        // toEqual ignores the order of keys, so the order is pinned separately by comparing the
        // key lists.
        expect(Object.keys(seen?.body as object)).toEqual(Object.keys(op.body));
        expect(seen?.body).toEqual(op.body);
      }
      op.check?.(result.data as never);
    });

    it('fails with the server message on a refusal', async () => {
      // The fault is set before repo() signs in and certifies. It must name the path, or those
      // setup calls could meet it instead of the operation.
      h.fault({ path: op.path, json: refusal('5001', '服务繁忙，请稍后再试') });
      const result = await op.run(await repo());
      expect(result).toMatchObject({ isSuccess: false, message: '服务繁忙，请稍后再试' });
    });

    // In these three cases no usable envelope arrives, so there is no server message to pass on
    // and the repository's own text is expected.
    it.each([
      ['an error status', { status: 500 }],
      ['a body that is not an object', { body: 'not-object' as const }],
      ['a truncated body', { body: 'truncated' as const }],
    ])('fails with its fixed text on %s', async (_what, fault) => {
      h.fault({ path: op.path, ...fault });
      const result = await op.run(await repo());
      expect(result.isSuccess).toBe(false);
      // Rows without `thrown` must give exactly the shared network text.
      if (op.thrown) op.thrown(result.message);
      else expect(result.message).toBe(NETWORK_FAILURE_TEXT);
    });
  });
});

describe('WalletRepositoryImpl result rules', () => {
  const limitPath = '/orchestration-service/app-api/v1/payment/withdraw/limit';
  const banksPath = '/user-service/app-api/v1/user/withdraw-account/list';
  const contractPath = '/orchestration-service/app-api/v1/payment/contract/query';
  const taskPath = '/orchestration-service/app-api/v1/wallet/transactions/task';

  // The rows separate two kinds of failure: a readable envelope without usable data gives its own
  // msg, even an empty one, while data of the wrong shape gives the network text. The account list
  // is the exception, as an object there reads as an empty list.
  it.each([
    [
      'a successful envelope without data fails with its (empty) msg',
      limitPath,
      envelope(null, { msg: '' }),
      false,
      '',
    ],
    [
      'a limit whose amount is a text fails the read',
      limitPath,
      envelope({ minWithdrawAmount: '10', dailyWithdrawLimit: 1 }),
      false,
      NETWORK_FAILURE_TEXT,
    ],
    [
      'payout accounts with data an object read as an empty list',
      banksPath,
      envelope({ unexpected: true }),
      true,
      null,
    ],
    [
      'payout accounts with data null fail with the msg',
      banksPath,
      envelope(null, { msg: '暂无数据' }),
      false,
      '暂无数据',
    ],
    [
      'a contract query with an empty list fails with the msg',
      contractPath,
      envelope([], { msg: '未查询到签署记录' }),
      false,
      '未查询到签署记录',
    ],
    [
      'a transaction page whose data is a list fails with the network text',
      taskPath,
      envelope([]),
      false,
      NETWORK_FAILURE_TEXT,
    ],
  ])('%s', async (_what, path, json, success, message) => {
    h.fault({ path, json });
    const r = await repo();
    // The path picks the method to call. A path not named here falls through to the task
    // transactions, so a row with a new path needs a branch of its own.
    const result = await (path === limitPath
      ? r.remainingWithdrawalLimit()
      : path === banksPath
        ? r.getQueryBanks()
        : path === contractPath
          ? r.queryContractSigningResult()
          : r.getTaskAssetDetails(1));
    expect(result.isSuccess).toBe(success);
    expect(result.message).toBe(message);
    // The only successful row is the account list, hence the empty array. A successful row with
    // other data would need its own expectation.
    if (success) expect(result.data).toEqual([]);
  });

  it('takes the first of several contract records', async () => {
    h.fault({
      path: contractPath,
      json: envelope([
        {
          success: true,
          msgCode: '0000',
          message: '一',
          data: { signUrl: null, signStatus: 'SIGNED', contactNo: 'HT1' },
        },
        { success: false, msgCode: '9', message: '二', data: null },
      ]),
    });
    const result = await (await repo()).queryContractSigningResult();
    // The second record has null data, so picking it would give undefined here instead of HT1.
    expect(result.data?.data?.contactNo).toBe('HT1');
  });

  it('removing a payout account succeeds without data', async () => {
    const r = await repo();
    expect((await r.getDeleteBank('10001')).isSuccess).toBe(true);
    // The seeded user has a single account, so removing it leaves an empty list, which still reads
    // as a success.
    expect((await r.getQueryBanks()).data).toEqual([]);
  });

  it('puts the account id into one percent-encoded path segment', async () => {
    // Unencoded, the slash would split the id into two segments and the question mark would start
    // a query. Encoded, "/" becomes %2F, "?" becomes %3F and "=" becomes %3D.
    await (await repo()).getDeleteBank('10/01?x=1');
    expect(h.last('/user-service/app-api/v1/user/withdraw-account/bank/')?.path).toBe(
      '/user-service/app-api/v1/user/withdraw-account/bank/10%2F01%3Fx%3D1',
    );
  });

  it('sends catalogue codes the app knows, with the names it shows for them', async () => {
    const { BankUtils } = await import('../../src/features/wallet/bank/bank-utils');
    const catalogue = (await (await repo()).getBankList()).data!;
    // Keeps the loop below from passing on an empty or very short catalogue.
    expect(catalogue.length).toBeGreaterThan(10);
    // Code and name are compared as a pair, so a mismatch shows which bank it concerns.
    for (const bank of catalogue)
      expect([bank.code, BankUtils.getBankName(bank.code)]).toEqual([bank.code, bank.bankName]);
  });

  it.each([
    ['a certified user', '13800138000', 1],
    ['a user without real-name certification', '13912345678', 0],
  ])('seeds %s with %i payout accounts', async (_who, phone, count) => {
    // Signs in directly instead of through repo(), which would certify the user and blur the
    // difference between the two rows.
    const accounts = await new WalletRepositoryImpl(h.client(await h.signIn(phone))).getQueryBanks();
    expect(accounts.data).toHaveLength(count);
  });

  it('a withdrawal moves the balance of the wallet it leaves', async () => {
    const r = await repo();
    const before = (await r.getWalletBalance()).data!;
    await r.applyWithdraw({ accountId: 10001, walletType: 'TASK', withdrawAmount: 50, withdrawType: 'BANK' });
    const after = (await r.getWalletBalance()).data!;
    // The wallet drops by the full 50: fee and tax come out of what is paid, not on top of it.
    expect(after.creationBalance).toBeCloseTo(before.creationBalance! - 50, 2);
    expect(after.teamBalance).toBe(before.teamBalance);
  });

  it('refuses a withdrawal over the balance of its wallet with 7203, and takes exactly the balance', async () => {
    const r = await repo();
    const { teamBalance } = (await r.getWalletBalance()).data!;
    // Makes sure the balance is above the minimum withdrawal of 1, so the last call tests the
    // balance and not the minimum.
    expect(teamBalance).toBeGreaterThan(1);
    const apply = (withdrawAmount: number) => r.applyWithdraw({ accountId: 10001, walletType: 'TEAM', withdrawAmount, withdrawType: 'BANK' });
    // One fen over is the smallest excess a valid amount can have, so this and the exact balance
    // below test both sides of the boundary.
    expect(await apply(teamBalance! + 0.01)).toMatchObject({ isSuccess: false, code: '7203', message: '可提现余额不足' });
    // A refusal must leave the balance untouched, so the comparison is exact.
    expect((await r.getWalletBalance()).data!.teamBalance).toBe(teamBalance);
    expect(await apply(teamBalance!)).toMatchObject({ isSuccess: true });
    expect((await r.getWalletBalance()).data!.teamBalance).toBeCloseTo(0, 2);
  });

  it.each([
    ['three decimals', 12.345],
    ['a fraction of a fen just under a whole one', 12.349],
    ['a tenth of a fen', 10.001],
  ])('refuses an amount of %s without rounding it into a withdrawal', async (_what, withdrawAmount) => {
    const r = await repo();
    const before = (await r.getWalletBalance()).data!;
    const result = await r.applyWithdraw({ accountId: 10001, walletType: 'TASK', withdrawAmount, withdrawType: 'BANK' });
    // Rounding to fen would turn 12.349 into 12.35 and 10.001 into 10.00, and both would then
    // pass. The check has to look at the amount before any rounding.
    expect(result, `${withdrawAmount} was taken`).toMatchObject({ isSuccess: false, code: '400', message: '提现金额最多保留两位小数' });
    expect((await r.getWalletBalance()).data!.creationBalance, 'the balance moved').toBe(before.creationBalance);
  });

  it("counts the day's withdrawals on the service zone's calendar: the count starts again at its midnight", async () => {
    // Only the clock's reading moves; timers run as they do.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 23:50 in Beijing, the service's zone (15:50 UTC, a day that does not end for another eight hours).
      vi.setSystemTime(Date.parse('2026-12-28T15:50:00Z'));
      // Created after the clock is set, so that the user and the withdrawal both belong to the
      // faked day.
      const r = await repo();
      const left = async () => (await r.remainingWithdrawalLimit()).data!.dailyWithdrawLimit;
      expect(await left(), 'a new day').toBe(3);
      expect((await r.applyWithdraw({ accountId: 10001, walletType: 'TASK', withdrawAmount: 5, withdrawType: 'BANK' })).isSuccess).toBe(true);
      expect(await left(), 'after a withdrawal at 23:50').toBe(2);
      // Twenty minutes later it is still 28 December in UTC but 00:10 on the 29th in Beijing. A
      // count by UTC date would still give 2 here.
      vi.setSystemTime(Date.parse('2026-12-28T16:10:00Z'));
      expect(await left(), 'at 00:10 of the next day in Beijing').toBe(3);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on with the faked
      // date.
      vi.useRealTimers();
    }
  });

  it('takes an amount of whole fen exactly, however its binary form rounds', async () => {
    const r = await repo();
    const before = (await r.getWalletBalance()).data!;
    // 12.35 and 0.29 have no exact binary form; they are whole fen all the same.
    for (const withdrawAmount of [12.35, 10.29, 12.3]) {
      // Three withdrawals use up the daily limit of 3, so a further amount in this list would need
      // another user.
      const result = await r.applyWithdraw({ accountId: 10001, walletType: 'TASK', withdrawAmount, withdrawType: 'BANK' });
      expect(result.isSuccess, `${withdrawAmount} refused: ${result.message}`).toBe(true);
    }
    // 12.35 + 10.29 + 12.3 = 34.94, compared with a tolerance because the sum itself is floating
    // point.
    expect((await r.getWalletBalance()).data!.creationBalance).toBeCloseTo(before.creationBalance! - 34.94, 2);
  });
});

describe('WalletRepositoryImpl getAddBank codes', () => {
  // Identity data is filled in by default, unlike the getAddBank row of the table, which passes
  // empty texts and expects those keys to be left out.
  const add = (r: WalletRepositoryImpl, identity = { realName: '王小明', idCardNumber: '110101199003074512' }) =>
    r.getAddBank({
      bankName: '中国建设银行',
      bankCode: 'CCB',
      cardNumber: '6217000010001234567',
      reservePhone: '13900139000',
      ...identity,
    });

  // In each row exactly one of the two words differs from SIGNED, so each code is tied to a single
  // cause.
  it.each([
    ['7102', 'UNSIGNED', 'SIGNED', '用户未进行实名认证'],
    ['7104', 'SIGNING', 'SIGNED', '实名认证审核中，请稍后再试'],
    ['7105', 'SIGNED', 'UNSIGNED', '用户未签署合同'],
  ])('passes the refusal code %s through with the message', async (code, authStatus, signStatus, msg) => {
    // repo() is not used here because it would set both words to SIGNED first.
    const user = await h.signIn();
    await certify(user, authStatus, signStatus);
    const result = await add(new WalletRepositoryImpl(h.client(user)));
    expect(result).toMatchObject({ isSuccess: false, code, message: msg });
  });

  it('sends the identity keys only when they are given', async () => {
    await add(await repo());
    expect(Object.keys(h.last('/user-service/app-api/v1/user/withdraw-account/bank')?.body as object)).toEqual([
      'bankName',
      'bankCode',
      'cardNumber',
      'reservePhone',
      'realName',
      'idCardNumber',
    ]);
  });

  it('carries the code on success too', async () => {
    // On success the envelope's own code, 0000, is kept in the result, so a caller can read `code`
    // in both outcomes.
    const result = await add(await repo());
    expect(result).toMatchObject({ isSuccess: true, code: '0000' });
  });

  it('carries no code when the call throws', async () => {
    // An error status brings no envelope to take a code from, so `code` is null and the message is
    // the network text.
    h.fault({ path: '/user-service/app-api/v1/user/withdraw-account/bank', status: 502 });
    expect(await add(await repo())).toMatchObject({ isSuccess: false, code: null, message: NETWORK_FAILURE_TEXT });
  });
});
