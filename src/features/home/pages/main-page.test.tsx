/*
 * Renders the whole home page in a container whose repository, user notifier and update check are
 * replaced by recorders. renderHome wires these up and returns a World, in which a test reads what
 * the page asked for: routes, warnings, ad requests and update checks. Tests then tap, scroll,
 * pull or publish new state, and compare the lists. Screen size, ports and UI services are reset
 * before each test, and renderHome must run after that because it installs the recording log.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { businessRepositoryProvider } from '../../../api/business/business-providers';
import type { BusinessRepository } from '../../../api/business/business-repository';
import { ProjectAd } from '../../../api/business/project-ad-model';
import { UpdateApkModel } from '../../../api/user/update-apk-model';
import { userProvider } from '../../../api/user/user-notifier';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { UserState } from '../../../api/user/user-state';
import { Result } from '../../../core/result';
import { StateNotifier } from '../../../core/state/notifier';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryConnectivity, type MemoryConnectivity } from '../../../platform/connectivity/memory-connectivity';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { UiNavigationProvider } from '../../../ui/page/ui-navigation';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../../../ui/refresh/refresh-header-config';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { configureUiServices, resetUiServices } from '../../../ui/ui-services';
import { OFFLINE_TIP_TEXT } from '../components/home-sections';
import { homeStartupUpdateCheckProvider, type HomeUpdateCheckRequest } from '../state/home-update-check';
import { MainPage, type HomeNavigator } from './main-page';
import { buildProjectAd, buildUser } from '../../../testing/model-builders';

const ad = (id: string, jumpType: string | null, jumpTarget: string | null) =>
  buildProjectAd({ id, imageUrl: `https://cdn.test/banner-${id}.png`, jumpType, jumpTarget });

/** Stands in for the user notifier: the state the test publishes, and the version check. */
class FakeUserNotifier extends StateNotifier<UserState> {
  /**
   * Versions in the order they were asked for, which proves that a fetch came through this
   * notifier.
   */
  readonly versionChecks: string[] = [];
  constructor(initial: UserState) {
    super(initial);
  }
  /**
   * Lets a test replace the user state from outside, as a sign-in or a profile change would.
   */
  publish(state: UserState): void {
    this.state = state;
  }
  /**
   * Answers that there is no update, so a check ends without anything further to show.
   */
  async getUpdateApk(version: string): Promise<Result<UpdateApkModel>> {
    this.versionChecks.push(version);
    return Result.success(new UpdateApkModel({ hasUpdate: false }));
  }
}

/**
 * The uid is the same on every call, so publishing a second one with another picture is a change
 * to the same user, not a new sign-in.
 */
const signedIn = (avatarUrl: string | null = null) =>
  new UserState(buildUser({ uid: '1826390457712345602', nickname: '影', avatarUrl }), false, null, true);

/**
 * What the page did during one test. Each list keeps call order. The page's own navigator fills
 * pushes and goes, while the UI kit's navigation fills kitPushes, so a test can tell which of the
 * two a tap went through.
 */
interface World {
  users: FakeUserNotifier;
  pushes: string[];
  goes: string[];
  kitPushes: string[];
  warnings: string[];
  updateChecks: HomeUpdateCheckRequest[];
  adRequests: number;
  connectivity: MemoryConnectivity;
  container: ProviderContainer;
}

/**
 * By default there are no ads and the user is signed in without a picture.
 */
function renderHome({ ads = [] as ProjectAd[], user = signedIn() } = {}): World {
  // Built before the container, because the repository and the overrides below write to it or read
  // from it; its container field is filled in afterwards.
  const world: World = {
    users: new FakeUserNotifier(user),
    pushes: [],
    goes: [],
    kitPushes: [],
    warnings: [],
    updateChecks: [],
    adRequests: 0,
    connectivity: createMemoryConnectivity(['wifi']),
    container: undefined as unknown as ProviderContainer,
  };
  const repository: BusinessRepository = {
    getProjectAd: async () => {
      // Counted when the request is made, not when it is answered.
      world.adRequests += 1;
      return Result.success(ads);
    },
    // The repository interface demands these two; they fail if called.
    uploadContent: async () => Result.failure('unused'),
    getWalletTeamRevenue: async () => Result.failure('unused'),
  };
  const container = new ProviderContainer([
    [businessRepositoryProvider, () => repository],
    [userProvider.notifier, () => world.users],
  ]);
  // Set before the render, so the page mounts with an account in place.
  container.set(currentAccountProvider, new Account('u_1', 't_1'));
  // Records each request without running it or limiting it to one. The counts in the tests are
  // therefore the page's own calls, and fetchUpdate runs only when a test calls it.
  container.set(homeStartupUpdateCheckProvider, {
    runOnceIfAuthenticated: async (r) => void world.updateChecks.push(r),
  });
  world.container = container;
  // Only warnings are kept, since a dropped repeat tap is reported as one.
  configureUiServices({
    log: { debug: () => {}, info: () => {}, warn: (m) => void world.warnings.push(m), error: () => {} },
  });
  const navigator: HomeNavigator = { push: (l) => void world.pushes.push(l), go: (l) => void world.goes.push(l) };
  render(
    <ProviderScope container={container}>
      <UiNavigationProvider
        navigation={{ push: (p) => void world.kitPushes.push(p), canPop: () => false, pop: () => {} }}
      >
        <MainPage navigator={navigator} connectivity={world.connectivity} />
      </UiNavigationProvider>
    </ProviderScope>,
  );
  return world;
}

/**
 * Queried anew on each call, because the carousel changes which pages it draws; gives an empty
 * list where there are none.
 */
const pages = () => screen.queryAllByTestId('home-banner-page');
/**
 * Finds a button by its accessible name: the visible title for a tool, the aria-label for the
 * avatar.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  // Clears the services of the previous test, including its log, before renderHome installs a new
  // one.
  resetUiServices();
  setPlatformPorts(createMemoryPorts());
  // The size at which one design unit is one px, which the scroll distances below rely on.
  ScreenUtils.setOverride({ width: 375, height: 812 });
});
afterEach(() => ScreenUtils.setOverride(null));

describe('MainPage', () => {
  it('shows one default banner without indicator when the position has no ads, and ignores its taps', async () => {
    const world = renderHome();
    await waitFor(() => expect(world.adRequests).toBe(1));
    expect(pages()).toHaveLength(1);
    expect(screen.getByTestId('home-banner-default')).toBeTruthy();
    expect(screen.queryByTestId('home-banner-dots')).toBeNull();
    // A bare click has no drag before it, so the carousel passes it on as a tap.
    fireEvent.click(pages()[0]!);
    // The three lists are joined, so a route through any navigator would fail the test.
    expect([...world.pushes, ...world.goes, ...world.kitPushes]).toEqual([]);
  });

  it('shows the ads as banners with one bar each, the first active', async () => {
    renderHome({ ads: [ad('1', 'APP', 'home'), ad('2', 'H5', 'https://act.test'), ad('3', null, null)] });
    // The dots exist only from two banners up, so waiting for them means waiting for the ads.
    const dots = await screen.findByTestId('home-banner-dots');
    expect(dots.children).toHaveLength(3);
    expect(dots.getAttribute('data-active-index')).toBe('0');
    expect(screen.getByTestId('home-banner-carousel').getAttribute('data-banner-count')).toBe('3');
  });

  it('routes banner taps: web types to the web page, "home" by replacing the stack, once per 800 ms', async () => {
    const world = renderHome({ ads: [ad('1', 'APP', 'home'), ad('2', 'h5', 'https://act.test/p')] });
    await screen.findByTestId('home-banner-dots');
    // With two banners the carousel draws four neighbouring pages, so each index occurs twice;
    // either copy leads to the same banner.
    const first = () => pages().find((p) => p.getAttribute('data-banner-index') === '0')!;
    fireEvent.click(first());
    fireEvent.click(first());
    expect(world.goes).toEqual(['/main']);
    // The throttle key holds the image URL, so the tap on the second banner below is not blocked
    // by this one.
    expect(world.warnings).toEqual(['重复点击被拦截 key=main_banner_https://cdn.test/banner-1.png']);
    const second = pages().find((p) => p.getAttribute('data-banner-index') === '1')!;
    fireEvent.click(second);
    // The target is percent-encoded, so its own slashes and colon cannot break up the query of the
    // web page route.
    expect(world.kitPushes).toEqual([`/webview?url=${encodeURIComponent('https://act.test/p')}&title=`]);
  });

  it('opens each tool once per 800 ms, and logs the dropped tap', () => {
    const world = renderHome();
    press('音乐创作');
    press('音乐创作');
    press('文本转语音');
    press('文本降噪');
    // Four taps give three routes: each tool has its own key, so only the repeat of the first is
    // dropped although the others follow within the same 800 ms.
    expect(world.pushes).toEqual(['/creationMusic', '/txtVoiceConversion', '/textNoiseReduction']);
    expect(world.warnings).toEqual(['重复点击被拦截 key=main_tool_音乐创作']);
  });

  it('opens the creation agents by card and the novel page on every tap, without a throttle', () => {
    const world = renderHome();
    const cards = screen.getByTestId('home-creation-grid').querySelectorAll('button');
    expect([...cards].map((c) => c.getAttribute('aria-label'))).toEqual(['脚本创作', '分镜头创作', '小说二创']);
    cards.forEach((c) => fireEvent.click(c));
    // Repeats the second card at once; its route shows up again as the fourth entry.
    fireEvent.click(cards[1]!);
    fireEvent.click(screen.getByTestId('home-novel-card'));
    fireEvent.click(screen.getByTestId('home-novel-card'));
    expect(world.pushes).toEqual([
      '/creationDialogue?agentType=SCRIPT',
      '/creationDialogue?agentType=STORYBOARD',
      '/creationDialogue?agentType=NOVEL_REWRITE',
      '/creationDialogue?agentType=STORYBOARD',
      '/novelTweet',
      '/novelTweet',
    ]);
  });

  it('opens the profile from the avatar, showing the app icon until the picture loads', async () => {
    const world = renderHome({ user: signedIn('https://cdn.test/me.png') });
    expect(screen.getByTestId('home-avatar-fallback')).toBeTruthy();
    press('我的');
    press('我的');
    // Two presses give one route, so the avatar is throttled as the tools are.
    expect(world.pushes).toEqual(['/profile']);
  });

  it('keeps the app icon after a failed picture, whose image is dropped', () => {
    // The user's picture is the image without a test id. It is looked up on each call because a
    // failure removes it.
    const network = () => screen.getByTestId('home-avatar').querySelector('img:not([data-testid])');
    renderHome({ user: signedIn('https://cdn.test/broken.png') });
    // Fired by hand, which stores the failed URL and stops that image from being drawn.
    fireEvent.error(network()!);
    expect(network()).toBeNull();
    expect(screen.getByTestId('home-avatar-fallback')).toBeTruthy();
  });

  it('shows the loaded picture in place of the app icon, and only the icon without a user picture', () => {
    const world = renderHome({ user: signedIn('https://cdn.test/me.png') });
    const avatar = screen.getByTestId('home-avatar');
    fireEvent.load(avatar.querySelector('img:not([data-testid])')!);
    expect(screen.queryByTestId('home-avatar-fallback')).toBeNull();
    // The URL that was loaded no longer matches the current one, so the icon returns without
    // another load event.
    act(() => world.users.publish(signedIn(null)));
    expect(screen.getByTestId('home-avatar-fallback')).toBeTruthy();
    expect(avatar.querySelectorAll('img')).toHaveLength(1);
  });

  it('reloads the banners on a pull-down and closes the header at once, before the ads answer', async () => {
    // Registers the header before the render, so the page's refresher has one to draw.
    PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
    const world = renderHome();
    // Waits for the first load, so that the second request can only come from the pull.
    await waitFor(() => expect(world.adRequests).toBe(1));
    const el = document.querySelector<HTMLElement>('.ui-refresher-scroll')!;
    fireEvent.pointerDown(el, { pointerId: 1, clientY: 100, pointerType: 'mouse', button: 0 });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 110, pointerType: 'mouse' });
    // A small step starts the drag and this one pulls it to 160 px in total, far enough to refresh
    // on release.
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 260, pointerType: 'mouse' });
    fireEvent.pointerUp(el, { pointerId: 1, clientY: 260, pointerType: 'mouse' });
    // Checked without waiting, straight after the release; the second request is awaited only
    // afterwards.
    expect(screen.getByText('刷新完成')).toBeTruthy();
    await waitFor(() => expect(world.adRequests).toBe(2));
  });

  it('swaps the heading image for the offline tip while the network is gone', async () => {
    const world = renderHome();
    expect(await screen.findByTestId('home-heading')).toBeTruthy();
    act(() => world.connectivity.set(['none']));
    expect(screen.getByText(OFFLINE_TIP_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('home-heading')).toBeNull();
    act(() => world.connectivity.set(['mobile']));
    expect(screen.queryByText(OFFLINE_TIP_TEXT)).toBeNull();
    // Coming back online restores the heading but does not load the ads again.
    expect(world.adRequests).toBe(1);
  });

  it('darkens the banner as the list scrolls, fully after 18 units', () => {
    renderHome();
    const scroller = document.querySelector<HTMLElement>('.ui-refresher-scroll')!;
    const shade = () => screen.getByTestId('home-top-shade').getAttribute('data-opacity');
    // 9 of 18 units is half way: the shade is 0.50 at its top and 0.50 x 0.72 = 0.36 at its
    // bottom.
    scroller.scrollTop = 9;
    fireEvent.scroll(scroller);
    expect(shade()).toBe('0.50');
    // Reads the alpha of the last colour stop; the two closing brackets in the pattern tie it to
    // the end of the gradient. Without a match the number is NaN and the check fails.
    const bottomStop = () => /rgba\(18, 18, 18, ([\d.]+)\)\)$/.exec(screen.getByTestId('home-top-shade').style.background)?.[1];
    expect(Number(bottomStop())).toBeCloseTo(0.36);
    // Past 18 units the value is held at 1 instead of growing to 40 / 18.
    scroller.scrollTop = 40;
    fireEvent.scroll(scroller);
    expect(shade()).toBe('1.00');
    // The bottom of the shade stops at 0.72 of its top.
    expect(Number(bottomStop())).toBeCloseTo(0.72);
  });

  it('runs the update check after the first frame when signed in, with the user notifier as its fetch', async () => {
    const world = renderHome();
    await waitFor(() => expect(world.updateChecks).toHaveLength(1));
    const request = world.updateChecks[0]!;
    // Matches only these fields, as the request also carries the fetch function.
    expect(request).toMatchObject({ isAuthenticated: true, tag: 'qivendo_main_update' });
    // Called by the test itself, to show that the function leads to the user notifier.
    await request.fetchUpdate('1.2.3');
    expect(world.users.versionChecks).toEqual(['1.2.3']);
  });

  it('runs the update check when a user signs in while the page is alive, not on later changes', async () => {
    const world = renderHome({ user: UserState.initial });
    // A frame asked for now runs after the page's first-frame work.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    // Without this check, a request made too early would be mistaken for the one the sign-in
    // causes.
    expect(world.updateChecks, 'no update check after the first frame while signed out').toHaveLength(0);
    act(() => world.users.publish(signedIn()));
    expect(world.updateChecks).toHaveLength(1);
    // Still signed in, only the picture differs, so the count has to stay at one.
    act(() => world.users.publish(signedIn('https://cdn.test/x.png')));
    expect(world.updateChecks).toHaveLength(1);
  });
});
