import type { MediaCommand, MediaItem, MediaPlaybackState, MediaServiceConfig, MediaSessionPort } from './media-session-port';

/** A media session that keeps what it was told; the test sends the system's commands. */
export interface MemoryMediaSession extends MediaSessionPort {
  readonly configs: readonly MediaServiceConfig[];
  readonly items: readonly MediaItem[];
  readonly states: readonly MediaPlaybackState[];
  send(command: MediaCommand): void;
  /** Makes `configure` reject, as where there is no media service. */
  failConfigure(): void;
}

export function createMemoryMediaSession(): MemoryMediaSession {
  const configs: MediaServiceConfig[] = [];
  const items: MediaItem[] = [];
  const states: MediaPlaybackState[] = [];
  const listeners = new Set<(c: MediaCommand) => void>();
  let fail = false;
  return {
    configs,
    items,
    states,
    async configure(config) {
      if (fail) throw new Error('media service unavailable');
      configs.push(config);
    },
    setMediaItem: (item) => void items.push(item),
    setPlaybackState: (state) => void states.push(state),
    onCommand(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send(command) {
      for (const l of [...listeners]) l(command);
    },
    failConfigure() {
      fail = true;
    },
  };
}
