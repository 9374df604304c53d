import { useEffect } from 'react';
import { setFloatingClearance, setFloatingSideClearance } from '../../../../ui/page/floating-clearance';

/**
 * While the ball is drawn, the pages keep its resting place free: at the end of their scrolling content
 * (`clearance`, a height) and beside what cannot scroll from under it (`side`, a width at the right).
 */
export function useBallClearance(clearance: number | null, side: number | null): void {
  useEffect(() => {
    setFloatingClearance(clearance);
    return () => setFloatingClearance(null);
  }, [clearance]);
  useEffect(() => {
    setFloatingSideClearance(side);
    return () => setFloatingSideClearance(null);
  }, [side]);
}
