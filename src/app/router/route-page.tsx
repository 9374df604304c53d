import { useEffect, useState } from 'react';
import type { RouteRow } from '../../ui/routing/route-row';
import { RouteArgsErrorPage } from './route-args-error-page';
import { useRouteArgs } from './use-route-args';

/** Loaded page modules; only successes are kept, so a failed fetch is tried again next time. */
const loadedModules = new Map<RouteRow, unknown>();

type LoadState = { status: 'loading' } | { status: 'ready'; module: unknown } | { status: 'failed'; error: unknown };

function initialState(row: RouteRow): LoadState {
  return loadedModules.has(row) ? { status: 'ready', module: loadedModules.get(row) } : { status: 'loading' };
}

/** Dark blank frame while a page's code loads. */
function PageLoading() {
  return <div data-testid="page-loading" style={{ minHeight: '100dvh', background: '#121212' }} />;
}

/** Fetches a route's page code, then draws the page from the route's arguments. */
export function RoutePage({ row }: { row: RouteRow }) {
  const route = useRouteArgs();
  const [state, setState] = useState<LoadState>(() => initialState(row));
  useEffect(() => {
    if (state.status !== 'loading') return;
    let live = true;
    row.load().then(
      (module) => {
        loadedModules.set(row, module);
        if (live) setState({ status: 'ready', module });
      },
      (error: unknown) => {
        if (live) setState({ status: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [row, state.status]);
  if (state.status === 'failed') throw state.error;
  if (state.status === 'loading') return <PageLoading />;
  const args = row.args ? row.args(route) : { ok: true as const, value: route };
  if (!args.ok) return <RouteArgsErrorPage title={row.title} path={row.path} reason={args.reason} />;
  return <>{row.render(state.module, args.value, route)}</>;
}

/** Starts fetching the pages the splash can lead to, so no blank frame shows between them. */
export function preloadRoutes(rows: readonly RouteRow[]): void {
  for (const row of rows) {
    if (loadedModules.has(row)) continue;
    row.load().then(
      (module) => void loadedModules.set(row, module),
      () => {},
    );
  }
}
