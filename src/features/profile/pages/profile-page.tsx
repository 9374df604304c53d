/*
 * Draws the profile page from the user, wallet balance and team statistics held in providers, and
 * picks a skeleton, a failure look or the real card for each part. A pull to refresh invalidates
 * the wallet and team providers, waits for the new loads and then tells the refresh controller
 * that it has ended. The settings section runs on a store built once per mount, which reaches the
 * container and the page through closures. Navigation and sign-in taps run inside a trace id
 * before they reach the navigator or the login flow.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { teamMemberListProvider } from '../../../api/team/team-member-list-notifier';
import { teamStatisticsProvider } from '../../../api/team/team-statistics-provider';
import { userProvider } from '../../../api/user/user-notifier';
import { walletBalanceProvider } from '../../../api/wallet/wallet-providers';
import { AppLogger } from '../../../core/logging/app-logger';
import { TraceId } from '../../../core/logging/trace-id';
import { CacheManager } from '../../../core/storage/cache-manager';
import type { ProviderContainer } from '../../../core/state/container';
import type { AsyncValue } from '../../../core/state/async-value';
import { useAsyncValue, useContainer, useProvider } from '../../../core/state/react';
import { AppVersionUtils } from '../../../core/device/app-version-utils';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { hideAmountProvider } from '../../../state/wallet/hide-amount-notifier';
import { BaseDialog } from '../../../ui/dialog/base-dialog';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useOneClickLogin } from '../../../state/sign-in/one-click-login-slot';
import { useKXBasePageState, type KXBasePageState } from '../../../ui/page/kx-base-page-state';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { appPullRefreshHeaderConfig } from '../../../ui/refresh/refresh-header-config';
import { useScreen } from '../../../ui/screen/use-screen';
import { UiColors } from '../../../ui/theme/colors';
import { ApkInstallUtils } from '../../../ui/update/apk-install-utils';
import { KxUpdateDialog } from '../../../ui/update/kx-update-dialog';
import { UpdateApkUtils } from '../../../ui/update/update-apk-utils';
import { CustomerServiceUtils } from '../../../ui/links/customer-service-utils';
import { AssetsCard, TeamCard } from '../components/profile-cards';
import { ProfileImage } from '../components/profile-image';
import { ProfileSettingsSection } from '../components/profile-settings-section';
import { ProfileSkeletonHelper } from '../components/profile-skeleton';
import { ProfileUserHeader } from '../components/profile-user-header';
import { ProfileAssets, profileAssetUrl } from '../profile-assets';
import type { ProfileNavigator } from '../profile-navigator';
import { ProfileSettingsStore } from '../state/profile-settings-store';
import { profileTeamStatisticsProvider } from '../state/profile-providers';
import './profile-pages.css';

/**
 * The feature's route table spells this path out again instead of importing the constant, so a
 * change has to be made in both places or the header tap pushes a path that the table does not
 * define.
 */
export const PERSONAL_CENTER_ROUTE = '/personalCenter';
export const WITHDRAW_ROUTE = '/withdraw';
export const TEAM_MANAGEMENT_ROUTE = '/teamManagement';

export interface ProfilePageProps {
  navigator: ProfileNavigator;
}

/** Only a load with nothing to show yet draws a skeleton; a reload keeps what is on screen. */
const firstLoad = (v: AsyncValue<unknown>) => v.status === 'loading' && !v.hasValue;

/**
 * Whether a card shows its failure: the load failed, or it is loading again after a failure (a reload
 * keeps the last card, and after a failure that is the failed card, not the placeholder).
 */
function useShowsFailure(v: AsyncValue<unknown>): boolean {
  // A ref and not state, because it is written during render and must not cause another one. It
  // carries the outcome of the last settled load into the loading phase that follows.
  const lastFailed = useRef(false);
  // While a load runs with no value, neither branch applies and the earlier outcome stands. An
  // error sets true, the retry (loading, no value) leaves it true, and a success then sets it to
  // false.
  if (v.status !== 'loading') lastFailed.current = v.status === 'error';
  else if (v.hasValue) lastFailed.current = false;
  // On the very first load the ref is still false, so this returns false and the caller draws the
  // placeholder instead of the failed card.
  return v.status === 'error' || (v.status === 'loading' && !v.hasValue && lastFailed.current);
}

/**
 * Waits for the next frame and then one timer turn, so the browser can paint that frame before the
 * work starts; running inside the frame callback itself would put the work ahead of the paint.
 * Where requestAnimationFrame does not exist, the timer alone is used.
 */
const afterFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
};

/** "清理缓存" asks first; only "确定" answers yes, and a tap outside answers no. */
function confirmClearCache(): Promise<boolean> {
  const handle = dialogStore.open<boolean>({
    label: '清理缓存',
    barrierColor: UiColors.defaultBarrier,
    barrierDismissible: true,
    canPopByBack: () => true,
    render: (close) => (
      <BaseDialog
        title="清理缓存"
        content={<p className="profile-dialog-text">确定要清理所有缓存吗？清理后需要重新加载数据。</p>}
        confirmText="确定"
        clickBtnPop={false}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
        close={() => close(false)}
      />
    ),
  });
  // Comparing with true turns a close that carries no answer into a plain no.
  return handle.result.then((v) => v === true);
}

/**
 * Container and page are captured once, so both must remain the same objects for as long as the
 * store is used. Each dependency is a function, which lets the store ask for current values at the
 * moment it needs them.
 */
function makeSettingsStore(container: ProviderContainer, page: KXBasePageState): ProfileSettingsStore {
  // Looked up on each use and not kept, so a notifier that the container has since replaced is not
  // called.
  const notifier = () => container.read(userProvider.notifier);
  return new ProfileSettingsStore({
    loadVersion: () => AppVersionUtils.getDisplayVersion(),
    calculateCacheSize: () => CacheManager.instance.calculateCacheSize(),
    clearAllCache: () => CacheManager.instance.clearAllCache(),
    getUpdateApk: (version) => notifier().getUpdateApk(version),
    logout: () => notifier().logout(),
    // Reads the user at call time. The store outlives the render that built it, so a user captured
    // from that render would go stale after a login or logout.
    hasUser: () => container.read(userProvider.state).user !== null,
    isMounted: () => page.isMounted,
    showLoading: () => page.showLoadingWidget(),
    hideLoading: () => page.hideLoadingWidget(),
    toast: (message, options) => page.showPageToast(message, options),
    confirmClear: confirmClearCache,
    // The void drops what show returns, so the dialog's answer comes back only through onCancel
    // and onUpdate.
    showUpdateDialog: (model, onCancel, onUpdate) => void KxUpdateDialog.show(model, onCancel, onUpdate),
    showProgressDialog: (progress, onBackground) => UpdateApkUtils.showDownloadProgressDialog(progress, onBackground),
    downloadAndInstall: (apkInfo, onProgress) =>
      ApkInstallUtils.downloadAndInstall(apkInfo, onProgress, { isMounted: () => page.isMounted }),
    afterFrame,
  });
}

/** "我的": the user header, assets and team cards, and the settings section; pulls to refresh. */
export function ProfilePage({ navigator }: ProfilePageProps) {
  const page = useKXBasePageState();
  const s = useScreen();
  const container = useContainer();
  const userState = useProvider(userProvider.state);
  const hidden = useProvider(hideAmountProvider.state);
  const balance = useAsyncValue(walletBalanceProvider);
  const statistics = useAsyncValue(profileTeamStatisticsProvider);
  // The lazy initial state keeps one controller for the life of the component. A new one per
  // render would cut the refresher off from the completion calls in onRefresh.
  const [refreshController] = useState(() => new RefreshController());
  // Built on the first render only. The effect below depends on this identity, so re-renders do
  // not load the version and cache size again.
  const [settings] = useState(() => makeSettingsStore(container, page));

  const user = userState.user;
  // Both parts are needed: an authenticated flag with no user object yet still counts as not
  // signed in.
  const signedIn = userState.isAuthenticated && user !== null;
  // Stays the same function while the navigator is unchanged, so the settings section does not get
  // a new onPush prop on each render.
  const push = useMemo(() => (route: string) => void navigator.push(route), [navigator]);
  // The async wrapper accepts plain and asynchronous actions alike: a synchronous throw becomes a
  // rejection, and the promise given to runWithTraceId settles only when the action's own promise
  // does.
  const traced = (action: () => unknown) => void TraceId.runWithTraceId(async () => action());
  const oneClick = useOneClickLogin(page, container);

  useEffect(() => {
    void settings.loadVersionInfo();
    void settings.loadCacheSize();
  }, [settings]);

  const reloadPageData = async () => {
    // With the page gone this still resolves, so onRefresh goes on to tell the controller that the
    // pull has ended.
    if (!page.isMounted) return;
    // A timer turn and then a frame leave the browser time to paint before the invalidations below
    // set off new loads and renders.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise<void>((r) => afterFrame(r));
    try {
      // The invalidations must come before the future reads further down; in the other order those
      // reads could return the promise of the old load.
      container.invalidate(walletBalanceProvider);
      container.invalidate(teamStatisticsProvider);
      // The uid is read now and not taken from the render that made this closure, so a user change
      // during the waits above is respected. This list is not among the promises awaited below, so
      // the pull does not wait for it.
      container.invalidate(teamMemberListProvider(container.read(userProvider.state).user?.uid ?? ''));
      // Started before the await, so it runs alongside the two provider loads. It is not wrapped
      // in swallow, so a rejection from it reaches the catch.
      const cache = settings.loadCacheSize();
      // Promise.all rejects at the first rejection, which would end the wait while the other load
      // is still running. Swallowing here does not hide the failure, because the cards take it
      // from the provider's async value.
      const swallow = (p: Promise<unknown>) => p.catch(() => undefined);
      await Promise.all([
        swallow(container.read(walletBalanceProvider.future)),
        swallow(container.read(profileTeamStatisticsProvider.future)),
        cache,
      ]);
    } catch (error) {
      AppLogger.e(`重新加载页面数据失败: ${String(error)}`, error);
    }
  };

  // Nothing is returned to the refresher, so the end of the pull is signalled through the
  // controller alone, and both outcomes have to do so.
  const onRefresh = () => {
    reloadPageData().then(
      () => refreshController.refreshCompleted(),
      (error: unknown) => {
        refreshController.refreshFailed();
        AppLogger.e(`刷新失败: ${String(error)}`, error);
      },
    );
  };

  const copyInviteCode = () => {
    // The write may finish after the page is gone, so the toast checks the mount first. A refused
    // write is only logged.
    void getPlatformPorts()
      .clipboard.writeText(user?.inviteCode ?? '')
      .then(
        () => page.isMounted && page.showPageToast('复制成功', { success: true }),
        (error: unknown) => AppLogger.w('复制邀请码失败', error),
      );
  };

  // Without a user, a reload after an invalidation brings the whole placeholder back too.
  const anyLoading = userState.isLoading || balance.status === 'loading' || statistics.status === 'loading';
  // With a user present only single cards fall back to placeholders. With no user, one running
  // load is enough: statistics still loading hides a balance that has already arrived.
  const showWholeSkeleton = user === null && anyLoading;
  // A failed load shows the failure look ("--" amounts, count 0), not the value from before it.
  const balanceFailed = useShowsFailure(balance);
  // Both hooks run on each render, also while the whole skeleton is drawn. That keeps React's hook
  // order and lets them record a failure in the meantime.
  const statisticsFailed = useShowsFailure(statistics);
  // The failure wins over a value the provider may still hold: a kept memberCount of 12 with
  // status 'error' gives 0.
  const memberCount = statisticsFailed ? 0 : (statistics.value?.memberCount ?? 0);
  // The ?? replaces only null and undefined, so a balance of zero is passed on as it is and stays
  // distinct from a failed load.
  const shownBalance = balanceFailed ? null : (balance.value ?? null);

  // A card's placeholder needs a load without a value and no failure before it, so a retry after
  // an error keeps the card in place. The settings section depends on the user alone and sits
  // outside the skeleton choice.
  return (
    <KXBasePage
      page={page}
      isShowNavBar
      navTitle=""
      extendBodyBehindNavBar
      navBarColor={UiColors.transparent}
      customRightItem={() => (
        <button
          type="button"
          className="profile-icon-button"
          aria-label="客服"
          style={{ marginRight: s.w(16) }}
          onClick={() => traced(() => CustomerServiceUtils.navigateToCustomerService(navigator))}
        >
          <ProfileImage path={ProfileAssets.customerService} width={s.w(34)} height={s.w(34)} />
        </button>
      )}
    >
      <div className="profile-root" data-testid="profile-page">
        <img className="profile-bg" src={profileAssetUrl(ProfileAssets.background)} alt="" draggable={false} />
        <div className="profile-scroll-layer">
          <PlatformSmartRefresher
            controller={refreshController}
            headerConfig={appPullRefreshHeaderConfig()}
            enablePullDown
            enablePullUp={false}
            hasMore={false}
            onRefresh={onRefresh}
          >
            <div style={{ paddingTop: s.metrics.topSafeHeight + s.h(44) }}>
              {showWholeSkeleton ? (
                <ProfileSkeletonHelper.Header />
              ) : (
                <>
                  {userState.isLoading && user === null ? (
                    <ProfileSkeletonHelper.UserHeader />
                  ) : (
                    <ProfileUserHeader
                      user={user}
                      signedIn={signedIn}
                      onOpenPersonalCenter={() => traced(() => push(PERSONAL_CENTER_ROUTE))}
                      onSignIn={() => traced(() => oneClick.handleLoginTap())}
                      onCopyInviteCode={copyInviteCode}
                    />
                  )}
                  <div style={{ padding: `0 ${s.w(14)}px` }}>
                    {firstLoad(balance) && !balanceFailed ? (
                      <ProfileSkeletonHelper.AssetsCard height={s.h(132)} />
                    ) : (
                      <AssetsCard
                        balance={shownBalance}
                        hidden={hidden}
                        onTap={() => traced(() => push(WITHDRAW_ROUTE))}
                      />
                    )}
                    <div style={{ height: s.h(6) }} />
                    {firstLoad(statistics) && !statisticsFailed ? (
                      <ProfileSkeletonHelper.QuickAccessCards />
                    ) : (
                      <TeamCard count={memberCount} onTap={() => traced(() => push(TEAM_MANAGEMENT_ROUTE))} />
                    )}
                  </div>
                </>
              )}
              {user !== null && <ProfileSettingsSection store={settings} onPush={push} run={traced} />}
            </div>
          </PlatformSmartRefresher>
        </div>
      </div>
    </KXBasePage>
  );
}
