import { TaskFloatingBall } from '../features/creation/ball/task-floating-ball';

/**
 * Where the global floating task ball is drawn, above every page, so pages never need to know about it.
 * The upload engine hands its immediate save to the ball once it is there.
 */
export function FloatingBallLayer() {
  return (
    <div className="app-floating-layer" data-testid="floating-ball-layer">
      <TaskFloatingBall />
    </div>
  );
}
