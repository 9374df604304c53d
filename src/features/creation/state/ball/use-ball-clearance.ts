import { useEffect } from 'react';
import { setFloatingClearance } from '../../../../ui/page/floating-clearance';

/** While the ball is drawn, the pages keep its resting place free at the end of their scrolling content. */
export function useBallClearance(clearance: number | null): void {
  useEffect(() => {
    setFloatingClearance(clearance);
    return () => setFloatingClearance(null);
  }, [clearance]);
}
