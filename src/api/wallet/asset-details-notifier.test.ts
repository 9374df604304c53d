/*
 * Tests the paged income list of the wallet against a fake repository, with the real provider
 * container around it. Each test builds a container through `setUp`, waits for page 1 to arrive,
 * then loads more, refreshes or invalidates, and checks both the visible state and the exact page
 * numbers requested. Several tests replace one repository answer with a promise they release by
 * hand, which lets them fix the order in which overlapping requests finish. The recurring rule is
 * that rows must follow on without gaps or repeats, whatever overtakes what.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../core/result';
import { ProviderContainer } from '../../core/state/container';
import { assetPageOf, fakeWalletRepository } from '../../testing/fake-wallet-repository';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { assetDetailsProvider, invalidateAssetDetails } from './asset-details-notifier';
import { AssetDetailsType } from './wallet-args';
import { walletBalanceProvider, walletRepositoryProvider } from './wallet-providers';
import type { WalletRepository } from './wallet-repository';

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so no container is
  // disposed twice by a later test.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Returns `notifier` and `state` as functions, because an invalidated provider may build a new
 * notifier; a value read once could belong to a discarded list.
 */
function setUp(repository: WalletRepository, type = AssetDetailsType.task) {
  const container = new ProviderContainer([[walletRepositoryProvider, () => repository]]);
  containers.push(container);
  // The account is set before the list is first read, so page 1 is loaded for 'u-1'.
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  const entry = assetDetailsProvider(type);
  const notifier = () => container.read(entry.notifier);
  const state = () => container.read(entry.state);
  return { container, notifier, state, entry };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives follow-up work time
 * to run before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The page number is the first argument of each recorded call, so the result lists the pages in
 * the order they were asked for.
 */
const pageNumbers = (spy: ReturnType<typeof vi.fn>) => spy.mock.calls.map((c) => c[0] as number);

describe('AssetDetailsNotifier', () => {
  // The cases sit around the page size of 20: exactly 20 lines fill page 1 and leave nothing more,
  // while 21 lines leave one row for page 2.
  it.each([
    // lines in the wallet, rows after page 1, more expected
    [0, 0, false],
    [19, 19, false],
    [20, 20, false],
    [21, 20, true],
  ])('a wallet of %i lines shows %i rows after page 1; more: %s', async (lines, rows, more) => {
    const repo = fakeWalletRepository({}, { taskLines: lines });
    const { notifier, state } = setUp(repo);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    expect(state().value?.records).toHaveLength(rows);
    expect(notifier().hasMore).toBe(more);
    // Page 2 of 21 lines is the last one; the others never ask for it.
    expect(await notifier().loadMore()).toBe(false);
    // With 21 lines page 2 is really fetched and turns out to be the last; in the other cases
    // `loadMore` returns false without a request.
    expect(pageNumbers(repo.getTaskAssetDetails)).toEqual(more ? [1, 2] : [1]);
  });

  it('pages the team wallet through its own endpoint until current reaches pages, then sends nothing', async () => {
    const repo = fakeWalletRepository({}, { teamLines: 45 });
    const { notifier, state } = setUp(repo, AssetDetailsType.team);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    // 45 lines make pages of 20, 20 and 5. The first call brings page 2 and returns true, the
    // second brings page 3 and returns false, and the third finds current equal to pages and sends
    // nothing.
    expect(await notifier().loadMore()).toBe(true);
    expect(await notifier().loadMore()).toBe(false);
    expect(await notifier().loadMore()).toBe(false);
    const page = state().value!;
    expect([page.records.length, page.current, page.pages, page.total, page.size]).toEqual([45, '3', '3', '45', '20']);
    expect(pageNumbers(repo.getTeamAssetDetails)).toEqual([1, 2, 3]);
    expect(repo.getTaskAssetDetails).not.toHaveBeenCalled();
  });

  it('lets one load-more run at a time', async () => {
    let release: () => void = () => {};
    const repo = fakeWalletRepository({}, { taskLines: 60 });
    const { notifier, state } = setUp(repo);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    // Holds back one answer: `release` gets its real function only when the repository is called,
    // so it must not be used before `loadMore` has started.
    repo.getTaskAssetDetails.mockImplementationOnce(
      (n: number) => new Promise((r) => (release = () => r(Result.success(assetPageOf(60, n))))),
    );
    const first = notifier().loadMore();
    const second = await notifier().loadMore();
    // The second call returns true at once, since more rows are still expected, but does not send
    // a request of its own. The 40 rows at the end show page 2 was added once.
    expect(second).toBe(true);
    release();
    expect(await first).toBe(true);
    expect(pageNumbers(repo.getTaskAssetDetails)).toEqual([1, 2]);
    expect(state().value?.records).toHaveLength(40);
  });

  it('sends no load-more while a rebuilt list still loads its page 1 (the old rows are only on show)', async () => {
    const repo = fakeWalletRepository({}, { taskLines: 60 });
    const { container, notifier, state } = setUp(repo);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    let release: () => void = () => {};
    // Queued before the invalidation, so the rebuilt list's page 1 is the request that hangs.
    repo.getTaskAssetDetails.mockImplementationOnce(
      (n: number) => new Promise((r) => (release = () => r(Result.success(assetPageOf(60, n))))),
    );
    invalidateAssetDetails(container, AssetDetailsType.task);
    expect(state()).toMatchObject({ status: 'loading', hasValue: true });
    // The old 20 rows are still visible, yet a page 2 fetched now would be joined to a list about
    // to be replaced. The call returns true without sending anything.
    expect(await notifier().loadMore()).toBe(true);
    expect(pageNumbers(repo.getTaskAssetDetails)).toEqual([1, 1]);
    release();
    await vi.waitFor(() => expect(state().status).toBe('data'));
    await notifier().loadMore();
    expect(pageNumbers(repo.getTaskAssetDetails)).toEqual([1, 1, 2]);
    // Index 19 is the last row of page 1 and index 20 the first of page 2, so this pair proves the
    // seam has no gap or repeat.
    expect(state().value?.records.map((r) => r.transactionId).slice(19, 21)).toEqual(['TX20', 'TX21']);
  });

  it('drops a load-more page that a refresh overtook: the list is the new page 1, and page 2 is asked for again', async () => {
    const repo = fakeWalletRepository({}, { taskLines: 60 });
    const { notifier, state } = setUp(repo);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    let release: () => void = () => {};
    repo.getTaskAssetDetails.mockImplementationOnce(
      (n: number) => new Promise((r) => (release = () => r(Result.success(assetPageOf(60, n))))),
    );
    const more = notifier().loadMore();
    // The refresh finishes while page 2 is still held back; the late page is released only
    // afterwards and must not be appended to the new rows.
    await notifier().refresh();
    release();
    await more;
    expect(state().value?.records).toHaveLength(20);
    await notifier().loadMore();
    // The dropped page does not count as loaded: after the refresh's page 1, page 2 is requested a
    // second time.
    expect(pageNumbers(repo.getTaskAssetDetails)).toEqual([1, 2, 1, 2]);
    expect(state().value?.records.map((r) => r.transactionId).slice(19, 21)).toEqual(['TX20', 'TX21']);
  });

  it.each([
    ['the server text', '服务繁忙', '服务繁忙'],
    ['the fixed text', '', '加载更多失败'],
  ])('a failed load-more keeps the rows, fails with %s and asks for the same page next time', async (_w, msg, text) => {
    const repo = fakeWalletRepository({}, { taskLines: 50 });
    const { notifier, state } = setUp(repo);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    // Fails one request only; the retry below falls back to the fake's normal answer. An empty
    // message checks that the fixed text steps in.
    repo.getTaskAssetDetails.mockResolvedValueOnce(Result.failure(msg));
    await expect(notifier().loadMore()).rejects.toThrow(new Error(text));
    expect(state().value?.records).toHaveLength(20);
    expect(await notifier().loadMore()).toBe(true);
    // The page number moves forward only on success, so the retry asks for page 2 again and not
    // page 3.
    expect(pageNumbers(repo.getTaskAssetDetails)).toEqual([1, 2, 2]);
    expect(
      state()
        .value?.records.map((r) => r.transactionId)
        .slice(19, 21),
    ).toEqual(['TX20', 'TX21']);
  });

  it('makes a failed first page an error with no rows, never an empty wallet, and a later refresh replaces it', async () => {
    const repo = fakeWalletRepository({ getTaskAssetDetails: async () => Result.failure('网络连接失败，请检查网络') });
    const { notifier, state } = setUp(repo);
    await vi.waitFor(() => expect(state().status).toBe('error'));
    expect(state()).toMatchObject({ hasValue: false, value: undefined });
    // With no page loaded, nothing yet says the wallet has ended, so `hasMore` stays true.
    expect(notifier().hasMore).toBe(true);
    repo.getTaskAssetDetails.mockImplementation(async (n: number) => Result.success(assetPageOf(30, n)));
    await notifier().refresh();
    expect(state()).toMatchObject({ status: 'data' });
    expect(state().value?.records).toHaveLength(20);
  });

  it('keeps the rows it had when a refresh fails, marked as failed', async () => {
    const repo = fakeWalletRepository({}, { taskLines: 3 });
    const { notifier, state } = setUp(repo);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    repo.getTaskAssetDetails.mockResolvedValueOnce(Result.failure('网络连接失败，请检查网络'));
    await notifier().refresh();
    // Status 'error' together with `hasValue` is what separates a failed refresh from a failed
    // first load, where there are no rows to keep.
    expect(state()).toMatchObject({ status: 'error', hasValue: true });
    expect(state().value?.records).toHaveLength(3);
  });

  it('reloads the balance after each page 1 that arrived, not after a failed one', async () => {
    const repo = fakeWalletRepository({}, { taskLines: 5 });
    const { container, notifier, state } = setUp(repo);
    // Loads the balance once before the list is read, so the count of 2 below is this load plus
    // the reload set off by page 1.
    await container.read(walletBalanceProvider.future);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    await settle();
    expect(repo.getWalletBalance).toHaveBeenCalledTimes(2);
    repo.getTaskAssetDetails.mockResolvedValueOnce(Result.failure('x'));
    await notifier().refresh();
    await settle();
    // Still 2: the failed refresh did not set off a third balance request.
    expect(repo.getWalletBalance).toHaveBeenCalledTimes(2);
  });

  it('starts again from page 1 when invalidated, keeping the last list shown until the new one arrives', async () => {
    const repo = fakeWalletRepository({}, { taskLines: 30 });
    const { container, notifier, state } = setUp(repo);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    await notifier().loadMore();
    invalidateAssetDetails(container, AssetDetailsType.task);
    expect(state()).toMatchObject({ status: 'loading', hasValue: true });
    // All 30 rows, page 2 included, stay visible while loading; the new page 1 then cuts the list
    // back to 20.
    expect(state().value?.records).toHaveLength(30);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    expect(state().value?.records).toHaveLength(20);
    expect(pageNumbers(repo.getTaskAssetDetails)).toEqual([1, 2, 1]);
  });

  it('does not show one account the list of another while it loads', async () => {
    const repo = fakeWalletRepository({}, { taskLines: 3 });
    const { container, state } = setUp(repo);
    await vi.waitFor(() => expect(state().status).toBe('data'));
    container.set(currentAccountProvider, new Account('u-2', 'tk2'));
    // Unlike an invalidation, a change of account drops the old rows at once, so `hasValue` is
    // false while the new list loads.
    expect(state()).toMatchObject({ status: 'loading', hasValue: false });
  });

  it('changes nothing when a page arrives after the list was discarded', async () => {
    let release: () => void = () => {};
    const repo = fakeWalletRepository({}, { taskLines: 3 });
    repo.getTaskAssetDetails.mockImplementationOnce(
      (n: number) => new Promise((r) => (release = () => r(Result.success(assetPageOf(3, n))))),
    );
    const { container, notifier, state } = setUp(repo);
    // Reading the notifier starts its page 1, which hangs. The reference is kept to check the old
    // instance after the container has moved on.
    const discarded = notifier();
    // Queued for the rebuilt list, so the two lists would end differently: the current one fails,
    // while the late answer for the discarded one is a success.
    repo.getTaskAssetDetails.mockResolvedValueOnce(Result.failure('x'));
    invalidateAssetDetails(container, AssetDetailsType.task);
    await vi.waitFor(() => expect(state().status).toBe('error'));
    release();
    await settle();
    // The late page reaches neither list: the discarded notifier keeps its loading state, and the
    // current one keeps its error without rows.
    expect(discarded.state.status).toBe('loading');
    expect(state()).toMatchObject({ status: 'error', hasValue: false });
  });
});
