import { useEffect, useRef, useState, type RefObject } from 'react';
import { RouterService } from '../../../../core/routing/router-service';
import { getPlatformPorts } from '../../../../platform/platform-ports';
import type { BallLabelPulse } from './task-floating-ball-pulse';
import type { TaskFloatingBallState } from './task-floating-ball-state';

/**
 * The ball's life with the app: the first consent read and placement, the app's background and
 * foreground, window metrics and route changes. Answers whether the ball is still mounted and a tick
 * that moves on every route change (the route is not watched state, so the build reads it then).
 */
export function useBallLifecycle(state: TaskFloatingBallState, pulse: BallLabelPulse): { mounted: RefObject<boolean>; routeTick: number } {
  const mounted = useRef(true);
  const [routeTick, setRouteTick] = useState(0);
  useEffect(() => {
    mounted.current = true;
    void state._refreshPrivacyAgreedState({ force: true });
    state._scheduleFloatingPositionInit({ forceInit: true });
    const offLifecycle = getPlatformPorts().appLifecycle.onChange((lifecycle) => {
      if (lifecycle === 'paused') pulse.stop();
      void state.didChangeAppLifecycleState(lifecycle);
    });
    const onMetrics = () => state.didChangeMetrics();
    window.addEventListener('resize', onMetrics);
    window.visualViewport?.addEventListener('resize', onMetrics);
    const offRoute = RouterService.isReady
      ? RouterService.router.subscribe(() => {
          if (!mounted.current) return;
          void state._refreshPrivacyAgreedState({ force: true });
          state._scheduleFloatingPositionInit();
          setRouteTick((n) => n + 1);
        })
      : () => {};
    return () => {
      mounted.current = false;
      offLifecycle();
      offRoute();
      window.removeEventListener('resize', onMetrics);
      window.visualViewport?.removeEventListener('resize', onMetrics);
      state.dispose();
      pulse.dispose();
    };
  }, [state, pulse]);
  return { mounted, routeTick };
}
