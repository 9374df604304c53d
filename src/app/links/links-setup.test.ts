/*
 * Tests the link and attribution hooks after they are installed, with in-memory platform ports in
 * place of the device. For links, a recording router plays the start-up run while fake timers move
 * the clock, and the recorded moves show when a launch link opens and whether it is pushed or
 * replaces the stack. For attribution, the sign-in hook is called with stored values from an
 * earlier report, and the submitted body is compared whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { DeepLinkUtils } from '../../core/deep-link/deep-link-utils';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import type { AppRouter, RouteInfo } from '../../core/routing/router-service';
import { RouterService } from '../../core/routing/router-service';
import { createMemoryAppLinks } from '../../platform/app-links/memory-app-links';
import { createMemoryAttribution } from '../../platform/attribution/memory-attribution';
import { createMemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { AppShell } from '../app-shell-hooks';
import { createHomeHold, initDeepLinkNonBlocking } from '../deep-link-start';
import { installLinksAndAttribution } from './links-setup';

/**
 * A router that only records ("go /x" replaces the stack, "push /x" opens over it): `emit` plays a
 * committed navigation of the start-up run. The sign-in pages stand on no home.
 */
function fakeRouter(start = '/') {
  let location: RouteInfo = { path: start, search: '', uri: start, key: 'k0' };
  const listeners = new Set<(r: RouteInfo) => void>();
  const goes: string[] = [];
  const set = (uri: string) => {
    // "/profile?tab=1" becomes path "/profile" and search "?tab=1"; without a query, search is the
    // empty string.
    const [path = uri, query] = uri.split('?');
    location = { path, search: query ? `?${query}` : '', uri, key: `k${goes.length + 1}` };
    // A listener may unsubscribe while it is being called, so the loop runs over a copy.
    for (const l of [...listeners]) l(location);
  };
  const router = {
    get location() {
      return location;
    },
    subscribe(l: (r: RouteInfo) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    go(uri: string) {
      goes.push(`go ${uri}`);
      set(uri);
    },
    push(uri: string) {
      goes.push(`push ${uri}`);
      set(uri);
      return Promise.resolve(undefined);
    },
    // The query is cut off before the lookup, so a page answers alike with or without one. This
    // answer is what separates "push /profile?tab=1" from "go /register" in the cases below.
    standsOnHome: (uri: string) => !['/login', '/register', '/main', '/splash'].includes(uri.split('?')[0]!),
  } as unknown as AppRouter;
  return { router, goes, emit: set };
}

describe('launch link', () => {
  beforeEach(() => {
    // Fake timers come before any link is started, so that every delay falls under the test's
    // clock.
    vi.useFakeTimers();
    // The deep-link instance is shared by the process; without the reset, a link handled in one
    // test could affect the next.
    DeepLinkUtils.resetForTests();
    installLinksAndAttribution();
  });
  afterEach(() => {
    // Disposed while the router and the fake clock are still in place, before both are put back.
    AppShell.hooks.disposeDeepLink();
    RouterService.reset();
    vi.useRealTimers();
  });

  it.each([
    ['home after the 500 ms re-handling', 800],
    ['home before it', 100],
  ])('is held until the run first reaches home, then opens over it once, so its back leads home (%s)', async (_name, homeAt) => {
    setPlatformPorts(createMemoryPorts({ appLinks: createMemoryAppLinks('qvd://withdraw') }));
    const { router, goes, emit } = fakeRouter();
    RouterService.router = router;
    await initDeepLinkNonBlocking(router, () => true);
    emit('/login');
    // At 800 ms the re-handling at 500 ms falls while the link is still held; at 100 ms it falls
    // after home, within the 1000 ms advanced below. Both orders must end in a single push.
    await vi.advanceTimersByTimeAsync(homeAt);
    expect(goes).toEqual([]);
    emit('/main');
    await vi.advanceTimersByTimeAsync(1000);
    expect(goes).toEqual(['push /withdraw']);
  });

  it.each([
    ['a sign-in page replaces home', '/register', ['go /register']],
    ['a page of the table opens over it', '/profile?tab=1', ['push /profile?tab=1']],
  ])('held until home: %s', (_name, route, expected) => {
    const { router, goes, emit } = fakeRouter();
    // The second argument runs the deferred step at once, so the moves can be read right after
    // emit without advancing a clock.
    const hold = createHomeHold(router, (run) => run());
    hold.navigate(route, true);
    emit('/main');
    expect(goes).toEqual(expected);
    // Once home has been reached, a later link replaces the stack, as links do.
    hold.navigate('/withdraw');
    expect(goes.at(-1)).toBe('go /withdraw');
  });

  it('a launch route that comes once home is on screen opens over it too', async () => {
    setPlatformPorts(createMemoryPorts({ appLinks: createMemoryAppLinks('qvd://withdraw') }));
    // The router already stands on "/main", so no navigation has to be played to release the link.
    const { router, goes } = fakeRouter('/main');
    RouterService.router = router;
    await initDeepLinkNonBlocking(router, () => true);
    await vi.advanceTimersByTimeAsync(1000);
    // Only the first move is pinned: the launch route must be pushed over home, not replace it.
    expect(goes[0]).toBe('push /withdraw');
  });

  it('logs a failed launch route as the cold start\'s failure', async () => {
    setPlatformPorts(createMemoryPorts({ appLinks: createMemoryAppLinks('qvd://withdraw') }));
    const { router, emit } = fakeRouter();
    RouterService.router = router;
    const lines: string[] = [];
    const sink = (r: AppLogRecord) => void lines.push(r.message);
    AppLogger.addSink(sink);
    try {
      await initDeepLinkNonBlocking(router, () => true);
      emit('/main');
      // Replaced after home is emitted but before the clock moves, so the test relies on the held
      // route opening later than emit itself.
      router.go = router.push = () => {
        throw new Error('no such page');
      };
      await vi.advanceTimersByTimeAsync(1000);
      // The first failure is the launch route's; the link's later re-delivery fails as a plain link.
      expect(lines.filter((l) => l.includes('/withdraw') && l.startsWith('❌'))[0]).toBe('❌ 冷启动 Deep Link 初始路由跳转失败: /withdraw');
    } finally {
      // The sink is registered on the shared logger, so it is removed even when an expectation
      // fails.
      AppLogger.removeSink(sink);
    }
  });

  it('leaves a foreign web address at home', async () => {
    // Encoded so that the whole address stays one value of the link's url parameter.
    const url = encodeURIComponent('https://evil.example.com/x');
    setPlatformPorts(createMemoryPorts({ appLinks: createMemoryAppLinks(`qvd://webview?url=${url}`) }));
    const { router, goes, emit } = fakeRouter();
    RouterService.router = router;
    await initDeepLinkNonBlocking(router, () => true);
    emit('/main');
    // Runs past the re-handling at 500 ms as well, so the address has to be refused each time it
    // is handled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(goes).toEqual([]);
  });
});

describe('attribution after a sign-in', () => {
  beforeEach(() => UserNotifierHooks.reset());
  afterEach(() => UserNotifierHooks.reset());

  it('fetches the install parameters again and submits them, though reported before', async () => {
    // These stored values mark attribution as already reported with channel "old", which is what
    // makes the start-up run skip. The sign-in run must go ahead all the same.
    const keyValue = createMemoryKeyValue({ local_channel_id: 'darid', attribution_submitted: true, attribution_channel_id: 'old' });
    const attribution = createMemoryAttribution({ installData: { channelCode: 'c5', bindData: 'INV5' } });
    setPlatformPorts(createMemoryPorts({ keyValue, attribution }));
    installLinksAndAttribution();
    const bodies: unknown[] = [];
    await UserNotifierHooks.current.processAttribution({
      forceRefresh: true,
      // The comma expression records the body and then resolves to true, which reports the
      // submission as accepted.
      submitAttribution: async (body) => (bodies.push(body), true),
      log: () => {},
      errorLog: () => {},
    });
    // Comparing the whole array also proves a single submission: "c5" comes from the fresh
    // channelCode and "INV5" from bindData, with nothing left of "old".
    expect(bodies).toEqual([
      {
        attributionSource: 'OPENINSTALL',
        attributionStatus: 'success',
        attributionRetryCount: 0,
        attributionChannelId: 'c5',
        attributionInviteCode: 'INV5',
      },
    ]);
    expect(keyValue.snapshot().attribution_submitted).toBe(true);
  });
});
