/*
 * Renders the player page and checks that a tap reaches its state method inside a trace scope.
 * Prototype wrappers note the current trace id and then run the real method, so the page still
 * behaves normally while being watched. In-memory ports take the place of files, native channel
 * and video engine, and the URL given to the page decides which body, and so which tap targets,
 * appear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TraceId } from '../../../core/logging/trace-id';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import { createMemoryNativeChannel } from '../../../platform/native-channel/memory-native-channel';
import { createMemoryOrientation } from '../../../platform/orientation/memory-orientation';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { createMemoryWakeLock } from '../../../platform/wake-lock/memory-wake-lock';
import { VideoPlayerPageState, type VideoPlayerDeps } from '../state/video-player-state';
import { VideoPlayerPage } from './video-player-page';

type TapMethod = '_handleBack' | '_togglePlay' | '_onVideoAreaTap' | '_onRawViewTap' | 'retry';

/** Records the trace id each state entry ran under. */
function watchTraces(): Partial<Record<TapMethod, string | null>> {
  const seen: Partial<Record<TapMethod, string | null>> = {};
  for (const name of ['_handleBack', '_togglePlay', '_onVideoAreaTap', '_onRawViewTap', 'retry'] as const) {
    const original = VideoPlayerPageState.prototype[name] as (this: VideoPlayerPageState) => unknown;
    vi.spyOn(VideoPlayerPageState.prototype, name).mockImplementation(function (this: VideoPlayerPageState) {
      // The id is read before the real method runs, since the scope is over once a tap handler
      // returns. A second call of the same method overwrites the first id.
      seen[name] = TraceId.current;
      return original.call(this) as never;
    });
  }
  return seen;
}

function deps(): VideoPlayerDeps {
  const files = createMemoryFiles();
  const channel = createMemoryNativeChannel();
  // Answers every method on this channel with success, so the raw player can start in the second
  // test.
  channel.mock('com.norvan.tamiroApp/h264Player', async () => ({ success: true }));
  // The page's video view takes its engine from the global ports and not from these deps, so both
  // must be set.
  setPlatformPorts(createMemoryPorts({ files, nativeChannel: channel }));
  return {
    files,
    orientation: createMemoryOrientation(),
    wakeLock: createMemoryWakeLock(),
    nativeChannel: channel,
    getHeaders: async () => ({}),
    apiBaseUrl: () => 'https://api.test',
    readAsset: async () => new Uint8Array([0, 0, 0, 1, 0x67]),
    pop: () => {},
    trace: () => {},
  };
}

const args = (videoUrl: string) => ({ videoUrl, title: null, cacheKey: null, videoWidth: null, videoHeight: null });

afterEach(() => vi.useRealTimers());

describe('VideoPlayerPage taps', () => {
  it('runs back, play/pause and the picture tap each under a fresh trace id', async () => {
    const seen = watchTraces();
    render(<VideoPlayerPage args={args('https://cdn.test/a.mp4')} deps={deps()} />);
    await act(async () => {});
    // Either label will do, since the button is named after what a tap would do next.
    fireEvent.click(screen.getByRole('button', { name: /播放|暂停/ }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByTestId('video-tap-layer'));
    const ids = [seen._onVideoAreaTap, seen._togglePlay, seen._handleBack];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect(new Set(ids).size).toBe(3);
    // The scope must not outlive the tap.
    expect(TraceId.current).toBeNull();
  });

  it('runs "重试" and the raw view tap under a trace id', async () => {
    const seen = watchTraces();
    // No such file is in the fresh memory files, so the start fails and the error body offers
    // retry.
    render(<VideoPlayerPage args={args('/missing/a.mp4')} deps={deps()} />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(seen.retry).toMatch(/^[0-9a-f]{8}$/);

    const view = render(<VideoPlayerPage args={args('assets/sample.h264')} deps={deps()} />);
    await act(async () => {});
    fireEvent.click(view.getByTestId('video-player-raw'));
    expect(seen._onRawViewTap).toMatch(/^[0-9a-f]{8}$/);
    expect(seen._onRawViewTap).not.toBe(seen.retry);
  });
});
