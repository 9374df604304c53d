/*
 * Runs the payout-account list and the bank catalogue through a real provider container, with a
 * fake repository and in-memory storage beneath them. A test builds its container with `setUp`,
 * drives the notifier or reads the provider, then compares published states, stored cache text,
 * repository calls and log records. The key-value store and the log list are renewed before each
 * test but shared by every container inside one test, which lets two accounts meet over the same
 * storage. Containers are collected as they are made and disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import { ProviderContainer } from '../../core/state/container';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { PreferencesManager as StoragePreferences } from '../../core/storage/storage-preferences-manager';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { buildBank, fakeWalletRepository } from '../../testing/fake-wallet-repository';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { preferencesManagerProvider } from '../providers/preferences-manager-provider';
import { AddBank, type BankListModel } from './bank-model';
import { availableBankListProvider, bankListProvider, type BankListState } from './bank-list-notifier';
import { walletRepositoryProvider } from './wallet-providers';
import type { WalletRepository } from './wallet-repository';

let keyValue: MemoryKeyValue;
let logs: AppLogRecord[];
/**
 * One named function, so that `removeSink` gets the same reference that was registered. It looks
 * up `logs` at each call and therefore fills the array `beforeEach` has just assigned.
 */
const sink = (r: AppLogRecord) => logs.push(r);
const containers: ProviderContainer[] = [];

beforeEach(() => {
  keyValue = createMemoryKeyValue();
  logs = [];
  AppLogger.registerSink(sink);
});
afterEach(() => {
  AppLogger.removeSink(sink);
  // `splice(0)` empties the shared array while handing over its contents, so the next test does
  // not dispose these containers again.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Signs the account in before the notifier is first read: `bankListProvider` watches the account,
 * and its uid decides which cache entry is used. A later `setUp` in the same test reuses
 * `keyValue`, but gets its own container and secure store.
 */
function setUp(repository: WalletRepository, uid = 'u-A') {
  const preferences = new PreferencesManager(
    new StoragePreferences({ keyValue, secureStore: createMemorySecureStore() }),
  );
  const container = new ProviderContainer([
    [walletRepositoryProvider, () => repository],
    [preferencesManagerProvider, () => preferences],
  ]);
  containers.push(container);
  container.set(currentAccountProvider, new Account(uid, 'tk'));
  // A function rather than a stored notifier, because an invalidation replaces the notifier and a
  // kept reference would still point to the old one.
  const notifier = () => container.read(bankListProvider.notifier);
  // Every state the notifier publishes, in order.
  const seen: BankListState[] = [];
  // The listener is told of changes, not of the state at the time it is added, so the initial
  // empty, idle state does not appear in `seen`.
  notifier().addListener((s) => seen.push(s));
  return { container, notifier, seen, preferences };
}

type Row = [string | null, boolean, string | null];
/**
 * Shortens each state to ids, loading flag and error. Banks 1 and 2 give '1,2'; an empty list
 * joins to an empty text, which becomes null.
 */
const rows = (states: BankListState[]): Row[] =>
  states.map((s) => [s.banks.map((b) => b.id).join(',') || null, s.isLoading, s.error]);

/**
 * Writes straight to the key that the preferences read for this uid, so a test can start with a
 * cache without a server load first.
 */
async function cacheFor(uid: string, banks: BankListModel[]) {
  await keyValue.set(`bank_list_cache_${uid}`, JSON.stringify(banks.map((b) => b.toJson())));
}

describe('BankListNotifier', () => {
  // Each row gives a title, whether a cache exists, the server's answer and the expected states.
  // With a cache, bank 1 is published idle, then again as loading, since `copyWith` keeps banks it
  // is not given. A failed load keeps them too and adds an error; a null message falls back to the
  // default text.
  it.each<[string, boolean, () => Promise<Result<BankListModel[]>>, Row[]]>([
    [
      'no cache, then the server list',
      false,
      async () => Result.success([buildBank('2')]),
      [
        [null, true, null],
        ['2', false, null],
      ],
    ],
    [
      'the cache, then the server list',
      true,
      async () => Result.success([buildBank('2')]),
      [
        ['1', false, null],
        ['1', true, null],
        ['2', false, null],
      ],
    ],
    [
      'the cache, then a refusal',
      true,
      async () => Result.failure('服务维护中'),
      [
        ['1', false, null],
        ['1', true, null],
        ['1', false, '服务维护中'],
      ],
    ],
    [
      'the cache, then success without data',
      true,
      async () => Result.failure(null),
      [
        ['1', false, null],
        ['1', true, null],
        ['1', false, '获取银行卡列表失败'],
      ],
    ],
    [
      'the cache, then a thrown error',
      true,
      async () => {
        // Inside an async function this becomes a rejected promise. The notifier catches it and
        // puts its own text before 'boom', so `initialize` still resolves.
        throw new Error('boom');
      },
      [
        ['1', false, null],
        ['1', true, null],
        ['1', false, '获取银行卡列表失败: boom'],
      ],
    ],
  ])('initialize: %s', async (_what, cached, answer, expected) => {
    if (cached) await cacheFor('u-A', [buildBank('1')]);
    const { notifier, seen } = setUp(fakeWalletRepository({ getQueryBanks: answer }));
    await notifier().initialize();
    expect(rows(seen)).toEqual(expected);
  });

  it('writes the cache before publishing the server list, keeping four digits there and all of them in the state', async () => {
    const account = buildBank('9', { accountNumber: '6222 0210 0112 8848 123' });
    const { notifier, seen } = setUp(fakeWalletRepository({ getQueryBanks: async () => Result.success([account]) }));
    let cachedWhenPublished: string | undefined;
    notifier().addListener((s) => {
      // Skips the loading state. The storage is read inside the listener, at the moment of
      // publishing: if the save came later, the text would be 'undefined' and `JSON.parse` below
      // would throw.
      if (!s.isLoading) cachedWhenPublished = String(keyValue.snapshot()['bank_list_cache_u-A']);
    });
    await notifier().initialize();
    const cached = JSON.parse(cachedWhenPublished!) as Array<Record<string, unknown>>;
    // Comparing arrays fixes the order of the stored fields as well as their names.
    expect(Object.keys(cached[0]!)).toEqual([
      'code',
      'bankName',
      'authStatus',
      'signStatus',
      'id',
      'accountType',
      'bankCode',
      'accountNumber',
      'defaultFlag',
      'createTime',
    ]);
    // The number ends in '8 123', so the tail has to be taken across the space: the last four raw
    // characters would be ' 123'.
    expect(cached[0]!.accountNumber).toBe('8123');
    expect(seen.at(-1)!.banks[0]!.accountNumber).toBe('6222 0210 0112 8848 123');
    expect(JSON.stringify(logs)).not.toContain('0112');
  });

  it('ignores a broken cache as a whole and still loads from the server', async () => {
    // The numeric id in the second element makes the read fail before any state is set, so the
    // valid first element is not shown either.
    await keyValue.set('bank_list_cache_u-A', JSON.stringify([{ id: '1' }, { id: 2 }]));
    const { notifier, seen } = setUp(
      fakeWalletRepository({ getQueryBanks: async () => Result.success([buildBank('5')]) }),
    );
    await notifier().initialize();
    expect(rows(seen)).toEqual([
      [null, true, null],
      ['5', false, null],
    ]);
    expect(logs.some((l) => l.level === 'error' && l.message.startsWith('加载银行卡列表缓存失败: '))).toBe(true);
  });

  it('sends one request for two refreshes in a row, and a new one after that load ended', async () => {
    const repo = fakeWalletRepository();
    const { notifier } = setUp(repo);
    // All three calls are made before the first load can end, so they share the promise in
    // `inFlight`. It is cleared before that promise settles, which is why the refresh below sends
    // a second request.
    await Promise.all([notifier().refresh(), notifier().refresh(), notifier().loadBanks()]);
    expect(repo.getQueryBanks).toHaveBeenCalledTimes(1);
    await notifier().refresh();
    expect(repo.getQueryBanks).toHaveBeenCalledTimes(2);
  });

  it('gives user B nothing of user A: neither the cache nor a per-device copy', async () => {
    const repo = fakeWalletRepository({ getQueryBanks: async () => Result.success([buildBank('A1')]) });
    const a = setUp(repo, 'u-A');
    await a.notifier().initialize();
    await a.preferences.saveLastWithdrawBankId('u-A', 'A1');
    await keyValue.set('bank_list_cache', JSON.stringify([buildBank('old').toJson()]));
    // B's server load fails on purpose: any bank in B's states could then have come only from
    // storage, either A's entry or the key without a uid.
    const b = setUp(fakeWalletRepository({ getQueryBanks: async () => Result.failure('x') }), 'u-B');
    await b.notifier().initialize();
    expect(rows(b.seen)).toEqual([
      [null, true, null],
      [null, false, 'x'],
    ]);
    expect(await b.preferences.getLastWithdrawBankId('u-B')).toBeNull();
  });

  it.each<[string, Record<string, string | null>, { realName: string; idCardNumber: string }]>([
    ['without identity data', {}, { realName: '', idCardNumber: '' }],
    [
      'with identity data',
      { realName: '王五', idCardNumber: '110101199001011234' },
      { realName: '王五', idCardNumber: '110101199001011234' },
    ],
  ])('addBank %s hands the repository empty texts for what was not given', async (_w, identity, sent) => {
    // The reply must carry data, because `addBank` treats a success without it as refused and
    // would skip the reload counted below.
    const repo = fakeWalletRepository({ getAddBank: async () => Result.success(new AddBank({ id: '3' }), '0000') });
    const { notifier } = setUp(repo);
    const result = await notifier().addBank({
      bankCode: 'CMB',
      bankName: '招商银行',
      cardNumber: '6225880012345678',
      reservePhone: '13800138000',
      ...identity,
    });
    expect(result.isSuccess).toBe(true);
    expect(repo.getAddBank).toHaveBeenCalledWith(expect.objectContaining(sent));
    expect(repo.getQueryBanks).toHaveBeenCalledTimes(1);
    const start = logs.find((l) => l.message.startsWith('开始添加银行卡'))!.message;
    expect(start).toBe('开始添加银行卡，bankName: 招商银行, cardNumber: **** **** **** **** 5678');
    expect(JSON.stringify(logs)).not.toContain('王五');
  });

  it('returns a refused addBank with its code and does not reload', async () => {
    const repo = fakeWalletRepository({ getAddBank: async () => Result.failure('用户未签署合同', '7105') });
    const { notifier } = setUp(repo);
    const result = await notifier().addBank({
      bankCode: 'CMB',
      bankName: '招商银行',
      cardNumber: '1',
      reservePhone: '1',
    });
    expect([result.isSuccess, result.message, result.code]).toEqual([false, '用户未签署合同', '7105']);
    expect(repo.getQueryBanks).not.toHaveBeenCalled();
  });

  it('answers deleteBank only after the reloaded list is in the state; a refusal leaves the list alone', async () => {
    // The answers are queued: `loadBanks` takes the first list and the reload after the accepted
    // delete takes the second. The refused delete asks for no list, so the count stays at two.
    const repo = fakeWalletRepository({
      getQueryBanks: vi
        .fn()
        .mockResolvedValueOnce(Result.success([buildBank('1'), buildBank('2')]))
        .mockResolvedValueOnce(Result.success([buildBank('2')])),
      getDeleteBank: vi
        .fn()
        .mockResolvedValueOnce(Result.success(null))
        .mockResolvedValueOnce(Result.failure('解绑失败')),
    });
    const { notifier } = setUp(repo);
    await notifier().loadBanks();
    const ok = await notifier().deleteBank('1');
    // The state is read directly after the await; it would still hold both banks if `deleteBank`
    // did not wait for its reload.
    expect([ok.isSuccess, notifier().state.banks.map((b) => b.id)]).toEqual([true, ['2']]);
    const refused = await notifier().deleteBank('2');
    expect([refused.message, notifier().state.banks.map((b) => b.id)]).toEqual(['解绑失败', ['2']]);
    expect(repo.getQueryBanks).toHaveBeenCalledTimes(2);
  });

  it('leaves a discarded notifier alone when its load ends late', async () => {
    let release: () => void = () => {};
    const repo = fakeWalletRepository({
      // Holds the answer back until `release` is called. `loadBanks` reaches the repository
      // synchronously, so `release` is already set when the test uses it.
      getQueryBanks: () => new Promise((r) => (release = () => r(Result.success([buildBank('1')])))),
    });
    const { container, notifier } = setUp(repo);
    const old = notifier();
    const loading = old.loadBanks();
    // Discards the notifier while its request is pending. When the answer comes, the `mounted`
    // check ends the load before the cache is written or a state is set.
    container.invalidate(bankListProvider.notifier);
    release();
    await loading;
    expect(old.state.banks).toEqual([]);
    expect(notifier().state.banks).toEqual([]);
    expect(keyValue.snapshot()['bank_list_cache_u-A']).toBeUndefined();
  });
});

describe('availableBankListProvider', () => {
  it('stays failed without a new request until it is invalidated', async () => {
    // The first answer fails and later ones succeed, so a hidden retry would show up as a resolved
    // second read. The null message leads to the default error text.
    const repo = fakeWalletRepository({
      getBankList: vi.fn().mockResolvedValueOnce(Result.failure(null)).mockResolvedValue(Result.success([])),
    });
    const { container } = setUp(repo);
    await expect(container.read(availableBankListProvider.future)).rejects.toThrow('获取银行列表失败');
    await expect(container.read(availableBankListProvider.future)).rejects.toThrow('获取银行列表失败');
    expect(repo.getBankList).toHaveBeenCalledTimes(1);
    container.invalidate(availableBankListProvider);
    // An empty catalogue counts as data, so it resolves instead of failing.
    await expect(container.read(availableBankListProvider.future)).resolves.toEqual([]);
  });
});
