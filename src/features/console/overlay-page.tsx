import type { ReactNode } from 'react';
import { dialogStore } from '../../ui/overlay/dialog-store';
import { UiNavigationProvider, type UiNavigation } from '../../ui/page/ui-navigation';

/** A page drawn over the app as a route of the root overlay; its own back and pops close it. */
export function openOverlayPage<T>(
  label: string,
  barrierColor: number,
  page: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return dialogStore.open<T>({
    label,
    barrierColor,
    barrierDismissible: false,
    canPopByBack: () => true,
    render: (close) => {
      const navigation: UiNavigation = { push: () => {}, canPop: () => true, pop: () => close() };
      return (
        <UiNavigationProvider navigation={navigation}>
          <div className="ops-overlay-page">{page(close)}</div>
        </UiNavigationProvider>
      );
    },
  }).result;
}
