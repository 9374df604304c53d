import { useCallback } from 'react';
import { provider, type Provider } from '../core/state/container';
import { useContainer } from '../core/state/react';
import { TaskFloatingBall } from '../features/creation/ball/task-floating-ball';
import type { VideoUploadServiceState } from '../state/upload/video-upload-service-state';
import { videoUploadServiceProvider } from '../state/upload/video-upload-service-provider';

/**
 * The upload engine's state as the ball watches it: rebuilt on every change of the engine of the signed-in
 * account, and on a change of engine with the account.
 */
export const ballUploadStateProvider: Provider<VideoUploadServiceState> = provider((ref) => {
  const engine = ref.watch(videoUploadServiceProvider);
  const container = ref.container;
  ref.onDispose(engine.subscribe(() => container.invalidate(ballUploadStateProvider)));
  return engine.state;
}, 'ballUploadStateProvider');

/** The ball with the upload engine's state and its immediate save; loaded after the first paint. */
export function FloatingBallContent() {
  const container = useContainer();
  const persistUploads = useCallback(() => container.read(videoUploadServiceProvider).persistNow(), [container]);
  return <TaskFloatingBall persistUploads={persistUploads} uploadState={ballUploadStateProvider} />;
}
