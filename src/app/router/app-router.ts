import type { DataRouter, Location } from 'react-router';
import { AppLogger } from '../../core/logging/app-logger';
import { BackKey } from '../../ui/overlay/back-key';
import { isTabBase } from '../launch-location';
import type { AppRouter, RouteInfo, RouteObserverLike } from '../../core/routing/router-service';

/** History state the app writes: extras stay in memory (they may hold functions and class instances). */
interface EntryState {
  entryId: string;
  /** Set by `go`: the entry starts a new stack. */
  reset?: boolean;
  /** Set on the home a page with nothing under it went back to: a way back, though it replaced the page. */
  back?: boolean;
  /**
   * The stack the entry belongs to: the time its `go` ran, later stacks higher. The browser keeps the
   * entries of a stack `go` cleared; back must never open them again.
   */
  stack?: number;
}

const KEPT_EXTRAS = 200;
const BACK_KEY_BLOCKER = 'back-key';
const REDIRECT_LIMIT = 5;

const extras = new Map<string, unknown>();
let entrySeq = 0;

function storeExtra(extra: unknown, stack: number, reset = false, back = false): EntryState {
  const entryId = `e${++entrySeq}`;
  extras.set(entryId, extra);
  // Old entries' extras are dropped; a page reached again through history then reads its defaults.
  if (extras.size > KEPT_EXTRAS) {
    const oldest = extras.keys().next().value;
    if (oldest !== undefined) extras.delete(oldest);
  }
  if (back) return { entryId, reset, back, stack };
  return reset ? { entryId, reset, stack } : { entryId, stack };
}

/** The stack of an entry; 0 for one no stack of the app wrote (the first address, a link from outside). */
function stackOf(state: unknown): number {
  if (!state || typeof state !== 'object') return 0;
  const stack = (state as Partial<EntryState>).stack;
  return typeof stack === 'number' && Number.isFinite(stack) ? stack : 0;
}

/** The extra pushed with the history entry; undefined after a reload or for a typed-in URL. */
export function extraOfState(state: unknown): unknown {
  if (!state || typeof state !== 'object') return undefined;
  const id = (state as Partial<EntryState>).entryId;
  return typeof id === 'string' ? extras.get(id) : undefined;
}

function entryIdOf(state: unknown): string | null {
  if (!state || typeof state !== 'object') return null;
  const id = (state as Partial<EntryState>).entryId;
  return typeof id === 'string' ? id : null;
}

export function routeInfo(location: Pick<Location, 'pathname' | 'search' | 'key'>): RouteInfo {
  return {
    path: location.pathname,
    search: location.search,
    uri: `${location.pathname}${location.search}`,
    key: location.key,
  };
}

export interface AppRouterOptions {
  /** URI schemes of the attribution SDKs' links; such locations land on "/splash". */
  sdkLinkSchemes: readonly string[];
  /** Route names (paths without "/") that `pushNamed` accepts. */
  routeNames: ReadonlySet<string>;
  observers: readonly RouteObserverLike[];
  /** Called with each location the app is about to open, before the navigation (the page's own head start). */
  prepare?: (location: string, extra: unknown) => void;
  /**
   * Paths whose pages begin a stack of their own (home, the splash, sign-in): nothing is under them by
   * design. Every other page of the table stands on home; without the set, none does.
   */
  stackRoots?: ReadonlySet<string>;
}

/** Where a page that stands on home goes back to when nothing is under it. */
export const HOME_PATH = '/main';

/**
 * Our navigation surface over react-router's data router. Like a native navigator it keeps a stack of
 * entries: pages under the top stay mounted (hidden), so a page that pushes another keeps its state and
 * receives the popped value.
 */
export class AppRouterImpl implements AppRouter {
  private readonly _results = new Map<string, (value: unknown) => void>();
  private readonly _listeners = new Set<(route: RouteInfo) => void>();
  private _stack: readonly Location[];
  lastAction: 'push' | 'pop' | 'replace' | undefined;
  /** Set while the app itself steps back, so its own pop is never taken for the host's back button. */
  private _popping = false;
  /** The stack on screen; entries of lower stacks were cleared by a `go`. */
  private _stackId: number;

  constructor(
    readonly dataRouter: DataRouter,
    private readonly _options: AppRouterOptions,
  ) {
    this._stack = [dataRouter.state.location];
    // After a reload the stack is the one of the entry reloaded.
    this._stackId = stackOf(dataRouter.state.location.state);
    // The browser's back, while a dialog or drawer is open, is the host's back button for that overlay:
    // it stays on the page and the overlay takes the press.
    dataRouter.getBlocker(
      BACK_KEY_BLOCKER,
      ({ historyAction }) => historyAction === 'POP' && !this._popping && BackKey.overlayOnTop,
    );
    dataRouter.subscribe((state) => {
      const blocker = state.blockers.get(BACK_KEY_BLOCKER);
      if (blocker?.state === 'blocked') {
        blocker.reset();
        void BackKey.dispatch();
        return;
      }
      const previous = this._stack[this._stack.length - 1] ?? null;
      const next = state.location;
      if (previous && next.key === previous.key) return;
      if (state.historyAction === 'POP' && (isTabBase(next.state) || this._isCleared(next.state))) {
        // Back on the tab's first page with no overlay to take it, or into a page of a stack that was
        // cleared (a sign-out, a forced re-login): leave the way the tab came, past every such entry, the
        // page still drawn until the document goes.
        this._popping = false;
        window.history.back();
        return;
      }
      // A forward step into a later stack makes it the one on screen.
      this._stackId = Math.max(this._stackId, stackOf(next.state));
      this.lastAction =
        state.historyAction === 'PUSH'
          ? 'push'
          : state.historyAction === 'POP' || (next.state as Partial<EntryState> | null)?.back
            ? 'pop'
            : 'replace';
      if (state.historyAction === 'POP') this._popping = false;
      this._stack = this._nextStack(state.historyAction, next);
      const info = routeInfo(next);
      const from = previous ? routeInfo(previous) : null;
      for (const observer of this._options.observers) {
        try {
          if (state.historyAction === 'PUSH') observer.didPush?.(info, from);
          else if (state.historyAction === 'POP') observer.didPop?.(info, from);
          else observer.didReplace?.(info, from);
        } catch (error) {
          AppLogger.e('路由观察者异常', error);
        }
      }
      for (const listener of [...this._listeners]) listener(info);
    });
  }

  /** An entry of a stack a later `go` cleared. An address from outside belongs to no stack: it opens. */
  private _isCleared(state: unknown): boolean {
    const stack = stackOf(state);
    return stack > 0 && stack < this._stackId;
  }

  /** The mounted pages, bottom first; the last one is on screen. */
  get stack(): readonly Location[] {
    return this._stack;
  }

  get location(): RouteInfo {
    return routeInfo(this.dataRouter.state.location);
  }

  go(location: string, extra?: unknown): void {
    this._go(location, extra, false);
  }

  private _go(location: string, extra: unknown, back: boolean): void {
    const target = this._prepared(location, extra);
    // Strictly later than any stack before, across reloads too (the ids live in the entries).
    this._stackId = Math.max(Date.now(), this._stackId + 1);
    void this.dataRouter.navigate(target, { replace: true, state: storeExtra(extra, this._stackId, true, back) });
  }

  /**
   * Whether the page of a location stands on home: a page of the table that is no stack root. Opened with
   * nothing under it (a link, a reload), it keeps a way back, which leads home.
   */
  standsOnHome(location: string): boolean {
    const roots = this._options.stackRoots;
    if (!roots) return false;
    const path = new URL(this.resolve(location), 'http://app.invalid').pathname;
    return this._options.routeNames.has(path.slice(1)) && !roots.has(path);
  }

  /** The page on screen is alone on the stack and stands on home. */
  private get _homeUnder(): boolean {
    const only = this._stack.length === 1 ? this._stack[0] : undefined;
    return only !== undefined && this.standsOnHome(`${only.pathname}${only.search}`);
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const state = storeExtra(extra, this._stackId);
    const done = new Promise<T | undefined>((resolve) => {
      this._results.set(state.entryId, resolve as (value: unknown) => void);
    });
    void this.dataRouter.navigate(this._prepared(location, extra), { state });
    return done;
  }

  pushNamed<T = unknown>(name: string, extra?: unknown): Promise<T | undefined> {
    if (!this._options.routeNames.has(name)) AppLogger.e(`❌ 路由错误: ${name}`);
    return this.push<T>(`/${encodeURIComponent(name)}`, extra);
  }

  replace(location: string, extra?: unknown): void {
    void this.dataRouter.navigate(this._prepared(location, extra), { replace: true, state: storeExtra(extra, this._stackId) });
  }

  /** The resolved location, its page told first; a failure there never holds up the navigation. */
  private _prepared(location: string, extra: unknown): string {
    const target = this.resolve(location);
    try {
      this._options.prepare?.(target, extra);
    } catch (error) {
      AppLogger.w(`页面预备失败: ${target.split('?')[0]}`, error);
    }
    return target;
  }

  /** Whether back has somewhere to go: a page under this one, or home under a page that stands on it. */
  canPop(): boolean {
    return this._stack.length > 1 || this._homeUnder;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const entry = entryIdOf(this.dataRouter.state.location.state);
    if (entry) this._complete(entry, result);
    if (this._stack.length === 1) {
      // Nothing under the page: back leads home, as it would from the page opened there.
      this._go(HOME_PATH, undefined, true);
      return;
    }
    // A framed web page adds its own entries to the tab's history; one step back over the app's own entries
    // (the Navigation API's) leaves the page, where history.back() would only move the frame.
    const nav = (globalThis as { navigation?: { canGoBack?: boolean; back(): unknown } }).navigation;
    this._popping = true;
    if (this._isBrowserHistory && nav?.canGoBack) {
      void nav.back();
      return;
    }
    void this.dataRouter.navigate(-1);
  }

  private get _isBrowserHistory(): boolean {
    return typeof window !== 'undefined' && this.dataRouter.state.location.key === (window.history.state as { key?: string } | null)?.key;
  }

  subscribe(listener: (route: RouteInfo) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _nextStack(action: string, next: Location): readonly Location[] {
    const stack = this._stack;
    if (action === 'PUSH') return [...stack, next];
    if (action === 'REPLACE') {
      if ((next.state as Partial<EntryState> | null)?.reset) {
        this._dropped(stack);
        return [next];
      }
      this._dropped(stack.slice(-1));
      return [...stack.slice(0, -1), next];
    }
    // A pop back to a mounted entry uncovers it; an entry we never mounted (a reload, a forward step)
    // starts a new stack.
    const index = stack.findIndex((l) => l.key === next.key);
    if (index >= 0) {
      this._dropped(stack.slice(index + 1));
      return stack.slice(0, index + 1);
    }
    this._dropped(stack);
    return [next];
  }

  /** Entries that left the stack complete their push without a value (unless popped with one). */
  private _dropped(entries: readonly Location[]): void {
    for (const entry of entries) {
      const id = entryIdOf(entry.state);
      if (id) this._complete(id, undefined);
    }
  }

  /**
   * The top-level redirect, applied to every location the app navigates to: links of the attribution
   * SDKs' schemes land on the splash, as does any other URI with a scheme (it matches no route).
   */
  resolve(location: string): string {
    let target = location;
    for (let hop = 0; hop <= REDIRECT_LIMIT; hop++) {
      const next = this._redirect(target);
      if (next === null) return target;
      target = next;
    }
    AppLogger.e(`❌ 路由错误: ${location}`);
    return '/splash';
  }

  private _redirect(location: string): string | null {
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(location)?.[1];
    if (!scheme) return null;
    if (this._options.sdkLinkSchemes.includes(scheme)) {
      // A link scheme is public (every such link carries it), so the whole URI is logged.
      AppLogger.i(`🚫 OpenInstall 链接重定向到 /splash: ${location}`);
      return '/splash';
    }
    // Any other scheme matches no route: the error page, which is the splash.
    AppLogger.e(`❌ 路由错误: ${location}`);
    return '/splash';
  }

  private _complete(entryId: string, value: unknown): void {
    const resolve = this._results.get(entryId);
    if (!resolve) return;
    this._results.delete(entryId);
    resolve(value);
  }
}
