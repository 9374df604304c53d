import { RouterService } from '../../core/routing/router-service';

/** What the wallet pages need of the app's router: a push that completes when the page above is popped. */
export interface WalletNavigator {
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
}

/** The app's router, read at tap time. */
export const routerNavigator: WalletNavigator = {
  push: <T>(location: string, extra?: unknown) => RouterService.router.push<T>(location, extra),
};

/** Closes the top page and then the one below it (the progress page and the form under it). */
export function closeTwoPages(): void {
  const router = RouterService.router;
  const start = router.location.key;
  const off = router.subscribe((route) => {
    if (route.key === start) return;
    off();
    router.pop();
  });
  router.pop();
}
