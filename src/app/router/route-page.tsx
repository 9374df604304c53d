import { useEffect, useState } from 'react';
import { AppLogger } from '../../core/logging/app-logger';
import { CustomLoadingIndicator } from '../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../ui/page/kx-base-page';
import type { RouteRow } from '../../ui/routing/route-row';
import { Utils } from '../../ui/utils/utils';
import { RouteArgsErrorPage } from './route-args-error-page';
import { useRouteArgs } from './use-route-args';
import { registerStateReset } from '../../platform/state-resets';

/** Loaded page modules; only successes are kept, so a failed fetch is tried again next time. */
const loadedModules = new Map<RouteRow, unknown>();
/** Fetches under way (a preload, or another layer of the same route), shared rather than repeated. */
const pending = new Map<RouteRow, Promise<unknown>>();

/** The route's page code: the kept module, the fetch under way, or a new fetch. */
export function loadRoute(row: RouteRow): Promise<unknown> {
  if (loadedModules.has(row)) return Promise.resolve(loadedModules.get(row));
  let loading = pending.get(row);
  if (!loading) {
    loading = row.load().then(
      (module) => {
        loadedModules.set(row, module);
        pending.delete(row);
        return module;
      },
      (error: unknown) => {
        // Never kept: offline, a server that is gone or a chunk replaced by a new deployment may all pass.
        pending.delete(row);
        throw error;
      },
    );
    pending.set(row, loading);
  }
  return loading;
}

/** Forgets every loaded module (tests). */
export function resetLoadedRoutes(): void {
  loadedModules.clear();
  pending.clear();
}

type LoadState = { status: 'loading' } | { status: 'ready'; module: unknown } | { status: 'failed' };

function initialState(row: RouteRow): LoadState {
  return loadedModules.has(row) ? { status: 'ready', module: loadedModules.get(row) } : { status: 'loading' };
}

/** While the page's code loads: its bar with the way back, and the kit's loading picture. */
export function RouteLoadingPage({ title }: { title: string }) {
  return (
    <KXBasePage navTitle={title}>
      <div data-testid="route-loading" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CustomLoadingIndicator />
      </div>
    </KXBasePage>
  );
}

/** The page's code could not be fetched: its bar with the way back, and a tap to try again. */
export function RouteLoadFailedPage({ title, onRetry }: { title: string; onRetry: () => void }) {
  return (
    <KXBasePage navTitle={title}>
      <div data-testid="route-load-failed">{new Utils().buildNoDataReloadWidget(onRetry, { height: 420 })}</div>
    </KXBasePage>
  );
}

/** Fetches a route's page code, then draws the page from the route's arguments. */
export function RoutePage({ row }: { row: RouteRow }) {
  const route = useRouteArgs();
  const [state, setState] = useState<LoadState>(() => initialState(row));
  useEffect(() => {
    if (state.status !== 'loading') return;
    let live = true;
    loadRoute(row).then(
      (module) => {
        if (live) setState({ status: 'ready', module });
      },
      (error: unknown) => {
        AppLogger.w(`页面加载失败: ${row.path} ${String(error)}`);
        if (live) setState({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [row, state.status]);
  const args = row.args ? row.args(route) : { ok: true as const, value: route };
  const title = args.ok && row.titleFor ? row.titleFor(args.value) : row.title;
  if (state.status === 'failed') return <RouteLoadFailedPage title={title} onRetry={() => setState({ status: 'loading' })} />;
  if (state.status === 'loading') return <RouteLoadingPage title={title} />;
  if (!args.ok) return <RouteArgsErrorPage title={row.title} path={row.path} reason={args.reason} />;
  return <>{row.render(state.module, args.value, route)}</>;
}

/** Starts fetching pages ahead of their first push (those the splash leads to), so no loading frame shows. */
export function preloadRoutes(rows: readonly RouteRow[]): void {
  for (const row of rows) loadRoute(row).catch(() => {});
}

registerStateReset(() => resetLoadedRoutes());
