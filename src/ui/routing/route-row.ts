import type { ReactNode } from 'react';
import type { TypedExtra } from '../../core/routing/route-extra';

/** What a route reads its page arguments from. */
export interface RouteArgs {
  /** The untyped value pushed with the navigation; undefined after a reload or for a link. */
  extra: unknown;
  query: URLSearchParams;
  path: string;
}

/**
 * One page route as a feature declares it in its `routes.ts`. The app's router joins every feature's
 * list; the page's code is fetched by `load` when the route first shows (and again after a failed fetch).
 */
export interface RouteRow {
  path: string;
  /** The page class the route opens (logs, tests). */
  page: string;
  /** Its Chinese title, shown in the loading and error states. */
  title: string;
  /** The title for the page's arguments, where the page's own title depends on them. */
  titleFor?(args: unknown): string;
  load(): Promise<unknown>;
  /**
   * Draws the page from its loaded module. `null` from `args` never happens; a failed typed extra
   * shows the route's error state instead of calling this.
   */
  render(module: unknown, args: unknown, route: RouteArgs): ReactNode;
  /** Page arguments; a failure shows "页面参数缺失，无法打开该页面". Absent: the route args themselves. */
  args?(route: RouteArgs): TypedExtra<unknown>;
  /** Begins the page's own first step as its location is pushed, before the page draws (best effort). */
  prepare?(route: RouteArgs): void;
}

interface RouteDefinition<M, A> {
  path: string;
  page: string;
  title: string;
  /** The page's own title for its arguments, shown before its code has loaded. */
  titleOf?: (args: A) => string;
  load: () => Promise<M>;
  /** A "must be" reader: a failure shows the route's error state. */
  args?: (route: RouteArgs) => TypedExtra<A>;
  /** A lenient reader, which never fails (use this or `args`). */
  read?: (route: RouteArgs) => A;
  render: (module: M, args: NoInfer<A>, route: RouteArgs) => ReactNode;
  prepare?: (route: RouteArgs) => void;
}

/** Types a route row: `render` receives the module `load` resolved to and the arguments `args` read. */
export function defineRoute<M, A = RouteArgs>(def: RouteDefinition<M, A>): RouteRow {
  return {
    path: def.path,
    page: def.page,
    title: def.title,
    titleFor: def.titleOf && ((args) => def.titleOf!(args as A)),
    load: def.load,
    args: (def.args ?? lenientOf(def.read)) as RouteRow['args'],
    render: (module, args, route) => def.render(module as M, args as A, route),
    prepare: def.prepare,
  };
}

function lenientOf<A>(read: ((route: RouteArgs) => A) | undefined): ((route: RouteArgs) => TypedExtra<A>) | undefined {
  return read && ((route) => ({ ok: true, value: read(route) }));
}
