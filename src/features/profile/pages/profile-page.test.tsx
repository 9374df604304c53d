/*
 * Tests the profile page and the content push page in their rendered form, against in-memory
 * platform ports. renderProfile overrides the user, balance, statistics, amount-hiding and team
 * providers, counts the loads and returns the live records; its options decide what the first and
 * later balance loads answer. Where a reload is tested, the first load has to be over before the
 * test invalidates or pulls, because the two are told apart by what is on screen or by the
 * counters. The switch test uses a real PreferencesManager in place of a fake, so a stored value
 * has to survive a second render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TeamStatisticsModel } from '../../../api/team/team-model';
import { teamStatisticsProvider } from '../../../api/team/team-statistics-provider';
import { BasePageModel } from '../../../api/common/base-page-model';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { teamMemberListProvider } from '../../../api/team/team-member-list-notifier';
import { teamRepositoryProvider } from '../../../api/team/team-providers';
import type { TeamRepository } from '../../../api/team/team-repository';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { UpdateApkModel } from '../../../api/user/update-apk-model';
import { buildUser } from '../../../testing/model-builders';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { WalletBalance } from '../../../api/wallet/wallet-balance-model';
import { walletBalanceProvider } from '../../../api/wallet/wallet-providers';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { StateNotifier } from '../../../core/state/notifier';
import { ProviderScope } from '../../../core/state/react';
import { CacheManager } from '../../../core/storage/cache-manager';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { getPlatformPorts, setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { HideAmountNotifier, hideAmountProvider } from '../../../state/wallet/hide-amount-notifier';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { resetUiServices } from '../../../ui/ui-services';
import { ProfileAssets, profileAssetUrl } from '../profile-assets';
import { ContentPushPage } from './content-push-page';
import { ProfilePage } from './profile-page';
import { installOneClickForTests, type OneClickTestHost } from '../../../testing/one-click-login-test-host';

class FakeUserNotifier extends StateNotifier<UserState> {
  logouts = 0;
  constructor(initial: UserState) {
    super(initial);
  }
  async refreshUserInfo(): Promise<boolean> {
    return true;
  }
  async getUpdateApk(): Promise<Result<UpdateApkModel>> {
    return Result.success(new UpdateApkModel({ hasUpdate: false }));
  }
  async logout(): Promise<void> {
    this.logouts += 1;
  }
}

const member = buildUser({ uid: '1826390457712345601', nickname: '林间晚风', phoneQuery: '13800138000', inviteCode: 'QVD8K2' });
/**
 * A whole number, a fraction and a zero, to pin the shortest form of an amount: 1280 shows as
 * 1280.0, 12.5 stays, 0 shows as 0.0.
 */
const BALANCE = new WalletBalance({ totalBalance: 1280, totalYesterdayIncome: 12.5, last7DayIncomeCny: 0 });

function renderProfile({
  state = new UserState(member, false, null, true),
  balance = Promise.resolve(BALANCE) as Promise<WalletBalance>,
  hidden = false,
  // Each later load of the balance takes the next answer; the last one repeats.
  later = [] as Array<Promise<WalletBalance>>,
} = {}) {
  const pushes: string[] = [];
  const loads = { balance: 0, statistics: 0, members: 0 };
  const team = {
    getTeamMemberList: async () => {
      loads.members++;
      return Result.success(new BasePageModel({ records: [], total: '0', current: '1', size: '20', pages: '0' }));
    },
  } as unknown as TeamRepository;
  // `hidden` arrives through a promise, as a stored setting does, so a test has to wait for the
  // masked amounts.
  const prefs = { getMoneyShowHide: async () => hidden, setMoneyShowHide: async () => {} };
  const container = new ProviderContainer([
    [userProvider.notifier, () => new FakeUserNotifier(state)],
    [
      walletBalanceProvider.future,
      () => {
        const n = loads.balance++;
        // `n` is the number of loads before this one. With one entry in `later`, n = 1 gives index
        // 0 and n = 2 is held at index 0 too; with an empty `later` the index is -1, which yields
        // undefined and falls back to `balance`.
        return n === 0 ? balance : (later[Math.min(n, later.length) - 1] ?? balance);
      },
    ],
    [teamStatisticsProvider, () => (loads.statistics++, Promise.resolve(TeamStatisticsModel.fromJson({ memberCount: 28 })))],
    [hideAmountProvider.notifier, () => new HideAmountNotifier(prefs)],
    [teamRepositoryProvider, () => team],
  ]);
  render(
    <ProviderScope container={container}>
      <ProfilePage navigator={{ push: (l: string) => void pushes.push(l) }} />
      <OverlayHost />
    </ProviderScope>,
  );
  // `pushes` and `loads` are changed in place, so a test sees the current values through what it
  // was given here.
  return { pushes, container, loads };
}

let oneClick: OneClickTestHost;

beforeEach(() => {
  resetUiServices();
  setPlatformPorts(createMemoryPorts());
  ScreenUtils.setOverride({ width: 375, height: 812 });
  oneClick = installOneClickForTests();
});
afterEach(() => {
  ScreenUtils.setOverride(null);
  oneClick.restore();
});

describe('ProfilePage', () => {
  it('shows a member the invite line, the shortest amounts with the narrow sign, the count and the settings', async () => {
    const { pushes } = renderProfile();
    await waitFor(() => expect(screen.getByTestId('profile-total').textContent).toBe('¥1280.0'));
    expect(screen.getByTestId('profile-invite-code').textContent).toBe('邀请码:QVD8K2');
    expect(screen.getByTestId('figure-昨日收益').textContent).toBe('¥12.5');
    expect(screen.getByTestId('figure-近7日收益').textContent).toBe('¥0.0');
    expect(screen.getByTestId('team-count').textContent).toBe('28');
    expect(screen.getByTestId('profile-settings')).toBeTruthy();
    // The inner controls take their own taps; the header opens the personal center.
    fireEvent.click(screen.getByTestId('profile-assets-card'));
    fireEvent.click(screen.getByTestId('profile-team-card'));
    fireEvent.click(screen.getByTestId('profile-user-header'));
    fireEvent.click(screen.getByRole('button', { name: '个性化内容推送' }));
    // The whole list is compared, so a tap that also set off an outer control would show up as an
    // extra route.
    await waitFor(() => expect(pushes).toEqual(['/withdraw', '/teamManagement', '/personalCenter', '/contentPush']));
  });

  it('shows a visitor the sign-in button, the default age, and no invite line or settings; the button tries one-click first', async () => {
    renderProfile({ state: new UserState(null, false, null, false) });
    await screen.findByTestId('profile-assets-card');
    expect(screen.getByText('登录获取更多精彩内容')).toBeTruthy();
    expect(screen.getByTestId('profile-welcome').textContent).toBe('欢迎来到"TamiroQivendo"1天!');
    expect(screen.queryByTestId('profile-invite-code')).toBeNull();
    expect(screen.queryByTestId('profile-settings')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '登录/绑定' }));
    // No carrier one-click here: the SMS page replaces the stack.
    await waitFor(() => expect(oneClick.navigations).toEqual(['go /register']));
    // The lack of support ends the carrier route after a single call; the number itself is not
    // asked for.
    expect(oneClick.channel.calls.map((c) => c.method)).toEqual(['isOneClickLoginSupported']);
    // The header's taps have no throttle: a second tap right after runs the sign-in again.
    fireEvent.click(screen.getByRole('button', { name: '登录/绑定' }));
    await waitFor(() => expect(oneClick.navigations).toEqual(['go /register', 'go /register']));
  });

  it('draws the welcome line on its own tag picture', async () => {
    renderProfile();
    const tag = await screen.findByTestId('profile-welcome');
    expect(tag.style.backgroundImage).toBe(`url("${profileAssetUrl(ProfileAssets.welcomeTagBg)}")`);
  });

  it('brings the whole-header placeholder back for a visitor while a reload after an invalidation runs', async () => {
    // The promise executor runs at once, so `reload` is the real resolver as soon as the next line
    // is done; the empty function merely gives the variable a value until then.
    let reload: (b: WalletBalance) => void = () => {};
    const later = [new Promise<WalletBalance>((r) => (reload = r))];
    const { container } = renderProfile({ state: new UserState(null, false, null, false), later });
    // The first load must be over here, otherwise the placeholder seen below could belong to it
    // and not to the reload.
    await screen.findByTestId('profile-assets-card');
    expect(screen.queryByTestId('profile-header-skeleton')).toBeNull();
    act(() => container.invalidate(walletBalanceProvider));
    await screen.findByTestId('profile-header-skeleton');
    await act(async () => reload(BALANCE));
    await screen.findByTestId('profile-assets-card');
    expect(screen.queryByTestId('profile-header-skeleton')).toBeNull();
  });

  it('keeps a known user\'s header and last card on screen while a reload runs', async () => {
    // The second load stays pending, so the page remains in its reload for the rest of the test.
    const { container } = renderProfile({ later: [new Promise<WalletBalance>(() => {})] });
    await waitFor(() => expect(screen.getByTestId('profile-total').textContent).toBe('¥1280.0'));
    act(() => container.invalidate(walletBalanceProvider));
    await act(async () => {});
    expect(screen.queryByTestId('profile-header-skeleton')).toBeNull();
    expect(screen.getByTestId('profile-total').textContent).toBe('¥1280.0');
  });

  const failedBalance = () => {
    const failed = Promise.reject(new Error('网络连接失败，请检查网络'));
    // The container may attach its handler after the rejection has been noticed, and Node would
    // then report it as unhandled. This empty handler prevents that; the promise returned is the
    // original one and still rejects for its reader.
    failed.catch(() => {});
    return failed;
  };

  // The table holds functions, so the promises are made inside the running test and not while the
  // cases are being collected.
  it.each([
    ['a loaded balance', () => Promise.resolve(BALANCE)],
    ['a failed balance', failedBalance],
  ])('hides all three amounts without a sign for %s', async (_name, balance) => {
    renderProfile({ balance: balance(), hidden: true });
    await screen.findByTestId('profile-assets-card');
    // A failed balance is masked like a loaded one: hiding wins over the "--" shown for a failure.
    await waitFor(() => expect(screen.getByTestId('profile-total').textContent).toBe('****'));
    expect(screen.getByTestId('figure-昨日收益').textContent).toBe('****');
    expect(screen.getByTestId('figure-近7日收益').textContent).toBe('****');
  });

  it('shows "--" for a failed balance, without a message', async () => {
    renderProfile({ balance: failedBalance() });
    await waitFor(() => expect(screen.getByTestId('profile-total').textContent).toBe('¥--'));
    expect(screen.getByTestId('figure-昨日收益').textContent).toBe('¥--');
    expect(screen.queryByText('网络连接失败，请检查网络')).toBeNull();
  });

  it('copies the invite code and says so', async () => {
    renderProfile();
    fireEvent.click(await screen.findByRole('button', { name: '复制邀请码' }));
    await screen.findByText('复制成功');
    // The clipboard gets the bare code, without the label that the invite line puts before it.
    expect(await getPlatformPorts().clipboard.readText()).toBe('QVD8K2');
  });
});

describe('ProfilePage pull to refresh', () => {
  it('reloads the balance, the member count and the member list of the user\'s own team', async () => {
    const { container, loads } = renderProfile();
    // The account has to be the one whose member list is read below, as the refresh reloads the
    // list of the signed-in user's own team.
    container.set(currentAccountProvider, new Account(member.uid, 't'));
    // The team page built the list earlier in the session.
    container.read(teamMemberListProvider(member.uid));
    await waitFor(() => expect(screen.getByTestId('profile-total').textContent).toBe('¥1280.0'));
    // All three first loads must be counted before the drag; a late one would otherwise pass for a
    // reload.
    await waitFor(() => expect(loads).toEqual({ balance: 1, statistics: 1, members: 1 }));
    // The pointer handling sits on the element around the content, so the events go to its parent.
    const scroller = screen.getByTestId('refresher-content').parentElement!;
    fireEvent.pointerDown(scroller, { pointerId: 1, clientY: 100, pointerType: 'mouse', button: 0 });
    fireEvent.pointerMove(scroller, { pointerId: 1, clientY: 110, pointerType: 'mouse' });
    // The pointer has now moved from 100 to 230, 130 px down, far enough for the release to start
    // a refresh.
    fireEvent.pointerMove(scroller, { pointerId: 1, clientY: 230, pointerType: 'mouse' });
    fireEvent.pointerUp(scroller, { pointerId: 1, clientY: 230, pointerType: 'mouse' });
    // Each counter rises by one, from 1 to 2, so a single pull starts a single reload of the three
    // sources.
    await waitFor(() => expect(loads).toEqual({ balance: 2, statistics: 2, members: 2 }));
  });
});

describe('ContentPushPage', () => {
  // Takes the container from the caller so that two renders can share one preferences manager.
  function renderPush(container: ProviderContainer) {
    return render(
      <ProviderScope container={container}>
        <ContentPushPage />
      </ProviderScope>,
    );
  }

  it('starts off, and a switch survives leaving the page and clearing the cache', async () => {
    const prefs = new PreferencesManager();
    await prefs.init();
    const container = new ProviderContainer([[preferencesManagerProvider, () => prefs]]);
    const first = renderPush(container);
    // Lets the page's stored values arrive before the tap. A read that ended later would put its
    // old value over the tapped one.
    await act(async () => {});
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    fireEvent.click(screen.getAllByRole('switch')[0]!);
    await waitFor(() => expect(screen.getAllByRole('switch')[0]!.getAttribute('aria-checked')).toBe('true'));
    // Drops the component's state, so the value seen after the second render must come from the
    // store.
    first.unmount();

    expect(await CacheManager.instance.clearAllCache()).toBe(true);
    renderPush(container);
    await waitFor(() => expect(screen.getAllByRole('switch')[0]!.getAttribute('aria-checked')).toBe('true'));
    expect(screen.getAllByRole('switch')[1]!.getAttribute('aria-checked')).toBe('false');
  });
});
