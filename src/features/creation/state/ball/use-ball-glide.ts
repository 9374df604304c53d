import { useEffect } from 'react';
import type { BallSnap, TaskFloatingBallState } from './task-floating-ball-state';

/** The glide to an edge runs frame by frame until it lands. */
export function useBallGlide(state: TaskFloatingBallState, snap: BallSnap | null): void {
  useEffect(() => {
    if (!snap) return;
    let frame = 0;
    const step = () => {
      state.tickSnap();
      if (state.s.snap) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [snap, state]);
}
