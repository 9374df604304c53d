import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { provider, type Provider } from '../../core/state/container';

/** The app's preference facade; watches nothing, so it outlives account changes. */
export const preferencesManagerProvider: Provider<PreferencesManager> = provider(
  () => new PreferencesManager(),
  'preferencesManagerProvider',
);
