/*
 * Renders the signed-in home screen and joins banner ads, auto-play, pull-to-refresh and
 * navigation. Ads become a banner list, and a key built from their pictures decides when the pager
 * starts over. The scroll position lives in a controller shared by the carousel and the auto-play
 * timer; the carousel reports page changes back into React state, which feeds the dots and,
 * through a mutable host object, the timer. Banner, tool and avatar taps pass through the throttle
 * service before they navigate, while the novel card and the creation cards push directly.
 */
import { useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { userProvider } from '../../../api/user/user-notifier';
import type { ProjectAd } from '../../../api/business/project-ad-model';
import { useAsyncValue, useContainer, useProvider } from '../../../core/state/react';
import type { ConnectivityPort } from '../../../platform/connectivity/connectivity-port';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useUiNavigation } from '../../../ui/page/ui-navigation';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { appPullRefreshHeaderConfig } from '../../../ui/refresh/refresh-header-config';
import { useScreen } from '../../../ui/screen/use-screen';
import { uiServices } from '../../../ui/ui-services';
import { BannerCarousel } from '../components/banner-carousel';
import { BannerDots } from '../components/banner-dots';
import { HomeAvatar } from '../components/home-avatar';
import { CreationGrid, NetworkTip, NovelCard, ToolRow } from '../components/home-sections';
import { MAIN_BANNER_AD_PARAMS } from '../state/ad-request-params';
import { BannerAutoPlay } from '../state/banner-auto-play';
import { bannerIndexOfPage, bannersFromAds, bannerSetKey, type BannerData } from '../state/banner-data';
import { BannerPageController } from '../state/banner-page-controller';
import { bannerTapAction, bannerThrottleKey, hasBannerTarget } from '../state/banner-routing';
import {
  AVATAR_THROTTLE_KEY,
  creationDialogueRoute,
  NOVEL_TWEET_ROUTE,
  PROFILE_ROUTE,
  toolThrottleKey,
} from '../state/home-entries';
import { useHomeStartup, useOffline } from '../state/home-hooks';
import { mainBannerAdsProvider, projectAdProvider } from '../state/project-ad-notifier';
import './main-page.css';

/** Banner height over width. */
export const BANNER_ASPECT = 227 / 390;
/**
 * 0x12 is 18, the same grey as the rgba(18, 18, 18, …) of the top shade, so change both together
 * or the shade no longer blends into the page.
 */
const PAGE_COLOR = 0xff121212;
/** Before the first list and after a failure without one. */
const NO_ADS: readonly ProjectAd[] = [];

/** What the home page needs of the router. */
export interface HomeNavigator {
  /**
   * The result is discarded by the callers here, so it may be a promise or nothing.
   */
  push(location: string): unknown;
  /** Replaces the whole stack (the home page itself). */
  go(location: string): void;
}

export interface MainPageProps {
  /** The app's router; without one the kit's navigation pushes (and cannot replace the stack). */
  navigator?: HomeNavigator;
  connectivity?: ConnectivityPort;
}

/** Top shade over the banner: full once the list has scrolled by the top inset plus 18 units. */
export function shadeOpacity(scrollTop: number, topSafeHeight: number, unit18: number): number {
  // With an inset of 42 and 18 units, a scroll of 30 gives 30 / 60 = 0.5. A zero divisor yields
  // NaN or Infinity, and both count as 0; a negative scroll position is clamped to 0.
  const p = scrollTop / (topSafeHeight + unit18);
  return Math.min(1, Math.max(0, Number.isFinite(p) ? p : 0));
}

/** The signed-in home: banners, the novel card, tools, network tip, creation cards and the avatar. */
export function MainPage({ navigator, connectivity }: MainPageProps) {
  const page = useKXBasePageState();
  const navigation = useUiNavigation();
  const nav = useMemo<HomeNavigator>(
    () => navigator ?? { push: (l) => navigation.push(l), go: (l) => navigation.push(l) },
    [navigator, navigation],
  );
  // The platform ports are looked up when no port is passed in. The memo keeps handing the offline
  // hook the same object until the prop changes.
  const port = useMemo(() => connectivity ?? getPlatformPorts().connectivity, [connectivity]);
  const s = useScreen();
  const container = useContainer();

  // The fallback is a shared constant, not a fresh [], so the memo below keeps its result across
  // renders while there is no list.
  const ads = useAsyncValue(mainBannerAdsProvider).value ?? NO_ADS;
  const banners = useMemo(() => bannersFromAds(ads), [ads]);
  // Built from pictures alone: a reload that changes a banner's jump target but not its image
  // keeps the key, and with it the pager's position.
  const setKey = bannerSetKey(banners);
  const avatarUrl = useProvider(userProvider.state).user?.avatarUrl ?? '';
  const offline = useOffline(port);
  useHomeStartup(container);

  // The page number is unbounded and grows as the carousel runs on, whereas the index stays within
  // the banner list: page 7 of 3 banners has index 1.
  const [bannerPage, setBannerPage] = useState(0);
  const [currentBannerIndex, setCurrentBannerIndex] = useState(0);
  const [topShadeOpacity, setTopShadeOpacity] = useState(0);
  const [refreshController] = useState(() => new RefreshController());
  const [bannerController] = useState(() => new BannerPageController(0));
  // The auto-play keeps this very object from its construction on, so write to its fields and
  // never replace host.current. Refreshing the fields on each render lets the running timer see
  // the current count and page without being rebuilt.
  const host = useRef({ mounted: false, bannerCount: banners.length, bannerPage: 0 });
  host.current.bannerCount = banners.length;
  host.current.bannerPage = bannerPage;
  const [autoPlay] = useState(() => new BannerAutoPlay(bannerController, host.current));

  useEffect(() => {
    // Ticks are skipped until mounted is true. On cleanup the timer goes first, then the flag
    // drops, so an advance that settles later leaves the auto-play's state alone. The cleanup can
    // be followed by another start, because dispose merely stops the timer and clears a flag.
    const state = host.current;
    state.mounted = true;
    autoPlay.start();
    return () => {
      autoPlay.dispose();
      state.mounted = false;
    };
  }, [autoPlay]);
  // Declared after the auto-play effect, so on unmount the timer is already stopped when the
  // controller ends its animation and drops its listeners.
  useEffect(() => () => bannerController.dispose(), [bannerController]);

  // A different banner set starts a fresh pager on its first page.
  const shownKey = useRef(setKey);
  useEffect(() => {
    // The ref starts with the first key, so mounting does not reset the pager; it moves on when
    // the pictures change.
    if (shownKey.current === setKey) return;
    shownKey.current = setKey;
    // Also cuts short a running advance, which would otherwise go on scrolling towards a page of
    // the old set.
    bannerController.reset();
    setBannerPage(0);
    setCurrentBannerIndex(0);
  }, [setKey, bannerController]);

  // Last opacity handed to React, kept in a ref so that several scroll events before a render
  // compare against the newest value.
  const shadeRef = useRef(0);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const target = e.target;
    // The capture handler hears scrolls from every element inside the list area; just the
    // refresher's own scroller may drive the shade.
    if (!(target instanceof HTMLElement) || !target.classList.contains('ui-refresher-scroll')) return;
    const p = shadeOpacity(target.scrollTop, s.metrics.topSafeHeight, s.h(18));
    // Saves a render for tiny steps. The ref is left as it was, so slow scrolling adds up: from
    // 0.500, a move to 0.504 is skipped and one to 0.511 is drawn.
    if (Math.abs(p - shadeRef.current) < 0.01) return;
    shadeRef.current = p;
    setTopShadeOpacity(p);
  };

  const onRefresh = () => {
    container.invalidate(projectAdProvider(MAIN_BANNER_AD_PARAMS));
    container.invalidate(mainBannerAdsProvider);
    // The banners reload in the background; the header closes at once.
    refreshController.refreshCompleted();
  };

  const onBannerTap = (banner: BannerData) => {
    if (!hasBannerTarget(banner)) return;
    // The target is resolved inside the throttled callback, so an ignored tap does no routing
    // work. A target that matches no page yields kind 'none' and falls through all three branches.
    uiServices().throttleTap(bannerThrottleKey(banner), () => {
      const action = bannerTapAction(banner);
      if (action.kind === 'web') page.jumpToWebPage(action.url);
      else if (action.kind === 'push') void nav.push(action.route);
      else if (action.kind === 'go') nav.go(action.route);
    });
  };

  const width = s.metrics.width;
  // A 390-wide screen gives a height of 227; the dots, the shade and the top of the list are all
  // placed from this value.
  const bannerHeight = width * BANNER_ASPECT;
  const o = topShadeOpacity;
  return (
    <KXBasePage page={page} isShowNavBar={false} pageColor={PAGE_COLOR}>
      <div className="home-stack" data-testid="main-page" data-status-bar-icons="light">
        <div className="home-banner-area" style={{ height: bannerHeight }}>
          <BannerCarousel
            key={setKey}
            banners={banners}
            controller={bannerController}
            autoPlay={autoPlay}
            width={width}
            height={bannerHeight}
            onPageChanged={(p) => {
              // Kept as reported, not wrapped: the auto-play falls back to it when the controller
              // has no page, and needs the running number to advance by one.
              setBannerPage(p);
              setCurrentBannerIndex(bannerIndexOfPage(p, banners.length));
            }}
            onTap={onBannerTap}
          />
        </div>
        <div className="home-dots-slot" style={{ right: s.w(17), top: bannerHeight - s.h(29) }}>
          <BannerDots count={banners.length} currentIndex={currentBannerIndex} />
        </div>
        <div
          className="home-top-shade"
          data-testid="home-top-shade"
          data-opacity={o.toFixed(2)}
          style={{
            height: bannerHeight,
            background: `linear-gradient(to bottom, rgba(18, 18, 18, ${o}), rgba(18, 18, 18, ${o}) 50%, rgba(18, 18, 18, ${Math.min(1, 0.72 * o)}))`,
          }}
        />
        <div className="home-list" style={{ top: bannerHeight }} onScrollCapture={onScroll}>
          <PlatformSmartRefresher
            controller={refreshController}
            headerConfig={appPullRefreshHeaderConfig()}
            enablePullDown
            enablePullUp={false}
            hasMore={false}
            onRefresh={onRefresh}
          >
            <div
              className="home-block"
              style={{
                paddingTop: s.h(8),
                paddingBottom: s.metrics.bottomSafeHeight + s.h(28),
                paddingLeft: (width - s.w(350)) / 2,
                paddingRight: (width - s.w(350)) / 2,
              }}
            >
              <NovelCard onTap={() => void nav.push(NOVEL_TWEET_ROUTE)} />
              <div style={{ height: s.h(18) }} />
              <ToolRow onTap={(item) => uiServices().throttleTap(toolThrottleKey(item), () => void nav.push(item.route))} />
              <div style={{ height: s.h(18) }} />
              <NetworkTip offline={offline} />
              <div style={{ height: s.h(12) }} />
              <CreationGrid onTap={(item) => void nav.push(creationDialogueRoute(item.type))} />
            </div>
          </PlatformSmartRefresher>
        </div>
        <HomeAvatar
          avatarUrl={avatarUrl}
          onTap={() => uiServices().throttleTap(AVATAR_THROTTLE_KEY, () => void nav.push(PROFILE_ROUTE))}
        />
      </div>
    </KXBasePage>
  );
}
