import { RouterService } from '../../core/routing/router-service';

/** What the wallet pages need of the app's router: a push that completes when the page above is popped. */
export interface WalletNavigator {
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
}

/** The app's router, read at tap time. */
export const routerNavigator: WalletNavigator = {
  push: <T>(location: string, extra?: unknown) => RouterService.router.push<T>(location, extra),
};
