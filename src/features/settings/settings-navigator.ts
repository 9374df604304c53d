import { useMemo } from 'react';
import { useUiNavigation } from '../../ui/page/ui-navigation';

/** What the settings pages need of the app's router: a push that completes with the popped value. */
export interface SettingsNavigator {
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
}

/** The given navigator, else the kit's navigation (whose push carries no extra and answers nothing). */
export function useSettingsNavigator(given?: SettingsNavigator): SettingsNavigator {
  const navigation = useUiNavigation();
  return useMemo(
    () =>
      given ?? {
        push: async (location: string) => {
          navigation.push(location);
          return undefined;
        },
      },
    [given, navigation],
  );
}
