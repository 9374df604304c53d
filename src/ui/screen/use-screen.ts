import { useSyncExternalStore } from 'react';
import { ScreenUtils, type ScreenScale } from './screen-utils';

/** Design-unit conversions that re-render the view when the window changes size. */
export function useScreen(): ScreenScale {
  return useSyncExternalStore(ScreenUtils.subscribe, ScreenUtils.current, ScreenUtils.current);
}
