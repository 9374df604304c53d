import { registerStateReset } from '../../platform/state-resets';
/** Where the router is now. */
export interface RouteInfo {
  /** Path without query ("/webview"). */
  path: string;
  /** Query text with its "?" or "". */
  search: string;
  /** Path and query together. */
  uri: string;
  /** Unique per history entry. */
  key: string;
}

/** Told about navigation; the app passes its own observers to the router it builds. */
export interface RouteObserverLike {
  didPush?(route: RouteInfo, previous: RouteInfo | null): void;
  didPop?(route: RouteInfo, previous: RouteInfo | null): void;
  didReplace?(route: RouteInfo, previous: RouteInfo | null): void;
}

/** The app's one router, as code outside pages uses it. */
export interface AppRouter {
  /** Replaces the whole stack with the location (no way back). */
  go(location: string, extra?: unknown): void;
  /** Adds the location on top; completes with the value the page is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Opens a route by its name (the path without "/"); the web bridge opens pages this way. */
  pushNamed<T = unknown>(name: string, extra?: unknown): Promise<T | undefined>;
  /** Replaces the top entry. */
  replace(location: string, extra?: unknown): void;
  /** Steps back: to the page under this one, or home from a page that stands on it with nothing under it. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /**
   * Whether the page of a location stands on home (every page but home, the splash and sign-in): a start
   * opens such a page over home, and back from it with nothing under it leads home.
   */
  standsOnHome?(location: string): boolean;
  readonly location: RouteInfo;
  /** Called after each committed navigation. */
  subscribe(listener: (route: RouteInfo) => void): () => void;
  /**
   * How the last navigation changed the stack: "pop" is a way back, "replace" put another page (or a whole
   * new stack) in place of the top. A page that unmounts reads it to tell leaving from being swept away.
   */
  readonly lastAction?: 'push' | 'pop' | 'replace';
}

let current: AppRouter | null = null;

export const ROUTER_NOT_READY = '❌ RouterService.router 未初始化';

/** Process-wide holder of the one router; set once by the root app. */
export const RouterService = {
  get router(): AppRouter {
    if (!current) throw new Error(ROUTER_NOT_READY);
    return current;
  },
  set router(router: AppRouter) {
    current = router;
  },
  /** Callers that may run before the app is built test this first. */
  get isReady(): boolean {
    return current !== null;
  },
  /** Forgets the router (tests). */
  reset(): void {
    current = null;
  },
};

registerStateReset(() => RouterService.reset());
