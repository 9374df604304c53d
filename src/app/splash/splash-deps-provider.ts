import { provider } from '../../core/state/container';
import { createSplashDeps } from './splash-default-deps';
import type { SplashDeps } from './splash-deps';

/** The splash flow's services; tests and later features override it in the provider container. */
export const splashDepsProvider = provider<SplashDeps>((ref) => createSplashDeps(ref.container), 'splashDepsProvider');
