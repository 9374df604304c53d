/*
 * Drives AppRouterImpl over real React Router data routers and compares mainly the stack of pages
 * it keeps. Memory routers serve the cases that need only a stack; browser routers over the
 * window's history serve those where older entries matter: leaving the tab, cleared stacks and a
 * reload. A test starts a step, lets settle or popped give the router's subscription time to run,
 * then reads paths. BackKey and window.history outlive a single test, so the first is reset around
 * each test and the browser tests begin by writing their own address.
 */
import { createBrowserRouter, createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeOverLaunchLocation } from '../launch-location';
import { BackKey } from '../../ui/overlay/back-key';
import { AppRouterImpl } from './app-router';

function router(): AppRouterImpl {
  const dataRouter = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/main'] });
  return new AppRouterImpl(dataRouter, { sdkLinkSchemes: [], routeNames: new Set(), observers: [] });
}

const paths = (r: AppRouterImpl) => r.stack.map((l) => l.pathname);
/**
 * A timer turn runs after pending promise callbacks, so the router's navigation has landed by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Some tests leave handlers registered, and every router's blocker asks the same BackKey, so a
// leftover overlay would block the next test's back.
beforeEach(() => BackKey.reset());
afterEach(() => BackKey.reset());

describe("the browser's back with an overlay open", () => {
  it('goes to the overlay and leaves the page where it is; without one it steps back', async () => {
    const r = router();
    // Not awaited: the promise of push resolves only once its entry leaves the stack, so waiting
    // for it here would hang the test.
    void r.push('/creationDialogue');
    await settle();
    // This handler is no overlay and stays registered to the end, so the second back also shows
    // that such a handler does not block the browser's step.
    BackKey.register(() => true);
    const closed: string[] = [];
    const off = BackKey.register(() => (closed.push('drawer'), true), { overlay: true });

    // Navigating on the data router directly, unlike r.pop(), leaves _popping false, so the
    // blocker treats the step as the host's back.
    await r.dataRouter.navigate(-1);
    await settle();
    expect(paths(r)).toEqual(['/main', '/creationDialogue']);
    expect(closed).toEqual(['drawer']);

    off();
    await r.dataRouter.navigate(-1);
    await settle();
    expect(paths(r)).toEqual(['/main']);
  });

  it("never holds back the app's own pop", async () => {
    const r = router();
    void r.push('/taskList');
    await settle();
    BackKey.register(() => true, { overlay: true });
    // pop sets _popping before it steps back, which turns the blocker off for this step; otherwise
    // the overlay would take it and '/taskList' would stay.
    r.pop();
    await settle();
    expect(paths(r)).toEqual(['/main']);
  });
});

describe("the browser's back on the tab's first page", () => {
  // Resolves a timer turn after the next popstate, by which time the router's own popstate
  // listener has run. Take the promise before stepping, or the event can be missed.
  const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

  it('closes an open overlay and stays; without one it leaves the tab the way it came', async () => {
    window.history.replaceState(null, '', '/linkAnalysis');
    takeOverLaunchLocation();
    const dataRouter = createBrowserRouter([{ path: '*', element: null }]);
    const r = new AppRouterImpl(dataRouter, { sdkLinkSchemes: [], routeNames: new Set(), observers: [] });
    r.go('/linkAnalysis');
    await settle();
    const closed: string[] = [];
    const off = BackKey.register(() => (closed.push('dialog'), true), { overlay: true });

    let pop = popped();
    window.history.back();
    await pop;
    // React Router undoes a blocked step by moving the history forward again, which fires a second
    // popstate; the checks wait for it.
    await popped();
    expect(closed).toEqual(['dialog']);
    expect(window.location.pathname).toBe('/linkAnalysis');
    expect(paths(r)).toEqual(['/linkAnalysis']);

    off();
    const leave = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    pop = popped();
    window.history.go(-1);
    await pop;
    expect(leave).toHaveBeenCalledTimes(1);
    expect(paths(r)).toEqual(['/linkAnalysis']);
    leave.mockRestore();
    dataRouter.dispose();
  });
});

describe('back after a navigation that cleared the stack', () => {
  const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

  it('never opens a page of the cleared stack again: each such step leaves on, the way the tab came', async () => {
    window.history.replaceState(null, '', '/main');
    const dataRouter = createBrowserRouter([{ path: '*', element: null }]);
    const r = new AppRouterImpl(dataRouter, { sdkLinkSchemes: [], routeNames: new Set(), observers: [] });
    r.go('/main');
    void r.push('/profile');
    void r.push('/accountSecurity');
    await settle();
    // A sign-out: the app restarts at the splash, then the sign-in page is pushed over it.
    r.go('/splash');
    // go replaced '/accountSecurity' and took a higher stack id, so the history now reads '/main',
    // '/profile' (old stack), '/splash' (new stack).
    await settle();
    void r.push('/register');
    await settle();
    expect(paths(r)).toEqual(['/splash', '/register']);

    // Back within the new stack still steps back.
    let pop = popped();
    window.history.back();
    await pop;
    expect(paths(r)).toEqual(['/splash']);

    // Under the splash lie the cleared stack's pages: the step there leaves again, showing none of them.
    const leave = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    pop = popped();
    window.history.go(-1);
    await pop;
    // The address has moved while the stack has not: the entry's lower stack id makes the
    // subscription return before it touches the stack.
    expect(window.location.pathname).toBe('/profile');
    expect(leave).toHaveBeenCalledTimes(1);
    expect(paths(r)).toEqual(['/splash']);
    leave.mockRestore();
    dataRouter.dispose();
  });

  it('a reload keeps the stack of the entry it reloaded, so the cleared pages stay out of reach', async () => {
    window.history.replaceState(null, '', '/main');
    const first = createBrowserRouter([{ path: '*', element: null }]);
    const before = new AppRouterImpl(first, { sdkLinkSchemes: [], routeNames: new Set(), observers: [] });
    before.go('/main');
    void before.push('/profile');
    await settle();
    before.go('/register');
    await settle();
    first.dispose();

    // The reloaded page: a new router over the same history.
    const again = createBrowserRouter([{ path: '*', element: null }]);
    // The constructor reads the stack id from the state of the current entry, '/register'; with 0
    // instead, '/main' would not count as cleared and would open.
    const r = new AppRouterImpl(again, { sdkLinkSchemes: [], routeNames: new Set(), observers: [] });
    const leave = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const pop = popped();
    window.history.go(-1);
    await pop;
    expect(window.location.pathname).toBe('/main');
    expect(leave).toHaveBeenCalledTimes(1);
    expect(paths(r)).toEqual(['/register']);
    leave.mockRestore();

    // An address from outside (no stack of the app) still opens, as a link does.
    window.history.pushState(null, '', '/taskList');
    // pushState fires no popstate, so the event is sent by hand. A null state reads as stack 0,
    // which never counts as cleared, and a key not on the stack starts a new one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(paths(r)).toEqual(['/taskList']);
    again.dispose();
  });
});

describe('a page told ahead of its navigation', () => {
  function preparing(prepare: (location: string, extra: unknown) => void): AppRouterImpl {
    const dataRouter = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/main'] });
    return new AppRouterImpl(dataRouter, { sdkLinkSchemes: ['sdk'], routeNames: new Set(), observers: [], prepare });
  }

  it('hears every push, replace and go with the resolved location and its extra, before the stack moves', async () => {
    const heard: unknown[][] = [];
    // The third value is the stack's size when told: 1 before the push, 2 once it has landed,
    // still 2 at go because replace swaps the top page.
    const r = preparing((location, extra) => heard.push([location, extra, paths(r).length]));
    void r.push('/webview?url=a', { x: 1 });
    r.replace('/taskList');
    r.go('sdk://open');
    await settle();
    expect(heard).toEqual([
      ['/webview?url=a', { x: 1 }, 1],
      ['/taskList', undefined, 2],
      ['/splash', undefined, 2],
    ]);
  });

  it('a failing one never holds up the navigation', async () => {
    const r = preparing(() => {
      throw new Error('boom');
    });
    void r.push('/taskList');
    await settle();
    expect(paths(r)).toEqual(['/main', '/taskList']);
  });
});

describe('back from a page with nothing under it', () => {
  const NAMES = new Set([
    'main',
    'splash',
    'login',
    'register',
    'profile',
    'withdraw',
    'webview',
    'oneClickVideoOutput',
  ]);
  // Names carry no slash and roots do; standsOnHome strips it before the name lookup. Each root is
  // also in NAMES, so only this set keeps it from leading home.
  const ROOTS = new Set(['/splash', '/main', '/login', '/register']);
  function alone(entry: string): AppRouterImpl {
    const dataRouter = createMemoryRouter([{ path: '*', element: null }], { initialEntries: [entry] });
    return new AppRouterImpl(dataRouter, {
      sdkLinkSchemes: ['sdk'],
      routeNames: NAMES,
      observers: [],
      stackRoots: ROOTS,
    });
  }

  it.each([
    ['a page of the table leads home', '/profile', ['/main']],
    ['with its query too', '/webview?url=https%3A%2F%2Fh5.example.test%2Fa', ['/main']],
    ['a page whose extra a reload lost', '/oneClickVideoOutput', ['/main']],
    ['home stays where it is', '/main', ['/main']],
    ['the splash stays', '/splash', ['/splash']],
    ['a sign-in page stays', '/login', ['/login']],
    ['an address of no page stays (it shows the splash)', '/nowhere', ['/nowhere']],
  ])('%s', async (_name, entry, after) => {
    const r = alone(entry);
    // Read from the expected stack: '/profile' ending at '/main' leads home, while '/main' ending
    // there has merely stayed.
    const leadsHome = after[0] === '/main' && entry !== '/main';
    expect(r.canPop(), 'whether back has somewhere to go').toBe(leadsHome);
    r.pop();
    await settle();
    expect(paths(r)).toEqual(after);
    // Home reached this way is a way back, not a stack swept away.
    if (leadsHome) expect(r.lastAction).toBe('pop');
    // Home is a root: back from it goes nowhere in the app.
    if (leadsHome) expect(r.canPop()).toBe(false);
  });

  it('a page over another steps back to it, not home', async () => {
    const r = alone('/withdraw');
    void r.push('/profile');
    await settle();
    r.pop();
    await settle();
    expect(paths(r)).toEqual(['/withdraw']);
  });

  it('says which locations stand on home, through the redirect', () => {
    const r = alone('/main');
    expect(
      ['/profile', '/webview?url=x', '/main', '/register', '/splash', '/nowhere', 'sdk://withdraw'].map((l) =>
        r.standsOnHome(l),
      ),
    ).toEqual([true, true, false, false, false, false, false]);
  });

  it('without stack roots no page stands on home', () => {
    const dataRouter = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/profile'] });
    const r = new AppRouterImpl(dataRouter, { sdkLinkSchemes: [], routeNames: NAMES, observers: [] });
    expect([r.canPop(), r.standsOnHome('/profile')]).toEqual([false, false]);
  });
});
