/*
 * Tests what the floating ball is handed: the upload engine's state through a provider, and a save
 * that calls the engine. Fake engines stand in for the upload service; each swaps in a new state
 * object and then tells its listeners, as a real change would. The container gives out the next
 * fake whenever the engine provider is rebuilt, so invalidating that provider plays an account
 * change. The ball is mocked to record its props, which the last test reads after rendering.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../core/state/container';
import { ProviderScope } from '../core/state/react';
import type { VideoUploadService } from '../state/upload/video-upload-service';
import { videoUploadServiceProvider } from '../state/upload/video-upload-service-provider';
import { VideoUploadServiceState } from '../state/upload/video-upload-service-state';
import { ballUploadStateProvider, FloatingBallContent } from './floating-ball-content';

// The ball itself is tested on its own: here only what it is handed counts.
const ballProps = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../features/creation/ball/task-floating-ball', () => ({
  TaskFloatingBall: (props: Record<string, unknown>) => {
    ballProps.push(props);
    return null;
  },
}));

/** An engine whose state the test moves on, counting who listens to it. */
function fakeEngine() {
  let state = new VideoUploadServiceState();
  const listeners = new Set<() => void>();
  const persistNow = vi.fn(async () => {});
  const engine = {
    get state() {
      return state;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    persistNow,
  } as unknown as VideoUploadService;
  const moveOn = () => {
    // A new object for each move, so that toBe tells one state from the next by identity.
    state = new VideoUploadServiceState();
    // Walks a copy, because a listener can invalidate the provider, and its rebuild drops one
    // subscription and adds another. A Set also visits entries added during the loop.
    for (const listener of [...listeners]) listener();
    return state;
  };
  return { engine, listeners, persistNow, moveOn };
}

/** A container whose engine is the next of `engines` each time the engine provider is built. */
function world(...engines: ReturnType<typeof fakeEngine>[]) {
  let built = 0;
  // The first build takes engines[0], the build after an invalidate engines[1]. A build beyond the
  // list throws on undefined instead of quietly reusing an engine.
  const container = new ProviderContainer([[videoUploadServiceProvider, () => engines[built++]!.engine]]);
  return container;
}

describe('the ball upload hand-over', () => {
  it('hands the ball each state of the engine as it changes, to whoever listens', () => {
    const one = fakeEngine();
    const container = world(one);
    const seen: VideoUploadServiceState[] = [];
    container.listen(ballUploadStateProvider, (state) => seen.push(state));
    expect(container.read(ballUploadStateProvider), 'the engine state at first').toBe(one.engine.state);
    const next = one.moveOn();
    expect(container.read(ballUploadStateProvider), 'the state after a change').toBe(next);
    expect(seen, 'the listener heard the change').toContain(next);
    // Each rebuild subscribes again, so the size stays 1 only if the previous build's subscription
    // was disposed.
    expect(one.listeners.size, 'one subscription to the engine, not one per change').toBe(1);
  });

  it("follows the new engine of another account and lets the old one's subscription go", () => {
    const first = fakeEngine();
    const second = fakeEngine();
    const container = world(first, second);
    container.listen(ballUploadStateProvider, () => {});
    container.read(ballUploadStateProvider);
    container.invalidate(videoUploadServiceProvider);
    expect(container.read(ballUploadStateProvider), "the new engine's state").toBe(second.engine.state);
    expect(first.listeners.size, 'the old engine is no longer watched').toBe(0);
    const next = second.moveOn();
    // The old engine moves last: had it kept a subscription, its change would come after the new
    // engine's.
    first.moveOn();
    expect(container.read(ballUploadStateProvider), "the new engine's change, not the old one's").toBe(next);
  });

  it('gives the ball the engine state provider and an immediate save of the current engine', async () => {
    // The array is shared by the whole file, so it is emptied before at(-1) is read.
    ballProps.length = 0;
    const first = fakeEngine();
    const second = fakeEngine();
    const container = world(first, second);
    render(
      <ProviderScope container={container}>
        <FloatingBallContent />
      </ProviderScope>,
    );
    const props = ballProps.at(-1)!;
    expect(props.uploadState).toBe(ballUploadStateProvider);
    await (props.persistUploads as () => Promise<void>)();
    expect(first.persistNow, "the save is the engine's own").toHaveBeenCalledTimes(1);
    // The save looks the engine up in the container at each call, so it follows the change even if
    // the callback itself stays the same.
    act(() => container.invalidate(videoUploadServiceProvider));
    await (ballProps.at(-1)!.persistUploads as () => Promise<void>)();
    expect(second.persistNow, "after an account change the save is the new engine's").toHaveBeenCalledTimes(1);
    expect(first.persistNow).toHaveBeenCalledTimes(1);
  });
});
