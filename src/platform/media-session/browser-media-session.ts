import type { MediaCommand, MediaSessionPort } from './media-session-port';

/** The parts of `navigator.mediaSession` used here; tests hand in their own. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

function systemSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

/**
 * The browser's media session: metadata, state and position for the system controls, and their
 * actions back as commands. Where the browser has none, every call does nothing.
 */
export function createBrowserMediaSession(
  session: MediaSessionLike | null = systemSession(),
  makeMetadata: (init: MediaMetadataInit) => MediaMetadata = (init) => new MediaMetadata(init),
): MediaSessionPort {
  const listeners = new Set<(c: MediaCommand) => void>();
  const emit = (c: MediaCommand) => {
    for (const l of [...listeners]) l(c);
  };
  let durationMs: number | null = null;
  let installed = false;

  const install = () => {
    if (installed || !session) return;
    installed = true;
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => emit({ kind: 'play' })],
      ['pause', () => emit({ kind: 'pause' })],
      ['stop', () => emit({ kind: 'stop' })],
      ['seekto', (d) => emit({ kind: 'seekTo', positionMs: Math.max(0, Math.round((d.seekTime ?? 0) * 1000)) })],
      ['seekbackward', () => emit({ kind: 'seekBackward' })],
      ['seekforward', () => emit({ kind: 'seekForward' })],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action this browser does not know
      }
    }
  };

  return {
    async configure() {
      install();
    },
    setMediaItem(item) {
      durationMs = item.durationMs;
      if (!session) return;
      try {
        session.metadata = makeMetadata({ title: item.title, album: item.album });
      } catch {
        // no MediaMetadata in this browser
      }
    },
    setPlaybackState(state) {
      if (!session) return;
      session.playbackState = state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
      if (durationMs !== null && durationMs > 0 && session.setPositionState) {
        try {
          session.setPositionState({
            duration: durationMs / 1000,
            position: Math.min(durationMs, Math.max(0, state.positionMs)) / 1000,
            playbackRate: state.speed || 1,
          });
        } catch {
          // a position the browser refuses
        }
      }
    },
    onCommand(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
