import { useEffect, type ReactNode } from 'react';
import { createBrowserRouter, createMemoryRouter, Navigate, Route, useLocation, type DataRouter } from 'react-router';
import { AppLogger } from '../../core/logging/app-logger';
import { SplashPage } from '../splash/splash-page';
import { AppRouterImpl } from './app-router';
import { PageStack } from './page-stack';
import { PAGE_ROUTES } from './route-defs';
import { RoutePage } from './route-page';
import { RouteErrorPage } from './route-error-page';
import { readSplashArgs } from './route-args';
import { routeObserver } from './route-observer';
import type { RouteObserverLike } from '../../core/routing/router-service';
import { TraceIdRouteObserver } from './trace-id-route-observer';
import { useRouteArgs } from './use-route-args';

/** Every path of the table, in table order. */
export const ROUTE_PATHS: readonly string[] = [
  '/splash',
  ...PAGE_ROUTES.slice(0, 16).map((r) => r.path),
  '/home',
  ...PAGE_ROUTES.slice(16).map((r) => r.path),
];

/** Route names are the paths without "/"; "/home" has none. */
export const ROUTE_NAMES: ReadonlySet<string> = new Set(
  ROUTE_PATHS.filter((p) => p !== '/home').map((p) => p.slice(1)),
);

/**
 * The pages nothing is under by design: home, the splash and the sign-in pages (a start or a sign-out
 * opens them in place of everything). Every other page stands on home.
 */
export const STACK_ROOTS: ReadonlySet<string> = new Set(['/splash', '/main', '/login', '/register']);

export const traceIdRouteObserver = new TraceIdRouteObserver();

function SplashRoute() {
  return <SplashPage authRecovery={readSplashArgs(useRouteArgs().extra).authRecovery} />;
}

/**
 * Locations that match no route: logged, and the splash page. The cold start's "/" is one of them, so
 * every start logs it once.
 */
function NoMatchRoute() {
  const location = useLocation();
  const uri = `${location.pathname}${location.search}`;
  useEffect(() => {
    AppLogger.e(`❌ 路由错误: ${uri}`);
  }, [uri]);
  return <SplashPage authRecovery={false} />;
}

function tableRoutes(): ReactNode {
  return (
    <>
      <Route path="/splash" element={<SplashRoute />} />
      {PAGE_ROUTES.map((def) => (
        <Route key={def.path} path={def.path} element={<RoutePage row={def} />} />
      ))}
      <Route path="/home" element={<Navigate to="/main" replace />} />
      <Route path="*" element={<NoMatchRoute />} />
    </>
  );
}

/** The page of a location the app is about to open begins its own first step (see `RouteRow.prepare`). */
function preparePage(location: string, extra: unknown): void {
  const url = new URL(location, 'http://app.invalid');
  const row = PAGE_ROUTES.find((r) => r.path === url.pathname);
  row?.prepare?.({ extra, query: url.searchParams, path: url.pathname });
}

export interface CreateAppRouterOptions {
  /** Observers after the trace-id and page observers (the root app's). */
  extraObservers?: readonly RouteObserverLike[];
  /** Link schemes of the attribution SDKs (build settings); locations with them land on "/splash". */
  sdkLinkSchemes?: readonly string[];
  /** Tests run the table in memory from these entries. */
  memoryEntries?: string[];
}

/** Builds a new router with the table; the root app builds one and keeps it in `RouterService`. */
export function createAppRouter(options: CreateAppRouterOptions = {}): AppRouterImpl {
  let appRouter: AppRouterImpl | null = null;
  const routes = tableRoutes();
  const StackRoute = () => (appRouter ? <PageStack router={appRouter} routes={routes} /> : null);
  const dataRoutes = [
    {
      path: '*',
      element: <StackRoute />,
      errorElement: <RouteErrorPage />,
      hydrateFallbackElement: <div style={{ minHeight: '100dvh', background: '#121212' }} />,
    },
  ];
  const dataRouter: DataRouter = options.memoryEntries
    ? createMemoryRouter(dataRoutes, { initialEntries: options.memoryEntries })
    : createBrowserRouter(dataRoutes);
  appRouter = new AppRouterImpl(dataRouter, {
    sdkLinkSchemes: (options.sdkLinkSchemes ?? []).filter((s) => s.length > 0),
    routeNames: ROUTE_NAMES,
    stackRoots: STACK_ROOTS,
    observers: [traceIdRouteObserver, routeObserver, ...(options.extraObservers ?? [])],
    prepare: preparePage,
  });
  return appRouter;
}
