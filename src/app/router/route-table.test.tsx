/*
 * Runs the app's real route table in a memory router and checks where paths lead, what the pages
 * receive and how the navigation stack behaves. `mount` builds the router, publishes it through
 * RouterService and draws it with a splash that cannot move on by itself; the tests then navigate
 * through the returned router. Pages live in layers, of which the covered ones stay in the
 * document but hidden, so checks go through the single visible layer. Navigation and page loading
 * finish asynchronously, hence the waiting before most checks. The log sink and RouterService are
 * shared state, set up and undone around each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { ProviderContainer } from '../../core/state/container';
import { ProviderScope } from '../../core/state/react';
import { OverlayHost } from '../../ui/overlay/overlay-host';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../../ui/refresh/refresh-header-config';
import { fakeSplashDeps, fakeSplashWorld } from '../../testing/splash-fake-deps';
import { splashDepsProvider } from '../splash/splash-deps-provider';
import type { AppRouterImpl } from './app-router';
import { ROUTE_ARGS_ERROR_TEXT } from './route-args-error-page';
import { PAGE_ROUTES } from './route-defs';
import { ROUTE_NAMES, ROUTE_PATHS, createAppRouter, traceIdRouteObserver } from './route-table';
import { RouterService } from '../../core/routing/router-service';

/**
 * Pages that show the arguments error when opened with no extra at all. "/withdrawInProgress" is
 * absent because it opens without one and shows its own message.
 */
const TYPED = ['/withdrawDetails', '/assetsDetails', '/taskItemDetail'];

function mount(entry = '/', sdkLinkSchemes: string[] = []): AppRouterImpl {
  const router = createAppRouter({ memoryEntries: [entry], sdkLinkSchemes });
  // Set before rendering, since pages such as the arguments error page read the router from
  // RouterService and not from React.
  RouterService.router = router;
  // As the root app does: pages with pull-to-refresh lists need the app's header look.
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  // The splash flow stays parked on its stores, so it never navigates under the table's feet.
  const parked = fakeSplashDeps(fakeSplashWorld(), { createPreferences: () => new Promise(() => {}) });
  // Replaces the provider's value with the parked dependencies for this container, so the splash
  // gets them wherever the table draws it.
  const container = new ProviderContainer([[splashDepsProvider, () => async () => parked]]);
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router.dataRouter} />
      <OverlayHost />
    </ProviderScope>,
  );
  return router;
}

/**
 * The one visible page layer. During a change there may briefly be none or two, so the count is
 * retried until it is exactly one.
 */
async function topPage(): Promise<HTMLElement> {
  return waitFor(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.app-page-layer:not([hidden])')];
    expect(layers).toHaveLength(1);
    return layers[0]!;
  });
}

describe('route table', () => {
  let logs: AppLogRecord[];
  // Reads the variable `logs` when a record arrives, so the same function fills the new array of
  // each test; removeSink is given this same function again.
  const sink = (r: AppLogRecord) => void logs.push(r);
  beforeEach(() => {
    logs = [];
    AppLogger.addSink(sink);
  });
  afterEach(() => {
    AppLogger.removeSink(sink);
    RouterService.reset();
  });

  it('has the 44 paths, each named after itself except "/home"', () => {
    // The 42 rows of PAGE_ROUTES plus "/splash" and "/home".
    expect(ROUTE_PATHS).toHaveLength(44);
    expect(new Set(ROUTE_PATHS).size).toBe(44);
    expect(ROUTE_PATHS.slice(0, 3)).toEqual(['/splash', '/main', '/novelTweet']);
    // "/home" sits between "/login" and "/teamRevenue", a place PAGE_ROUTES does not show because
    // it leaves the redirect out.
    expect(ROUTE_PATHS[17]).toBe('/home');
    expect(ROUTE_PATHS.slice(-4)).toEqual(['/videoCoverCropPage', '/taskList', '/oneClickVideoOutput', '/chatBox']);
    expect(ROUTE_NAMES.size).toBe(43);
    expect(ROUTE_NAMES.has('home')).toBe(false);
  });

  // Real pages load on demand and cold imports are slow in jsdom: allow for them, and keep one page mounted.
  it('reaches every page path', { timeout: 120_000 }, async () => {
    const router = mount();
    for (const def of PAGE_ROUTES) {
      // `go` replaces the stack instead of adding to it, so the pages visited earlier do not pile
      // up as hidden layers.
      act(() => router.go(def.path));
      const page = await topPage();
      expect(page.getAttribute('data-route')).toBe(def.path);
      await waitFor(() => {
        // Its page has loaded; never the splash of an unmatched path.
        expect(page.querySelector('[data-testid="route-loading"]'), def.path).toBeNull();
        expect(page.querySelector('[data-testid="route-load-failed"]'), def.path).toBeNull();
        expect(page.querySelector('[data-testid="splash-page"]'), def.path).toBeNull();
        expect(page.textContent, def.path).not.toBe('');
      }, { timeout: 10_000 });
      // `go` was given no extra here, so the typed pages must have loaded their code and then
      // drawn the arguments error.
      if (TYPED.includes(def.path)) expect(page.querySelector('[data-testid="route-args-error"]'), def.path).not.toBeNull();
    }
  });

  // The cold start's "/" is not in the table either: the same error page, logged like any other.
  it.each([
    ['/', '❌ 路由错误: /'],
    ['/nowhere?x=1', '❌ 路由错误: /nowhere?x=1'],
  ])('shows the splash page for %s, which matches no route, and logs it', async (entry, message) => {
    mount(entry);
    // An unmatched path is drawn by the router's error page, which passes false for recovery.
    expect((await screen.findByTestId('splash-page')).getAttribute('data-auth-recovery')).toBe('false');
    await waitFor(() => expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message })));
  });

  it('opens "/splash" in recovery mode only for the extra true', async () => {
    const router = mount('/main');
    act(() => router.go('/splash', true));
    await waitFor(() => expect(screen.getByTestId('splash-page').getAttribute('data-auth-recovery')).toBe('true'));
    // The same path again with the text 'true': the page must take the new extra and leave
    // recovery, as just the boolean counts.
    act(() => router.go('/splash', 'true'));
    await waitFor(() => expect(screen.getByTestId('splash-page').getAttribute('data-auth-recovery')).toBe('false'));
  });

  it('opens "/withdrawInProgress" without an id on its own "订单号不能为空"', async () => {
    const router = mount('/main');
    // Without an extra the page itself opens and explains the missing id. An extra of the wrong
    // kind gives the arguments error instead, as a later case shows.
    act(() => void router.push('/withdrawInProgress'));
    const page = await topPage();
    await waitFor(() => expect(page.textContent).toContain('订单号不能为空'));
    expect(page.textContent).not.toContain(ROUTE_ARGS_ERROR_TEXT);
  });

  it('redirects "/home" to "/main"', async () => {
    const router = mount('/home');
    await waitFor(() => expect(router.location.path).toBe('/main'));
  });

  it('sends the attribution SDKs\' link schemes to "/splash"', async () => {
    const router = mount('/main', ['abc123', 'um.5f0000000000000000000000']);
    // The scheme before "://" equals the second entry given to `mount`, which is what sends this
    // link to "/splash" instead of the error page.
    act(() => router.go('um.5f0000000000000000000000://wake?x=1'));
    await waitFor(() => expect(router.location.path).toBe('/splash'));
    expect(logs.map((l) => l.message)).toContain(
      '🚫 OpenInstall 链接重定向到 /splash: um.5f0000000000000000000000://wake?x=1',
    );
  });

  // Columns: path, a valid extra, an element of the real page and text it must hold. An empty text
  // just asks that the element exists; the balance 10 has to appear as '10.0元'.
  it.each([
    ['/withdrawDetails', { balance: 10, walletType: 'TEAM', type: 'team' }, '[data-testid="withdraw-form"]', '10.0元'],
    ['/withdrawInProgress', 'W-42', '[data-testid="kx-base-page"]', ''],
    ['/assetsDetails', 'task', '[data-testid="assets-details-page"]', ''],
    ['/taskItemDetail', { model: { transactionId: 'T-7' }, type: 'team' }, '[data-testid="task-item-detail-page"]', ''],
  ])('%s shows the error state without its typed extra and the page with it', async (path, extra, selector, shown) => {
    const router = mount('/main');
    // This map fits none of the four pages: the balance is text, and the other fields they need
    // are absent.
    act(() => void router.push(path, { balance: 'lots' }));
    expect(await screen.findByText(ROUTE_ARGS_ERROR_TEXT)).toBeTruthy();
    act(() => void router.push(path, extra));
    const page = await topPage();
    await waitFor(() => expect(page.querySelector(selector)?.textContent).toContain(shown));
  });

  it('reads lenient extras with their defaults', async () => {
    const router = mount('/main');
    // Gives undefined while the page's code is still loading, so the callers retry until the
    // attribute is there.
    const source = (page: Element) => page.querySelector('[data-testid="analysis-record-page"]')?.getAttribute('data-source');
    // The match is case-sensitive: 'Music' is not 'music', so the default 'linkParse' applies.
    act(() => void router.push('/analysisRecord?source=Music'));
    let page = await topPage();
    await waitFor(() => expect(source(page)).toBe('linkParse'));
    act(() => void router.pushNamed('analysisRecord', 'tts'));
    // The first record page is now a hidden layer below, so the visible one must be looked up
    // again; the old element would still say 'linkParse'.
    page = await topPage();
    await waitFor(() => expect(source(page)).toBe('tts'));
  });

  it('keeps the page under a push mounted and hands the popped value back', async () => {
    const router = mount('/main');
    await topPage();
    // A function, so the layer is looked up anew at each check and not held from before the push.
    const mainLayer = () => document.querySelector('.app-page-layer[data-route="/main"]');
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // This promise settles when the pushed page is popped, not when it opens. Awaiting it before
      // the pop below would hang the test.
      result = router.push('/voiceColoring', 'v-9');
    });
    await waitFor(() => expect(router.location.path).toBe('/voiceColoring'));
    // Hidden but still in the document, so the page below is not unmounted by the push.
    expect(mainLayer()?.hasAttribute('hidden')).toBe(true);
    expect(router.canPop()).toBe(true);
    act(() => router.pop('chosen'));
    await expect(result).resolves.toBe('chosen');
    await waitFor(() => expect(mainLayer()?.hasAttribute('hidden')).toBe(false));
    expect(router.canPop()).toBe(false);
  });

  it('starts a new trace id on each push, not on a pop or a go', async () => {
    const router = mount('/main');
    act(() => void router.push('/setting'));
    await waitFor(() => expect(router.location.path).toBe('/setting'));
    // Read after the location has changed, so that the push is known to have gone through before
    // its id is kept for comparison.
    const first = traceIdRouteObserver.traceId;
    act(() => void router.push('/about'));
    await waitFor(() => expect(router.location.path).toBe('/about'));
    const second = traceIdRouteObserver.traceId;
    expect(second).toMatch(/^[0-9a-f]{8}$/);
    expect(second).not.toBe(first);
    expect(router.lastAction).toBe('push');
    act(() => router.pop());
    await waitFor(() => expect(router.location.path).toBe('/setting'));
    expect(router.lastAction).toBe('pop');
    act(() => router.go('/profile'));
    await waitFor(() => expect(router.location.path).toBe('/profile'));
    // `go` is reported as 'replace', which sets it apart from 'push', the action that starts a new
    // id.
    expect(router.lastAction).toBe('replace');
    // Still the id of the push to "/about", after one pop and one `go`.
    expect(traceIdRouteObserver.traceId).toBe(second);
    // Alone on the stack, the page still stands on home: back leads there, and no further.
    expect(router.canPop()).toBe(true);
    act(() => router.pop());
    await waitFor(() => expect(router.location.path).toBe('/main'));
    expect(router.canPop()).toBe(false);
  });

  it('stands every page of the table on home but home, the splash and the sign-in pages', () => {
    // standsOnHome is asked about a path without going there. Sorting makes the result independent
    // of table order: 5 of the 44 paths do not stand on home, so 39 do.
    const router = mount('/main');
    // "/home" is no page of its own: it leads to "/main".
    expect(ROUTE_PATHS.filter((p) => !router.standsOnHome(p)).sort()).toEqual(['/home', '/login', '/main', '/register', '/splash']);
  });

  it('throws the documented error when the router is read before it is set', () => {
    // Drops the router so that the getter has nothing to return. The read is wrapped in a function
    // because the getter itself throws.
    RouterService.reset();
    expect(() => RouterService.router).toThrow('❌ RouterService.router 未初始化');
  });
});
