import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import type { RouteInfo, RouteObserverLike } from '../../core/routing/router-service';

type Listener = () => void;

/** Lets a page learn when it is visible again after the page above it was popped. */
export class RouteAwareObserver implements RouteObserverLike {
  private readonly _listeners = new Map<string, Set<Listener>>();

  subscribe(routeKey: string, didPopNext: Listener): () => void {
    let set = this._listeners.get(routeKey);
    if (!set) {
      set = new Set();
      this._listeners.set(routeKey, set);
    }
    set.add(didPopNext);
    return () => {
      set.delete(didPopNext);
      if (set.size === 0) this._listeners.delete(routeKey);
    };
  }

  didPop(route: RouteInfo): void {
    for (const listener of [...(this._listeners.get(route.key) ?? [])]) listener();
  }
}

/** The one process-wide observer for pages. */
export const routeObserver = new RouteAwareObserver();

/** Runs `didPopNext` each time this page is shown again by a pop. */
export function useDidPopNext(didPopNext: () => void): void {
  const location = useLocation();
  const latest = useRef(didPopNext);
  useEffect(() => {
    latest.current = didPopNext;
  });
  useEffect(() => routeObserver.subscribe(location.key, () => latest.current()), [location.key]);
}
