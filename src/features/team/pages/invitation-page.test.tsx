import { act, render, screen } from '@testing-library/react';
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
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../../../ui/refresh/refresh-header-config';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import type { InvitationDeps } from '../state/invite-actions';
import { InvitationPage } from './invitation-page';

const rows = [RankingWeek.fromJson({ uid: '1', userName: '阿杰', avatarUrl: '', dailyTotalCommissionCny: 12.5, inviterCount: 3 })];

function renderPage(statistics: Promise<TeamStatisticsModel | null>) {
  const rank = { getRankingWeek: async () => Result.success(rows) } as unknown as RankRepository;
  const container = new ProviderContainer([
    [teamStatisticsProvider, () => statistics],
    [rankRepositoryProvider, () => rank],
  ]);
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  render(
    <ProviderScope container={container}>
      <InvitationPage deps={{} as InvitationDeps} />
    </ProviderScope>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  setPlatformPorts(createMemoryPorts());
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  // Twice the design's width, the design's height: sizes in design units come out doubled.
  ScreenUtils.setOverride({ width: 750, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
});
afterEach(() => {
  ScreenUtils.setOverride(null);
  vi.useRealTimers();
});

describe('InvitationPage sizes in design units', () => {
  it('draws the skeleton bar 208 × 24 and its blocks 97 and 197 high', () => {
    renderPage(new Promise(() => {}));
    const blocks = [...screen.getByTestId('invitation-skeleton').children].map((b) => (b as HTMLElement).style.height);
    expect(blocks).toEqual(['48px', '194px', '394px', '394px', '394px', '394px']);
    expect((screen.getByTestId('invitation-skeleton').firstElementChild as HTMLElement).style.width).toBe('416px');
  });

  it('draws the invitation animation 160 high reaching 40 below its card, the ranking area 330 high 42 below the top, and a bottom gap of 90', async () => {
    renderPage(Promise.resolve(TeamStatisticsModel.fromJson({ memberCount: 2, totalCommission: 3, commissionRate: 30 })));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    const animation = screen.getByTestId('invite-animation');
    expect([animation.style.height, animation.style.marginBottom]).toEqual(['320px', '-80px']);
    expect(screen.getByTestId('invite-animation-view').style.height).toBe('320px');
    expect((animation.parentElement as HTMLElement).style.marginBottom).toBe('80px');
    const list = screen.getByTestId('ranking-list');
    expect([list.style.height, list.style.marginTop, list.style.gap]).toEqual(['660px', '84px', '4px']);
    expect((list.parentElement as HTMLElement).style.minHeight).toBe('762px');
    expect((animation.closest('.invite-content') as HTMLElement).style.paddingBottom).toBe('180px');
  });
});
