import type { ProviderContainer } from '../state/container';
import type { AppRouter } from './router-service';
import { registerStateReset } from '../../platform/state-resets';

/** What code outside pages needs to act on the app's root: navigation and the provider container. */
export interface RootContext {
  router: AppRouter;
  container: ProviderContainer;
}

/** The root navigator's key: holds the root context while the app is mounted. */
export class NavigatorKey {
  currentContext: RootContext | null = null;
}

let key: NavigatorKey | null = null;

export const GlobalContext = {
  /** Created on first use and handed to the router. */
  get navigateKey(): NavigatorKey {
    key ??= new NavigatorKey();
    return key;
  },
  /** The root context, or null before the root app is mounted. */
  getRootContext(): RootContext | null {
    return key?.currentContext ?? null;
  },
};

registerStateReset(() => {
  key = null;
});
