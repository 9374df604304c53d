/*
 * A player without sound for tests, built on the same hub as the browser one. Commands log
 * themselves in order and move the snapshot at once, while the test picks which addresses fail,
 * whether the next play fails and when the sample ends. No clock runs, so the position changes
 * only through commands and the ending.
 */
import { AudioStateHub, type AudioPlayerPort } from './audio-player-port';

/** A player whose loading, failures and endings the test decides. */
export interface MemoryAudioPlayer extends AudioPlayerPort {
  /** "setUrl <url>", "play", "pause", "stop", "seek <ms>", "dispose", in call order. */
  readonly calls: string[];
  readonly url: string | null;
  readonly disposed: boolean;
  /** Makes `setUrl` of this address reject. */
  failUrl(url: string): void;
  /** Makes the next `play` reject. */
  failNextPlay(): void;
  /** The playing sample reaches its end. */
  complete(): void;
}

/** A loaded source is buffered whole; `speed` is the rate it plays at. */
export function createMemoryAudioPlayer({
  durationMs = 3000,
  speed = 1,
}: { durationMs?: number; speed?: number } = {}): MemoryAudioPlayer {
  const hub = new AudioStateHub();
  // Set before anyone can listen, so the rate is part of the first snapshot seen and raises no
  // call.
  hub.update({ speed });
  const calls: string[] = [];
  const failing = new Set<string>();
  let failPlay = false;
  let url: string | null = null;
  let disposed = false;
  // Run ahead of the logging, so a command refused after disposal leaves no entry in the call
  // list. Inside the async methods the throw becomes a rejection.
  const guard = () => {
    if (disposed) throw new Error('player disposed');
  };
  return {
    calls,
    get url() {
      return url;
    },
    get disposed() {
      return disposed;
    },
    get snapshot() {
      return hub.snapshot;
    },
    onStateChange: (listener) => hub.listen(listener),
    failUrl: (u) => void failing.add(u),
    failNextPlay: () => {
      failPlay = true;
    },
    complete() {
      // Ignored unless playing, so a paused or stopped sample cannot be completed.
      if (!hub.snapshot.playing) return;
      hub.update({ playing: false, processingState: 'completed', positionMs: durationMs });
    },
    async setUrl(u) {
      guard();
      calls.push(`setUrl ${u}`);
      // Loading is published even for an address that will fail, so listeners see loading followed
      // by idle, then the caller gets the rejection.
      hub.update({ playing: false, processingState: 'loading', positionMs: 0, durationMs: null, bufferedMs: 0 });
      if (failing.has(u)) {
        hub.update({ processingState: 'idle' });
        throw new Error(`audio failed to load: ${u}`);
      }
      // Reached by successful loads; after a failed one the previous address stays.
      url = u;
      hub.update({ processingState: 'ready', durationMs, bufferedMs: durationMs, currentIndex: 0 });
      return durationMs;
    },
    async play() {
      guard();
      calls.push('play');
      if (failPlay) {
        // Cleared before throwing, so one request fails one play and the next works again.
        failPlay = false;
        throw new Error('audio failed to play');
      }
      if (url === null) throw new Error('no source');
      // A sample completed at 3000 starts again from 0, while one paused after a seek to 1200 goes
      // on from 1200.
      const from = hub.snapshot.processingState === 'completed' ? 0 : hub.snapshot.positionMs;
      hub.update({ playing: true, processingState: 'ready', positionMs: from });
    },
    async pause() {
      guard();
      calls.push('pause');
      hub.update({ playing: false });
    },
    async stop() {
      guard();
      calls.push('stop');
      hub.update({ playing: false, processingState: url ? 'ready' : 'idle', positionMs: 0 });
    },
    async seek(ms) {
      guard();
      calls.push(`seek ${ms}`);
      hub.update({
        positionMs: ms,
        processingState: hub.snapshot.processingState === 'completed' ? 'ready' : hub.snapshot.processingState,
      });
    },
    dispose() {
      if (disposed) return;
      // Logged after the check above, so repeated disposal appears once.
      calls.push('dispose');
      disposed = true;
      hub.update({ playing: false, processingState: 'idle', positionMs: 0, bufferedMs: 0, currentIndex: null });
      hub.clear();
    },
  };
}
