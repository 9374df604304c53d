/*
 * Drives the browser media session against a fake that records handlers and positions. Commands
 * travel from a recorded handler through the port to the onCommand listener, while metadata and
 * state travel the other way into the fake. Metadata is built by an identity function, so no
 * MediaMetadata class is needed and plain objects can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserMediaSession, type MediaSessionLike } from './browser-media-session';
import type { MediaCommand, MediaPlaybackState } from './media-session-port';

function fakeSession() {
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  const positions: MediaPositionState[] = [];
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    // Kept by action, so a test can fire a handler as the browser would.
    setActionHandler: (a, h) => void handlers.set(a, h),
    setPositionState: (p) => void positions.push(p ?? {}),
  };
  return { session, handlers, positions };
}

const state = (over: Partial<MediaPlaybackState>): MediaPlaybackState => ({
  controls: [],
  systemActions: [],
  compactControls: [],
  processingState: 'ready',
  playing: false,
  positionMs: 0,
  bufferedMs: 0,
  speed: 1,
  queueIndex: null,
  ...over,
});

describe('createBrowserMediaSession', () => {
  it('turns the system actions into commands, with seek times in milliseconds', async () => {
    const { session, handlers } = fakeSession();
    const port = createBrowserMediaSession(session, (init) => init as MediaMetadata);
    const seen: MediaCommand[] = [];
    port.onCommand((c) => seen.push(c));
    // Handlers are installed here and not at creation; before this call the map is empty and the
    // lookups below would fail.
    await port.configure({} as never);
    for (const action of ['play', 'pause', 'stop', 'seekbackward', 'seekforward'] as const) handlers.get(action)!({ action });
    // 12.3456 s times 1000 is 12345.6, which rounds to 12346 ms.
    handlers.get('seekto')!({ action: 'seekto', seekTime: 12.3456 });
    expect(seen.map((c) => c.kind)).toEqual(['play', 'pause', 'stop', 'seekBackward', 'seekForward', 'seekTo']);
    expect(seen.at(-1)).toEqual({ kind: 'seekTo', positionMs: 12346 });
  });

  it('shows the title and album, the playing state and the position within the duration', () => {
    const { session, positions } = fakeSession();
    const port = createBrowserMediaSession(session, (init) => init as MediaMetadata);
    // Must come before the playback state, since no position is reported until a duration is
    // known.
    port.setMediaItem({ id: 'u', title: '晚风', album: '音乐创作', durationMs: 20_000, extras: {} });
    expect(session.metadata).toEqual({ title: '晚风', album: '音乐创作' });
    // 25,000 ms lies past the end, so it is cut to the 20,000 ms duration and reported as 20
    // seconds.
    port.setPlaybackState(state({ playing: true, positionMs: 25_000 }));
    expect(session.playbackState).toBe('playing');
    expect(positions.at(-1)).toEqual({ duration: 20, position: 20, playbackRate: 1 });
    // Idle is tested before the playing flag; otherwise this would read as paused.
    port.setPlaybackState(state({ processingState: 'idle' }));
    expect(session.playbackState).toBe('none');
  });

  it('does nothing where the browser has no media session', async () => {
    const makeMetadata = vi.fn((init: MediaMetadataInit) => init as MediaMetadata);
    // Null has to be passed explicitly, as undefined would select the default system session.
    const port = createBrowserMediaSession(null, makeMetadata);
    const seen: MediaCommand[] = [];
    port.onCommand((c) => seen.push(c));
    await expect(port.configure({} as never)).resolves.toBeUndefined();
    expect(() => {
      port.setMediaItem({ id: 'u', title: 't', album: 'a', durationMs: 20_000, extras: {} });
      port.setPlaybackState(state({ playing: true, positionMs: 1000 }));
    }).not.toThrow();
    // The item setter returns before it builds metadata, so the factory is never called.
    expect([makeMetadata.mock.calls.length, seen]).toEqual([0, []]);
  });
});
