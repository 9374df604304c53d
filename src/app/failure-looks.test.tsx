/*
 * Runs a table of pages through one scenario: a load fails, and the page must show the failure,
 * not old data or placeholder tiles. Each row mounts a page with its repository or provider
 * replaced by a scripted loader, waits for the first look, starts a reload if it has one, and
 * checks the result. The loaders count their calls, so how often a page loads on opening decides
 * which call fails.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BasePageModel } from '../api/common/base-page-model';
import { Account, currentAccountProvider } from '../api/providers/account-provider';
import { teamLeaderProvider } from '../api/team/team-leader-provider';
import { teamMemberListNotifier } from '../api/team/team-member-list-notifier';
import { TeamLeaderModel, TeamMemberModel, TeamStatisticsModel } from '../api/team/team-model';
import { teamRepositoryProvider } from '../api/team/team-providers';
import type { TeamRepository } from '../api/team/team-repository';
import { teamStatisticsProvider } from '../api/team/team-statistics-provider';
import { AvatarUrlModel } from '../api/user/avatar-url-model';
import { avatarListProvider } from '../api/user/user-info-providers';
import { UpdateApkModel } from '../api/user/update-apk-model';
import { userProvider } from '../api/user/user-notifier';
import { UserState } from '../api/user/user-state';
import { videoStyleRepositoryProvider } from '../api/video-style/video-style-providers';
import type { VideoStyleRepository } from '../api/video-style/video-style-repository';
import { availableBankListProvider } from '../api/wallet/bank-list-notifier';
import { BankListModel } from '../api/wallet/bank-model';
import { WalletBalance } from '../api/wallet/wallet-balance-model';
import { walletBalanceProvider, walletRepositoryProvider } from '../api/wallet/wallet-providers';
import { Result } from '../core/result';
import { ProviderContainer } from '../core/state/container';
import { StateNotifier } from '../core/state/notifier';
import { ProviderScope } from '../core/state/react';
import { NovelTweetPage } from '../features/creation/pages/novel-tweet-page';
import { PersonalCenterPage } from '../features/profile/pages/personal-center-page';
import { ProfilePage } from '../features/profile/pages/profile-page';
import { TeamManagementPage } from '../features/team/pages/team-management-page';
import { SelectBankDialog } from '../features/wallet/components/select-bank-dialog';
import { createMemoryPorts } from '../platform/memory-ports';
import { setPlatformPorts } from '../platform/platform-ports';
import { HideAmountNotifier, hideAmountProvider } from '../state/wallet/hide-amount-notifier';
import { buildUser } from '../testing/model-builders';
import { fakeWalletRepository } from '../testing/fake-wallet-repository';
import { installOneClickForTests, type OneClickTestHost } from '../testing/one-click-login-test-host';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../ui/refresh/refresh-header-config';
import { ScreenUtils } from '../ui/screen/screen-utils';
import { resetUiServices } from '../ui/ui-services';

/**
 * User state that stays as given: a refresh reports success without changing anything, no update
 * is offered and logout does nothing. That leaves the row's own loader as the failure under test.
 */
class FakeUsers extends StateNotifier<UserState> {
  constructor(initial: UserState) {
    super(initial);
  }
  async refreshUserInfo(): Promise<boolean> {
    return true;
  }
  async getUpdateApk(): Promise<Result<UpdateApkModel>> {
    return Result.success(new UpdateApkModel({ hasUpdate: false }));
  }
  async logout(): Promise<void> {}
}

/**
 * The constructor's list parameter is optional; `NonNullable` removes undefined so the list can be
 * spread into another.
 */
type Overrides = NonNullable<ConstructorParameters<typeof ProviderContainer>[0]>;

/**
 * The uid matches the account set in `containerWith` and the "u1" key with which rows reload the
 * leader and member providers.
 */
const user = buildUser({ uid: 'u1', nickname: '林间晚风', inviteCode: 'QVD8K2' });

/**
 * Answers the first `ok` calls with `first`, every later call by throwing: loads that worked, then a reload
 * that fails. The team page loads twice on opening (the first build and its own reload after a frame).
 */
function thenFails<T>(first: T, ok = 1): () => Promise<T> {
  // Belongs to the one returned loader, so each row counts its own calls from zero.
  let calls = 0;
  return async () => {
    calls += 1;
    // The count is raised before this check. With `ok` at 2, calls 1 and 2 answer and call 3
    // throws; with the default of 1, call 2 already throws.
    if (calls <= ok) return first;
    throw new Error('reload failed');
  };
}

/** Fails the first call; later calls never answer: a reload after a failure that is still running. */
function failsThenWaits<T>(): () => Promise<T> {
  let calls = 0;
  return () => {
    calls += 1;
    // The promise with an empty executor never settles, which holds the page in its reloading
    // state for as long as the test looks.
    return calls === 1 ? Promise.reject(new Error('load failed')) : new Promise<T>(() => {});
  };
}

/**
 * Draws the overlay host beside the page, as dialogs and toasts appear there and not inside the
 * page. The container is returned so a row can later invalidate providers in it.
 */
function mount(container: ProviderContainer, page: ReactElement) {
  render(
    <ProviderScope container={container}>
      {page}
      <OverlayHost />
    </ProviderScope>,
  );
  return container;
}

/**
 * Builds a container with a signed-in user, followed by the row's own overrides.
 */
function containerWith(overrides: Overrides = []): ProviderContainer {
  const container = new ProviderContainer([
    [userProvider.notifier, () => new FakeUsers(new UserState(user, false, null, true))],
    ...overrides,
  ]);
  // Without a current account of "u1", data kept per account would not be loaded under the key the
  // rows later invalidate.
  container.set(currentAccountProvider, new Account('u1', 't'));
  return container;
}

/**
 * Typed with `never[]` because the rows pass just a failure or an empty list, and an empty list
 * fits whatever item type the repository declares.
 */
function styles(answer: () => Promise<Result<never[]>>): VideoStyleRepository {
  return { getStyleList: answer, previewStyle: async () => Result.failure('') };
}

/**
 * A team repository in which every call succeeds. The overrides are spread last, so a row replaces
 * the one call it wants to fail and the rest of the page loads normally.
 */
function team(overrides: Partial<TeamRepository>): TeamRepository {
  return {
    getTeamStatistics: async () => Result.success(TeamStatisticsModel.fromJson({ memberCount: 2 })),
    getTeamLeader: async () =>
      Result.success(TeamLeaderModel.fromJson({ nickname: '老王', teamLeaderInviteCode: 'L1' })),
    getTeamMemberList: async () =>
      Result.success(
        new BasePageModel({
          records: [TeamMemberModel.fromJson({ memberName: '小林', status: 'ACTIVE' })],
          total: '1',
          current: '1',
          size: '20',
          pages: '1',
        }),
      ),
    getTeamDeleteBind: async () => Result.success(null),
    ...overrides,
  };
}

function profile(overrides: Overrides) {
  // Answers false to keep the amounts readable; the rows compare the printed balance, which a
  // hidden amount would not show.
  const prefs = { getMoneyShowHide: async () => false, setMoneyShowHide: async () => {} };
  return mount(
    containerWith([[hideAmountProvider.notifier, () => new HideAmountNotifier(prefs)], ...overrides]),
    <ProfilePage navigator={{ push: () => {} }} />,
  );
}

/**
 * One table entry. The test calls `mount`, `loaded`, `reload` and `failureLook` in that order; an
 * entry without `reload` is about a first load that fails.
 */
interface Row {
  /** Mounts the page; the load it watches succeeds once (or fails at once) as the row says. */
  mount(): ProviderContainer;
  /** Waits until the page shows what it loaded first. */
  loaded(): Promise<unknown>;
  /** Starts the reload that fails (nothing for a first load that fails). */
  reload?(container: ProviderContainer): void | Promise<void>;
  /** What the page shows for the failure. */
  failureLook(): Promise<unknown>;
}

const rows: Array<[string, Row]> = [
  [
    'style row: a failed list leaves it empty, no placeholder tiles',
    {
      // The failure here is a resolved `Result`, not a thrown error, so the page has to look into
      // the answer to notice it.
      mount: () =>
        mount(
          containerWith([
            [videoStyleRepositoryProvider, () => styles(async () => Result.failure('网络连接失败，请检查网络'))],
          ]),
          <NovelTweetPage />,
        ),
      loaded: () => screen.findByTestId('style-row'),
      // `waitFor` retries, so tiles drawn while the list is still loading are accepted as long as
      // they are gone in the end.
      failureLook: () => waitFor(() => expect(screen.getByTestId('style-row').children).toHaveLength(0)),
    },
  ],
  [
    'style row: an empty list leaves it empty, no placeholder tiles',
    {
      // A successful but empty answer must look the same as the failed one above, so the row
      // cannot fall back to placeholder tiles just because it has nothing to draw.
      mount: () =>
        mount(
          containerWith([[videoStyleRepositoryProvider, () => styles(async () => Result.success([]))]]),
          <NovelTweetPage />,
        ),
      loaded: () => screen.findByTestId('style-row'),
      failureLook: () => waitFor(() => expect(screen.getByTestId('style-row').children).toHaveLength(0)),
    },
  ],
  [
    'profile assets card: a failed reload shows "--", not the last balance',
    {
      // The first load answers 1280, printed as "¥1280.0". Invalidating the provider causes the
      // second call, which throws, and the amount must turn into "¥--".
      mount: () => profile([[walletBalanceProvider.future, thenFails(new WalletBalance({ totalBalance: 1280 }))]]),
      loaded: () => waitFor(() => expect(screen.getByTestId('profile-total').textContent).toBe('¥1280.0')),
      reload: (c) => c.invalidate(walletBalanceProvider),
      failureLook: () => waitFor(() => expect(screen.getByTestId('profile-total').textContent).toBe('¥--')),
    },
  ],
  [
    'profile assets card: a reload after a failure keeps the "--" card, not the placeholder',
    {
      // The first load is the one that fails, so `loaded` already waits for "¥--". The reload then
      // hangs, and the card must not go back to its placeholder.
      mount: () => profile([[walletBalanceProvider.future, failsThenWaits<WalletBalance>()]]),
      loaded: () => waitFor(() => expect(screen.getByTestId('profile-total').textContent).toBe('¥--')),
      reload: (c) => c.invalidate(walletBalanceProvider),
      failureLook: async () => {
        // Flushes pending updates before a single plain check. The text is expected to stay the
        // same, so `waitFor` could pass at once, before the reload had been drawn.
        await act(async () => {});
        expect(screen.getByTestId('profile-total').textContent).toBe('¥--');
      },
    },
  ],
  [
    'profile team card: a failed reload shows the count 0, not the last count',
    {
      // The balance load succeeds with an empty model, so the team count is the only part of the
      // profile page made to fail.
      mount: () =>
        profile([
          [walletBalanceProvider.future, async () => new WalletBalance({})],
          [teamStatisticsProvider, thenFails(TeamStatisticsModel.fromJson({ memberCount: 28 }))],
        ]),
      loaded: () => waitFor(() => expect(screen.getByTestId('team-count').textContent).toBe('28')),
      reload: (c) => c.invalidate(teamStatisticsProvider),
      // The count goes from 28 to 0 and not to "--", unlike the balance card.
      failureLook: () => waitFor(() => expect(screen.getByTestId('team-count').textContent).toBe('0')),
    },
  ],
  [
    'team leader: a failed reload shows the error card with "重试", not the last leader',
    {
      // Two successes are used up by opening the page. The invalidation makes the third call,
      // which throws; with one success the error card could appear before the leader was ever
      // seen.
      mount: () =>
        mount(
          containerWith([
            [
              teamRepositoryProvider,
              () =>
                team({ getTeamLeader: thenFails(Result.success(TeamLeaderModel.fromJson({ nickname: '老王' })), 2) }),
            ],
          ]),
          <TeamManagementPage />,
        ),
      loaded: () => screen.findByText('老王'),
      reload: (c) => c.invalidate(teamLeaderProvider('u1')),
      failureLook: async () => {
        // Matches the prefix alone, so the wording of the error after the colon is left open.
        // Waiting for it first makes the later check for the missing name meaningful.
        expect(await screen.findByText(/加载失败: /)).toBeTruthy();
        expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
        expect(screen.queryByText('老王')).toBeNull();
      },
    },
  ],
  [
    'team members: a refresh that throws shows the reload view, not the last list',
    {
      mount: () => {
        // One record and a total of "1" give the heading "我的团员(1)", which `loaded` waits for and
        // which must be gone after the failure.
        const first = Result.success(
          new BasePageModel({
            records: [TeamMemberModel.fromJson({ memberName: '小林', status: 'ACTIVE' })],
            total: '1',
            current: '1',
            size: '20',
            pages: '1',
          }),
        );
        return mount(
          containerWith([[teamRepositoryProvider, () => team({ getTeamMemberList: thenFails(first, 2) })]]),
          <TeamManagementPage />,
        );
      },
      loaded: () => screen.findByText('我的团员(1)'),
      // Goes through the notifier's own `refresh` instead of invalidating it, so the failure meets
      // a notifier that still holds the first list. The promise is returned for the test to await.
      reload: (c) => c.read(teamMemberListNotifier('u1')).refresh(),
      failureLook: async () => {
        expect(await screen.findByText('数据加载失败，轻触重新加载')).toBeTruthy();
        expect(screen.queryByText('我的团员(1)')).toBeNull();
      },
    },
  ],
  [
    'bank catalogue: a failed reload shows "加载失败" with "重试", not the last catalogue',
    {
      mount: () => {
        const repo = fakeWalletRepository({
          getBankList: thenFails(Result.success([new BankListModel({ code: 'CMB', bankName: '招商银行' })])),
        });
        // The page is an empty fragment because the dialog is drawn by the overlay host. It is
        // shown after mounting, once that host exists, and inside `act` so its first render is
        // flushed.
        const container = mount(containerWith([[walletRepositoryProvider, () => repo]]), <></>);
        act(() => SelectBankDialog.show(() => {}));
        return container;
      },
      loaded: () => screen.findByText('招商银行'),
      // Reloads while the dialog is open, so the same dialog has to swap its catalogue for the
      // error and the retry button.
      reload: (c) => c.invalidate(availableBankListProvider),
      failureLook: async () => {
        expect(await screen.findByText('加载失败')).toBeTruthy();
        expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
        expect(screen.queryByText('招商银行')).toBeNull();
      },
    },
  ],
  [
    'avatar list: a failed reload answers the badge with the failure, not the last list',
    {
      // The real-name and info-list props do nothing; the page needs them to render, but this row
      // is about the avatar badge alone.
      mount: () =>
        mount(
          containerWith([
            [
              avatarListProvider.future,
              thenFails([new AvatarUrlModel({ code: 'a1', value: 'https://cdn.test/a1.png' })]),
            ],
          ]),
          <PersonalCenterPage
            realName={{ getAuthInfoText: () => '未认证', canEditAuthInfo: () => true, handleRealNameAuth: () => {} }}
            openPersonalInfoList={() => {}}
          />,
        ),
      loaded: () => screen.findByRole('button', { name: '更换头像' }),
      reload: async (c) => {
        // `loaded` sees just the button, which says nothing about the list. Awaiting the future
        // here makes sure the successful first call is over before the provider is invalidated.
        await c.read(avatarListProvider.future);
        c.invalidate(avatarListProvider);
        // Reading again waits for the failing second call. The rejection is swallowed because it
        // is expected, and would otherwise make the surrounding `act` reject.
        await c.read(avatarListProvider.future).catch(() => {});
      },
      failureLook: async () => {
        // The failure shows up on a tap, not by itself: the badge must answer with the loader's
        // message "reload failed" and must not open the chooser with the old avatars.
        fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
        expect(await screen.findByText('加载头像列表失败: reload failed')).toBeTruthy();
        expect(screen.queryByText('请选择您喜欢的头像~')).toBeNull();
      },
    },
  ],
];

let oneClick: OneClickTestHost;

// Ports, screen size and the one-click login host are shared state, so they are set anew before
// each row and in place before `mount` renders anything.
beforeEach(() => {
  resetUiServices();
  setPlatformPorts(createMemoryPorts());
  // Fixes the metrics at 375 by 812, so the layout does not depend on the test window's size.
  ScreenUtils.setOverride({ width: 375, height: 812 });
  oneClick = installOneClickForTests();
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
});
afterEach(() => {
  // Unmounts first, while the screen override and the login host are still there, so no mounted
  // page sees them being taken away.
  cleanup();
  ScreenUtils.setOverride(null);
  oneClick.restore();
});

describe('a failed load looks as failed, on first loads and reloads alike', () => {
  // Each pair supplies the test's name for "%s" and the row itself.
  it.each(rows)('%s', async (_name, row) => {
    const container = row.mount();
    await row.loaded();
    // The async `act` awaits a reload that returns a promise and flushes the updates it causes.
    // The non-null assertion is needed because the check before it does not carry into the arrow
    // function.
    if (row.reload) await act(async () => row.reload!(container));
    await row.failureLook();
  });
});
