import { useCallback } from 'react';
import { useContainer } from '../core/state/react';
import { TaskFloatingBall } from '../features/creation/ball/task-floating-ball';
import { videoUploadServiceProvider } from '../state/upload/video-upload-service-provider';

/**
 * Where the global floating task ball is drawn, above every page, so pages never need to know about it.
 * The upload engine hands its immediate save to the ball once it is there.
 */
export function FloatingBallLayer() {
  const container = useContainer();
  const persistUploads = useCallback(() => container.read(videoUploadServiceProvider).persistNow(), [container]);
  return (
    <div className="app-floating-layer" data-testid="floating-ball-layer">
      <TaskFloatingBall persistUploads={persistUploads} />
    </div>
  );
}
