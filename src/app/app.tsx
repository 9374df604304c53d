/*
 * Mounts the view tree around one router and connects it to the platform while it is on screen.
 * The first render installs the toast, refresh-header and console set-up and obtains the router.
 * An effect then publishes router and container through `GlobalContext`, subscribes to account,
 * tab, lifecycle and route changes, hands the session callbacks to the `AppShell` hooks and starts
 * deep links. Its cleanup ends those subscriptions, while the router itself stays for a later
 * mount.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { RouterProvider } from 'react-router';
import { ErrorHandlerUtils } from '../core/auth/error-handler-utils';
import { useContainer } from '../core/state/react';
import { getPlatformPorts } from '../platform/platform-ports';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { UiNavigationProvider, type UiNavigation } from '../ui/page/ui-navigation';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../ui/refresh/refresh-header-config';
import { AppToast } from '../ui/toast/app-toast';
import { AppErrorBoundary } from './app-error-boundary';
import { AppShell, handleAppResumed } from './app-shell-hooks';
import { initDeepLinkNonBlocking } from './deep-link-start';
import { FloatingBallLayer } from './floating-ball-layer';
import { StartupIdle } from './startup-idle';
import { createOpsConsolePresenter } from '../features/console/console-presenter';
import { OpsConsoleFloatingLayer } from '../features/console/floating/ops-console-floating-layer';
import { OpsConsole } from '../core/ops-console/ops-console';
import { GlobalContext } from '../core/routing/global-context';
import { createAppRouter } from './router/route-table';
import { ROUTER_NOT_READY, RouterService, type AppRouter, type RouteObserverLike } from '../core/routing/router-service';
import { VendorKeys } from './vendor-keys';
import { clearPayoutInputOnAccountChange } from '../features/wallet/state/account-change-cleanup';
import { installAccountTabSync } from './session/account-tab-sync-setup';
import type { AppRouterImpl } from './router/app-router';
import { registerStateReset } from '../platform/state-resets';
import '../ui/theme/ui-base.css';
import './app.css';

/**
 * Lives outside the component, so unmounting and mounting App again finds the same router and page
 * stack.
 */
let appRouter: AppRouterImpl | null = null;

/** The splash's addresses: the launch address matches no route and shows the splash. */
const SPLASH_PATHS: ReadonlySet<string> = new Set(['/', '/splash']);
// A test that mounts the app again starts from a fresh page stack, as a fresh start would.
registerStateReset(() => {
  appRouter = null;
});

/** The app has exactly one router: built on first use and kept in `RouterService` for the process. */
function ensureAppRouter(navigatorObserver?: RouteObserverLike): AppRouterImpl {
  // Only the call that builds the router uses `navigatorObserver`; a later call with another
  // observer gets the existing router unchanged.
  appRouter ??= createAppRouter({
    extraObservers: navigatorObserver ? [navigatorObserver] : [],
    sdkLinkSchemes: VendorKeys.sdkLinkSchemes,
  });
  // Assigned on each call, not just after building, so `RouterService` points at this router again
  // even if something else was put there in between.
  RouterService.router = appRouter;
  return appRouter;
}

/**
 * Fails with the `ROUTER_NOT_READY` message when no router is set. The session callbacks use it at
 * the moment they are called, not when they are installed.
 */
function requireRouter(): AppRouter {
  if (!RouterService.isReady) throw new Error(ROUTER_NOT_READY);
  return RouterService.router;
}

/** Root of the view tree: the router's pages, the floating-ball layer above them, dialogs and toasts on top. */
export function App({ navigatorObserver }: { navigatorObserver?: RouteObserverLike }) {
  const container = useContainer();
  // The lazy initializer runs during the first render, before the pages below are drawn, so they
  // find the defaults installed. If React's strict mode runs it twice, `ensureAppRouter` still
  // answers the same router.
  const [router] = useState(() => {
    AppToast.installDefaultConfig();
    PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
    OpsConsole.instance.setPresenter(createOpsConsolePresenter());
    return ensureAppRouter(navigatorObserver);
  });
  // A ref, because the deep-link start reads it after an await and needs the current value;
  // changing it must not cause a render.
  const mounted = useRef(false);
  // Outlives effect re-runs, so a changed container or a strict-mode replay does not start the
  // bridge a second time.
  const bridgeStarted = useRef(false);

  useEffect(() => {
    // Set on each run, since the cleanup of an earlier run on the same instance has put it to
    // false.
    mounted.current = true;
    GlobalContext.navigateKey.currentContext = { router, container };
    const offPayoutInput = clearPayoutInputOnAccountChange(container);
    const offTabSync = installAccountTabSync(container, router);
    const offLifecycle = getPlatformPorts().appLifecycle.onChange((state) => {
      if (state === 'resumed') handleAppResumed(container);
    });
    AppShell.hooks.installSessionHost({
      resolveContext: () => {
        // Called for its check alone: with no router it throws before a context is handed out.
        requireRouter();
        return GlobalContext.getRootContext();
      },
      relogin: (context) => ErrorHandlerUtils.navigateToLoginAfterForcedLogout(context, container),
      // Looks at the location on each call, so the answer is true just while the login or register
      // page is showing.
      shouldBypass: () => ['/login', '/register'].includes(requireRouter().location.path),
    });
    // A page other than the splash ends the start-up's busy stretch, however it was reached.
    if (!SPLASH_PATHS.has(router.location.path)) StartupIdle.open();
    // The check above covers a page already open when the effect runs, such as after a remount;
    // this covers moves made later. `open` may therefore be called many times.
    const offStartupIdle = router.subscribe((route) => {
      if (!SPLASH_PATHS.has(route.path)) StartupIdle.open();
    });
    // Not awaited, so links cannot delay the effect. The callback lets a launch route that arrives
    // after unmounting be dropped.
    void initDeepLinkNonBlocking(router, () => mounted.current);
    if (!bridgeStarted.current) {
      // Set before the call, so a bridge start that throws is not repeated by a later effect run.
      bridgeStarted.current = true;
      AppShell.hooks.initNativeAuthPageBridge(container);
    }
    return () => {
      mounted.current = false;
      offPayoutInput();
      offTabSync();
      offLifecycle();
      offStartupIdle();
      AppShell.hooks.disposeDeepLink();
      // Clears the shared context only while it still holds this router; one published since by an
      // app with another router is kept.
      if (GlobalContext.navigateKey.currentContext?.router === router) GlobalContext.navigateKey.currentContext = null;
    };
  }, [router, container]);

  // Dialogs and toasts are opened by code that may push a route (the kit's web-page jump).
  const rootNavigation = useMemo<UiNavigation>(
    () => ({ push: (path) => void router.push(path), canPop: () => router.canPop(), pop: () => router.pop() }),
    [router],
  );

  // The boundary is outermost, so a throw in the overlays also leads to the crash screen.
  // `OverlayHost` sits outside `RouterProvider`, which is why it gets its navigation from
  // `rootNavigation`.
  return (
    <AppErrorBoundary reporter={getPlatformPorts().crashReporter}>
      <div className="app-root" data-testid="app-root" lang="zh-Hans-CN">
        <RouterProvider router={router.dataRouter} />
        <FloatingBallLayer />
        <OpsConsoleFloatingLayer />
        <UiNavigationProvider navigation={rootNavigation}>
          <OverlayHost />
        </UiNavigationProvider>
      </div>
    </AppErrorBoundary>
  );
}
