/*
 * Renders the invitation page against fake repositories and fake time, and checks its sizes,
 * ranking rows, pull to refresh and artwork. The first suite doubles the design width and compares
 * pixel sizes, with a statistics promise that decides between skeleton and content. The second
 * counts loads of the statistics and the ranking, and can hold a statistics load open to look at
 * the page in the middle of a reload. Providers are replaced through a container, so the page's
 * own wiring between providers and views is what runs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { rankRepositoryProvider } from '../../../api/rank/rank-providers';
import type { RankRepository } from '../../../api/rank/rank-repository';
import { RankingWeek } from '../../../api/rank/ranking-week-model';
import { TeamStatisticsModel } from '../../../api/team/team-model';
import { teamStatisticsProvider } from '../../../api/team/team-statistics-provider';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../../../ui/refresh/refresh-header-config';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { resetUiServices } from '../../../ui/ui-services';
import type { InvitationDeps } from '../state/invite-actions';
import { assetUrl } from '../../../ui/assets/asset-paths';
import { InvitationAssets } from '../invitation-assets';
import { InvitationPage } from './invitation-page';

const rows = [RankingWeek.fromJson({ uid: '1', userName: '阿杰', avatarUrl: '', dailyTotalCommissionCny: 12.5, inviterCount: 3 })];

/**
 * The promise passed in selects the view: one that never settles keeps the skeleton, and a
 * resolved one brings up the content.
 */
function renderPage(statistics: Promise<TeamStatisticsModel | null>) {
  // Only the weekly ranking is provided. The cast hides that from the type checker, so a call to
  // any other repository method would throw.
  const rank = { getRankingWeek: async () => Result.success(rows) } as unknown as RankRepository;
  const container = new ProviderContainer([
    [teamStatisticsProvider, () => statistics],
    [rankRepositoryProvider, () => rank],
  ]);
  // Set before the first render because the page's statistics provider is scoped by account.
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  render(
    <ProviderScope container={container}>
      <InvitationPage deps={{} as InvitationDeps} />
    </ProviderScope>,
  );
}

beforeEach(() => {
  // Installed before each render so that timers started by the page obey the test's clock.
  vi.useFakeTimers();
  setPlatformPorts(createMemoryPorts());
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  // Twice the design's width, the design's height: sizes in design units come out doubled.
  ScreenUtils.setOverride({ width: 750, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
});
afterEach(() => {
  // The override is global state, so leaving it in place would double the sizes in whatever runs
  // next.
  ScreenUtils.setOverride(null);
  vi.useRealTimers();
});

describe('InvitationPage sizes in design units', () => {
  it('draws the skeleton bar 208 × 24 and its blocks 97 and 197 high', () => {
    // A promise that never settles keeps the statistics loading, so the skeleton cannot give way
    // to the content.
    renderPage(new Promise(() => {}));
    const blocks = [...screen.getByTestId('invitation-skeleton').children].map((b) => (b as HTMLElement).style.height);
    // Each height is twice its design size: 24 gives 48, 97 gives 194, and the four blocks of 197
    // give 394.
    expect(blocks).toEqual(['48px', '194px', '394px', '394px', '394px', '394px']);
    expect((screen.getByTestId('invitation-skeleton').firstElementChild as HTMLElement).style.width).toBe('416px');
  });

  it('draws the invitation animation 160 high reaching 40 below its card, the ranking area 330 high 42 below the top, and a bottom gap of 90', async () => {
    renderPage(Promise.resolve(TeamStatisticsModel.fromJson({ memberCount: 2, totalCommission: 3, commissionRate: 30 })));
    // Advancing by zero fires no later timers but lets pending promises settle, and `act` applies
    // the resulting state before the assertions read the DOM.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    const animation = screen.getByTestId('invite-animation');
    // The negative margin lets the animation hang 40 design units below its card. The card's own
    // bottom margin, checked below, gives that room back, so the two must stay equal and opposite.
    expect([animation.style.height, animation.style.marginBottom]).toEqual(['320px', '-80px']);
    expect(screen.getByTestId('invite-animation-view').style.height).toBe('320px');
    expect((animation.parentElement as HTMLElement).style.marginBottom).toBe('80px');
    const list = screen.getByTestId('ranking-list');
    // From 330, 42 and 2 design units. The enclosing section's minimum height of 381 likewise
    // becomes 762.
    expect([list.style.height, list.style.marginTop, list.style.gap]).toEqual(['660px', '84px', '4px']);
    expect((list.parentElement as HTMLElement).style.minHeight).toBe('762px');
    expect((animation.closest('.invite-content') as HTMLElement).style.paddingBottom).toBe('180px');
  });
});

/**
 * The amounts come out as 100, 99, 98, 97 and 0 and the invite counts as 5 down to 1. The last row
 * covers a zero amount, and five rows give two ranks without a medal.
 */
const ranking = ['甲', '乙', '丙', '丁', '戊'].map((userName, i) =>
  RankingWeek.fromJson({ uid: `u${i}`, userName, dailyTotalCommissionCny: i === 4 ? 0 : 100 - i, inviterCount: 5 - i }),
);

describe('InvitationPage ranking rows and pull', () => {
  let container: ProviderContainer;
  let statisticsLoads: number;
  let rankingLoads: number;
  // While this holds a promise, a statistics load waits on it after being counted, which freezes
  // the page in the middle of a reload.
  let held: Promise<void> | null;

  beforeEach(() => {
    held = null;
    resetUiServices();
    statisticsLoads = 0;
    rankingLoads = 0;
    const repo: RankRepository = {
      getRankingWeek: async () => {
        rankingLoads++;
        return Result.success(ranking);
      },
      getRankingMoon: async () => Result.success([]),
    };
    container = new ProviderContainer([
      [rankRepositoryProvider, () => repo],
      [
        teamStatisticsProvider,
        async () => {
          statisticsLoads++;
          // Taken before the wait, so a load answers by its own number even if another one starts
          // meanwhile. The first reports 3 members at 30, later ones 4 members at 12.5.
          const n = statisticsLoads;
          if (held) await held;
          return TeamStatisticsModel.fromJson({ memberCount: n === 1 ? 3 : 4, totalCommission: 1234.5, commissionRate: n === 1 ? 30 : 12.5 });
        },
      ],
    ]);
    container.set(currentAccountProvider, new Account('u1', 't1'));
  });
  afterEach(() => {
    // Each test gets its own container, so neither loaded values nor counters carry over.
    container.dispose();
  });

  async function mount() {
    render(
      <ProviderScope container={container}>
        <InvitationPage navigator={{ push: () => {}, pop: () => {}, canPop: () => false }} deps={{} as InvitationDeps} />
        <OverlayHost />
      </ProviderScope>,
    );
    // Lets the first loads finish and render, so tests start from the filled page instead of the
    // skeleton.
    await act(() => vi.advanceTimersByTimeAsync(50));
  }

  it('gives the first three of the ranking medals and the others their number, with two-decimal amounts', async () => {
    await mount();
    const rows = screen.getAllByTestId('ranking-row');
    expect(rows).toHaveLength(5);
    rows.forEach((row, i) => {
      // `queryByRole` returns null where `getByRole` would throw, so a missing medal can be
      // compared as a value.
      const medal = within(row).queryByRole('img', { name: `第${i + 1}名` });
      expect(medal !== null, `medal of rank ${i + 1}`).toBe(i < 3);
    });
    // The text begins with the number because no medal image replaces it. At index 3 the amount is
    // 100 - 3 = 97 and the invite count 5 - 3 = 2.
    expect(rows[3]!.textContent).toMatch(/^4丁本周邀请 2 人¥97\.00$/);
    expect(rows[4]!.textContent).toMatch(/^5戊本周邀请 1 人¥0\.00$/);
    expect(screen.getByTestId('invite-statistics').textContent).toBe('团员人数：3累计收益：￥1,234.50');
  });

  // Simulates a mouse drag of 130 pixels downwards, from 100 to 230, on the element around the
  // refresher's content. The events share one pointer id so that they read as a single gesture.
  const pull = () => {
    const scroller = screen.getByTestId('refresher-content').parentElement!;
    fireEvent.pointerDown(scroller, { pointerId: 1, clientY: 100, pointerType: 'mouse', button: 0 });
    fireEvent.pointerMove(scroller, { pointerId: 1, clientY: 110, pointerType: 'mouse' });
    fireEvent.pointerMove(scroller, { pointerId: 1, clientY: 230, pointerType: 'mouse' });
    fireEvent.pointerUp(scroller, { pointerId: 1, clientY: 230, pointerType: 'mouse' });
  };

  it('keeps the rate and both statistics of before while a pull reloads them', async () => {
    await mount();
    expect(screen.getByTestId('rebate-line').textContent).toBe('最高可赚30.0%返佣');
    let release: () => void = () => {};
    // The promise executor runs synchronously, so `release` is the real resolver from here on. The
    // hold must be in place before the pull, or the second load would finish at once.
    held = new Promise<void>((r) => (release = r));
    pull();
    await act(() => vi.advanceTimersByTimeAsync(50));
    // Proves that the reload has begun, so the old texts checked next really are shown during a
    // load and not before it.
    expect(statisticsLoads).toBe(2);
    expect(screen.getByTestId('rebate-line').textContent).toBe('最高可赚30.0%返佣');
    expect(screen.getByTestId('invite-statistics').textContent).toBe('团员人数：3累计收益：￥1,234.50');
    // The provider is loading at this point, and the page's `pulling` flag is what keeps the
    // skeleton away.
    expect(screen.queryByTestId('invitation-skeleton')).toBeNull();
    await act(async () => release());
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByTestId('rebate-line').textContent).toBe('最高可赚12.5%返佣');
    expect(screen.getByTestId('invite-statistics').textContent).toBe('团员人数：4累计收益：￥1,234.50');
  });

  it('draws its sections and medals on the pictures registered under their names', async () => {
    await mount();
    // Returns the value in the CSS form that `backgroundImage` reads back, after checking that the
    // name was registered at all.
    const drawn = (path: string) => {
      // Registered: the name resolves to the page's own artwork, not to a file that does not exist.
      expect(assetUrl(path), path).not.toBe(path);
      return `url("${assetUrl(path)}")`;
    };
    const background = (id: string) => screen.getByTestId(id).style.backgroundImage;
    expect(background('invite-page')).toBe(drawn(InvitationAssets.titleBg));
    // CSS paints the first listed layer on top, so the order matters: `rebate` lies over
    // `rebateBg`.
    expect(background('invite-rebate')).toBe(`${drawn(InvitationAssets.rebate)}, ${drawn(InvitationAssets.rebateBg)}`);
    expect(background('invite-card')).toBe(drawn(InvitationAssets.invite));
    expect(background('invite-statistics')).toBe(drawn(InvitationAssets.teamRevenue));
    expect(screen.getByRole('button', { name: /团员人数/ }).style.backgroundImage).toBe(drawn(InvitationAssets.teamManagement));
    expect(screen.getByRole('button', { name: /累计收益/ }).style.backgroundImage).toBe(drawn(InvitationAssets.teamSy));
    expect(background('invite-rank')).toBe(drawn(InvitationAssets.topInfluencers));
    expect(background('invite-questions')).toBe(drawn(InvitationAssets.question));
    // Wraps an image's `src` in the same `url(...)` form, so pictures drawn as images and as
    // backgrounds go through one helper.
    const source = (name: string) => `url("${screen.getByRole('img', { name }).getAttribute('src')}")`;
    [1, 2, 3].forEach((rank) => expect(source(`第${rank}名`)).toBe(drawn(InvitationAssets.medals[rank - 1]!)));
    expect(source('轻松邀好友')).toBe(drawn(InvitationAssets.titleLeisure));
    expect(source('躺赚团队收益')).toBe(drawn(InvitationAssets.titleMoney));
    expect(screen.getByRole('button', { name: '客服' }).querySelector('img')!.getAttribute('src')).toBe(assetUrl(InvitationAssets.customerService));
    expect(screen.queryByText('本周邀请达人榜')).toBeNull();
  });

  it('reloads the statistics on a pull but not the ranking', async () => {
    await mount();
    // The page and its statistics cards both read the statistics, yet they share a single load.
    expect([statisticsLoads, rankingLoads]).toEqual([1, 1]);
    pull();
    await act(() => vi.advanceTimersByTimeAsync(50));
    // A pull invalidates only the statistics provider, so the ranking count stays at 1 and its
    // rows remain.
    expect([statisticsLoads, rankingLoads]).toEqual([2, 1]);
    expect(screen.getByTestId('invite-statistics').textContent).toBe('团员人数：4累计收益：￥1,234.50');
    expect(screen.getAllByTestId('ranking-row')).toHaveLength(5);
  });
});
