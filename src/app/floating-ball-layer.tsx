import { lazy, Suspense } from 'react';

// The ball, the task state it shows and the upload engine are not drawn by the splash: they load after it.
const FloatingBallContent = lazy(() => import('./floating-ball-content').then((m) => ({ default: m.FloatingBallContent })));

/**
 * Where the global floating task ball is drawn, above every page, so pages never need to know about it.
 * The upload engine hands its immediate save to the ball once it is there.
 */
export function FloatingBallLayer() {
  return (
    <div className="app-floating-layer" data-testid="floating-ball-layer">
      <Suspense fallback={null}>
        <FloatingBallContent />
      </Suspense>
    </div>
  );
}
