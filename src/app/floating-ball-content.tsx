import { useCallback } from 'react';
import { useContainer } from '../core/state/react';
import { TaskFloatingBall } from '../features/creation/ball/task-floating-ball';
import { videoUploadServiceProvider } from '../state/upload/video-upload-service-provider';

/** The ball and the engine's immediate save it is handed; loaded after the first paint. */
export function FloatingBallContent() {
  const container = useContainer();
  const persistUploads = useCallback(() => container.read(videoUploadServiceProvider).persistNow(), [container]);
  return <TaskFloatingBall persistUploads={persistUploads} />;
}
