import { useMemo } from 'react';
import { useLocation } from 'react-router';
import type { RouteArgs } from '../../ui/routing/route-row';
import { extraOfState } from './app-router';

export type { RouteArgs } from '../../ui/routing/route-row';

/** The arguments of the page's own history entry (pages under the top keep theirs). */
export function useRouteArgs(): RouteArgs {
  const location = useLocation();
  return useMemo(
    () => ({
      extra: extraOfState(location.state),
      query: new URLSearchParams(location.search),
      path: location.pathname,
    }),
    [location],
  );
}
