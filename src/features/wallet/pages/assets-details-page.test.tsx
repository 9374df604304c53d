/*
 * Tests the asset list page against a fake repository, from the first loading state to opening a
 * row. Each test builds its own container and repository, opens the page through `setUp`, and
 * where timing matters holds back the page-1 answer so that the screen can be checked before and
 * after it arrives. Reopening within one test uses the same container, which is how a list kept
 * from an earlier visit is reproduced.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { AssetDetailsType } from '../../../api/wallet/wallet-args';
import { walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import type { WalletRepository } from '../../../api/wallet/wallet-repository';
import { TraceId } from '../../../core/logging/trace-id';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { assetPageOf, fakeWalletRepository } from '../../../testing/fake-wallet-repository';
import type { WalletNavigator } from '../wallet-navigator';
import { AssetsDetailsPage } from './assets-details-page';

/**
 * `open` can be called repeatedly and renders into the same container, so provider state survives
 * an unmount. Navigation is replaced by a recorder: each push lands in `pushes` as a path and its
 * extra.
 */
function setUp(repo: WalletRepository) {
  const container = new ProviderContainer([[walletRepositoryProvider, () => repo]]);
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  const pushes: [string, unknown][] = [];
  const navigator: WalletNavigator = { push: async (l, e) => void pushes.push([l, e]) };
  const open = () =>
    render(
      <ProviderScope container={container}>
        <AssetsDetailsPage type={AssetDetailsType.task} navigator={navigator} />
      </ProviderScope>,
    );
  return { container, pushes, open };
}

/** A page-1 answer the test releases. */
function held(repo: ReturnType<typeof fakeWalletRepository>, count: number) {
  // Stays a no-op until the page has really asked for the page, because the real resolver is
  // assigned inside the mocked call. Releasing before the request would leave it pending for good.
  let release: () => void = () => {};
  repo.getTaskAssetDetails.mockImplementationOnce(
    (n: number) => new Promise((r) => (release = () => r(Result.success(assetPageOf(count, n))))),
  );
  // `act` flushes the state updates that follow the resolved promise before the test goes on.
  return () => act(async () => release());
}

const rowTitles = () => screen.queryAllByTestId('asset-row').map((r) => r.textContent);

// The throttle is kept by `TraceId` and not by the container, so without the reset a key used in
// one test could swallow a tap in the next.
beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  TraceId.resetThrottle();
});

describe('AssetsDetailsPage', () => {
  it('shows "暂无交易记录" until page 1 arrives on a first opening, then the rows, the last without a divider', async () => {
    const repo = fakeWalletRepository();
    const release = held(repo, 3);
    setUp(repo).open();
    // Checked synchronously while the answer is held: a first load shows the empty view, not a
    // spinner.
    expect(screen.getByText('任务资产明细')).toBeTruthy();
    expect(screen.getByText('暂无交易记录')).toBeTruthy();
    await release();
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    // Three rows leave two dividers, as the last row has none.
    expect(screen.getAllByTestId('asset-row-divider')).toHaveLength(2);
    // One call proves that a first opening does not also trigger the reload meant for kept lists.
    expect(repo.getTaskAssetDetails).toHaveBeenCalledTimes(1);
  });

  it('draws the rows in the wallet colours: row, divider inset 16, white title and amount, grey time and balance', async () => {
    // With a width of 375 the scaled sizes come out unscaled, which is what lets the divider inset
    // be compared with a plain 16px.
    ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
    // Runs whether the test passes or fails, so the override cannot leak into other tests.
    onTestFinished(() => ScreenUtils.setOverride(null));
    const repo = fakeWalletRepository();
    const release = held(repo, 2);
    setUp(repo).open();
    await release();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    const row = screen.getAllByTestId('asset-row')[0]!;
    const body = row.firstElementChild as HTMLElement;
    const divider = screen.getAllByTestId('asset-row-divider')[0]!;
    expect([body.style.backgroundColor, divider.style.backgroundColor, divider.style.marginLeft]).toEqual(['rgb(28, 29, 37)', 'rgb(42, 43, 49)', '16px']);
    // The empty slot skips the second of the row's lines; the time is the third.
    const [title, , time] = [...row.querySelectorAll<HTMLElement>('.asset-row-line')];
    const [amount, balance] = [...row.querySelectorAll<HTMLElement>('.asset-row-amounts > div')];
    expect([title, time, amount, balance].map((el) => el!.style.color)).toEqual(['rgb(255, 255, 255)', 'rgb(115, 121, 132)', 'rgb(255, 255, 255)', 'rgb(115, 121, 132)']);
  });

  it('shows the rows of the last visit at once when opened again, and replaces them when the fresh page 1 arrives', async () => {
    const repo = fakeWalletRepository({}, { taskLines: 2 });
    const { open } = setUp(repo);
    const first = open();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    // Only the component goes; the container keeps the two loaded rows for the next opening.
    first.unmount();
    // Set up after the first load has finished, so that it catches the request of the second
    // opening and not the first.
    const release = held(repo, 4);
    open();
    // No await before this check: the two old rows must be there in the very first render.
    expect(rowTitles()).toHaveLength(2);
    expect(screen.queryByText('暂无交易记录')).toBeNull();
    await waitFor(() => expect(repo.getTaskAssetDetails).toHaveBeenCalledTimes(2));
    await release();
    await waitFor(() => expect(rowTitles()).toHaveLength(4));
  });

  it('shows the load-failed view, not "暂无交易记录", when page 1 fails; its tap loads again', async () => {
    const repo = fakeWalletRepository({ getTaskAssetDetails: async () => Result.failure('网络连接失败，请检查网络') });
    setUp(repo).open();
    const failed = await screen.findByText('数据加载失败，轻触重新加载');
    expect(screen.queryByText('暂无交易记录')).toBeNull();
    // The page shows its own fixed text; the repository's failure message must not reach the
    // screen.
    expect(screen.queryByText('网络连接失败，请检查网络')).toBeNull();
    // The answer is swapped before the tap, so the reload is the first call to succeed.
    repo.getTaskAssetDetails.mockImplementation(async (n: number) => Result.success(assetPageOf(2, n)));
    fireEvent.click(failed);
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    expect(screen.queryByText('数据加载失败，轻触重新加载')).toBeNull();
  });

  it('opens one detail for two quick taps on a row, and one for each of two rows', async () => {
    const repo = fakeWalletRepository({}, { taskLines: 3 });
    const { pushes, open } = setUp(repo);
    open();
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    const rows = screen.getAllByRole('button', { name: /创作收益/ });
    // Row 0 is tapped twice and row 1 once. The throttle key contains the row index, so the repeat
    // is dropped while the other row still opens, giving two pushes for three taps.
    fireEvent.click(rows[0]!);
    fireEvent.click(rows[0]!);
    fireEvent.click(rows[1]!);
    await waitFor(() => expect(pushes).toHaveLength(2));
    expect(
      pushes.map(([path, extra]) => [path, (extra as { model: { transactionId: string } }).model.transactionId]),
    ).toEqual([
      ['/taskItemDetail', 'TX1'],
      ['/taskItemDetail', 'TX2'],
    ]);
  });
});
