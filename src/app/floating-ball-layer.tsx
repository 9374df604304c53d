import { lazy, Suspense, useEffect, useState } from 'react';
import { StartupIdle } from './startup-idle';

// The ball, the task state it shows and the upload engine are not drawn by the splash: they load once the
// start-up is idle.
const FloatingBallContent = lazy(() => import('./floating-ball-content').then((m) => ({ default: m.FloatingBallContent })));

/**
 * Where the global floating task ball is drawn, above every page, so pages never need to know about it.
 * The upload engine hands its immediate save to the ball once it is there.
 */
export function FloatingBallLayer() {
  const [startupIdle, setStartupIdle] = useState(StartupIdle.isOpen);
  useEffect(() => StartupIdle.when(() => setStartupIdle(true)), []);
  return (
    <div className="app-floating-layer" data-testid="floating-ball-layer">
      <Suspense fallback={null}>
        {startupIdle && <FloatingBallContent />}
      </Suspense>
    </div>
  );
}
