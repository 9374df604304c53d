import { useMemo } from 'react';
import { useLocation } from 'react-router';
import { extraOfState } from './app-router';

/** What a route reads its page arguments from. */
export interface RouteArgs {
  /** The untyped value pushed with the navigation; undefined after a reload or for a link. */
  extra: unknown;
  query: URLSearchParams;
  path: string;
}

/** The arguments of the page's own history entry (pages under the top keep theirs). */
export function useRouteArgs(): RouteArgs {
  const location = useLocation();
  return useMemo(
    () => ({ extra: extraOfState(location.state), query: new URLSearchParams(location.search), path: location.pathname }),
    [location],
  );
}
