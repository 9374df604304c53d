import { provider } from '../../core/state/container';
import type { SplashDeps } from './splash-deps';

/**
 * Loads the splash flow's services. They pull in the API client and the domain check, which the first
 * paint does not need, so they come in their own chunk. Tests and later features override it.
 */
export const splashDepsProvider = provider<() => Promise<SplashDeps>>(
  (ref) => () => import('./splash-default-deps').then((m) => m.createSplashDeps(ref.container)),
  'splashDepsProvider',
);
