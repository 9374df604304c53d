/** What the sign-in code needs of the app's one router; the route table hands it in. */
export interface SignInRouter {
  /** Replaces the whole stack. */
  go(location: string, extra?: unknown): void;
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  readonly location: { path: string; uri: string };
}

/** Reads the router at use time; throws "❌ RouterService.router 未初始化" before the app root has set it. */
export type SignInRouterSource = () => SignInRouter;

export const SIGN_IN_PATHS: readonly string[] = ['/register', '/login'];

/** The path of a location, without query or fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut >= 0 ? location.slice(0, cut) : location;
}
