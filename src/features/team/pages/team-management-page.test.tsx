/*
 * Checks which loads the team management page starts on a visit, after a leader is bound and after
 * one is unbound. A fake repository writes an entry to a shared log for each call, and the tests
 * compare that log along with the toast and the card on screen. The container replaces the
 * repository and the user notifier, while the team providers between them and the page are the
 * real ones. A test mounts the page, lets timers and promises run, empties the log where the
 * visit's own loads would blur the result, and then acts.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePageModel } from '../../../api/common/base-page-model';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { TeamLeaderModel, TeamStatisticsModel } from '../../../api/team/team-model';
import { teamRepositoryProvider } from '../../../api/team/team-providers';
import type { TeamRepository } from '../../../api/team/team-repository';
import { teamStatisticsProvider } from '../../../api/team/team-statistics-provider';
import { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { StateNotifier } from '../../../core/state/notifier';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../../../ui/refresh/refresh-header-config';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { resetUiServices } from '../../../ui/ui-services';
import { TeamManagementPage } from './team-management-page';

class FakeUserNotifier extends StateNotifier<UserState> {
  binds: string[] = [];
  constructor(initial: UserState) {
    super(initial);
  }
  /**
   * Succeeds without touching the state, so the uid stays u1 and any load logged after a bind
   * comes from the page's own invalidation.
   */
  async bindInvitationCode(code: string): Promise<Result<unknown>> {
    this.binds.push(code);
    return Result.success(null);
  }
  async refreshUserInfo(): Promise<boolean> {
    return true;
  }
}

let container: ProviderContainer;
let loads: string[];
/**
 * Read by the fake repository at call time, so assigning it between two loads changes what the
 * next load returns. With null the load gives a failed Result, which the page ends up showing as
 * the card without a leader.
 */
let leader: TeamLeaderModel | null;
let closeStatistics: () => void;

beforeEach(() => {
  // Has to come before the render: the page starts its visit reload from a zero-delay timer, which
  // settle then drives.
  vi.useFakeTimers();
  resetUiServices();
  setPlatformPorts(createMemoryPorts());
  ScreenUtils.setOverride({ width: 375, height: 812 });
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  loads = [];
  leader = null;
  const team: TeamRepository = {
    getTeamStatistics: async () => (loads.push('statistics'), Result.success(TeamStatisticsModel.fromJson({ memberCount: 0 }))),
    getTeamLeader: async (uid) => (loads.push(`leader ${uid}`), leader ? Result.success(leader) : Result.failure('暂未绑定团队长')),
    getTeamMemberList: async () => (
      loads.push('members'), Result.success(new BasePageModel({ records: [], total: '0', current: '1', size: '20', pages: '0' }))
    ),
    getTeamDeleteBind: async () => (loads.push('unbind'), Result.success(null)),
  };
  // This uid becomes the key of the leader and member providers, hence the entry 'leader u1' in
  // the log.
  const users = new FakeUserNotifier(new UserState(User.fromJson({ uid: 'u1', nickname: '林间晚风' }), false, null, true));
  container = new ProviderContainer([
    [teamRepositoryProvider, () => team],
    [userProvider.notifier, () => users],
  ]);
  container.set(currentAccountProvider, new Account('u1', 't'));
  // The profile page watches the statistics meanwhile.
  closeStatistics = container.listen(teamStatisticsProvider, () => {});
});
afterEach(() => {
  // Unmounts the page first, so no component still watches the container when it is disposed.
  cleanup();
  closeStatistics();
  container.dispose();
  PlatformRefreshHeaderBinding.reset();
  ScreenUtils.setOverride(null);
  vi.useRealTimers();
});

/**
 * Moves the fake clock by 50 ms inside act, enough for the zero-delay timers and the promises they
 * start, with the resulting renders applied before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));

async function mount() {
  render(
    <ProviderScope container={container}>
      <TeamManagementPage />
      <OverlayHost />
    </ProviderScope>,
  );
  await settle();
}

describe('TeamManagementPage', () => {
  it('reloads the leader, the members and the statistics on every visit', async () => {
    await mount();
    // The set drops repeats and the sort drops the order, as a visit loads more than once.
    expect([...new Set(loads)].sort()).toEqual(['leader u1', 'members', 'statistics']);
    // Two loads: one when the page first watches the list, one when its timer invalidates it.
    expect(loads.filter((l) => l === 'members')).toHaveLength(2);
  });

  it('a bound code reloads the leader only: the member list and the statistics stay', async () => {
    await mount();
    loads.length = 0;
    fireEvent.click(within(screen.getByTestId('no-leader-card')).getByRole('button', { name: /去绑定/ }));
    await settle();
    const sheet = screen.getByTestId('write-invitation-dialog');
    fireEvent.change(within(sheet).getByLabelText('邀请码'), { target: { value: 'QVD8K2' } });
    // Assigned before the confirming click, so the reload that follows the bind already finds a
    // leader.
    leader = TeamLeaderModel.fromJson({ nickname: '团长甲', teamLeaderInviteCode: 'LEAD01', inviteTime: '2024-05-01 08:30:00' });
    fireEvent.click(within(sheet).getByRole('button', { name: '绑定' }));
    await settle();
    expect(screen.getByText('恭喜上船！让我们一起火速启航赚大钱')).toBeTruthy();
    // An exact match on the whole log, so a single extra load of members or statistics fails the
    // test.
    expect(loads).toEqual(['leader u1']);
    expect(screen.getByTestId('leader-card').textContent).toContain('2024.05.01');
  });

  it('a confirmed unbind reloads the leader, the members and the statistics', async () => {
    leader = TeamLeaderModel.fromJson({ nickname: '团长甲', teamLeaderInviteCode: 'LEAD01' });
    await mount();
    loads.length = 0;
    leader = null;
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await settle();
    expect(screen.getByText('解绑成功')).toBeTruthy();
    // The unbind call has to come first; slice(1) then leaves the reloads it caused.
    expect(loads[0]).toBe('unbind');
    expect([...new Set(loads.slice(1))].sort()).toEqual(['leader u1', 'members', 'statistics']);
    expect(screen.getByTestId('no-leader-card')).toBeTruthy();
  });
});
