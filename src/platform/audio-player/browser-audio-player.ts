/*
 * Wraps one audio element as a player: commands act on the element, its media events are
 * translated into snapshot changes, and the shared hub stores the snapshot and tells listeners.
 * Commands also update the hub themselves, so the new state is visible when they settle, and the
 * later matching event is dropped by the hub when it changes nothing. Loading is a promise held
 * open until metadata, an error, a newer load or disposal settles it.
 */
import { AudioStateHub, type AudioPlayerPort } from './audio-player-port';

/** What the player needs of an audio element; tests hand in their own. */
export type AudioElementLike = Pick<
  HTMLAudioElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'play'
  | 'pause'
  | 'load'
  | 'addEventListener'
  | 'removeEventListener'
  | 'removeAttribute'
  | 'preload'
  | 'buffered'
  | 'playbackRate'
>;

/** One `HTMLAudioElement` per player. */
export function createBrowserAudioPlayer(makeElement: () => AudioElementLike = () => new Audio()): AudioPlayerPort {
  const el = makeElement();
  el.preload = 'auto';
  const hub = new AudioStateHub();
  let disposed = false;
  // A newer source ends the wait of an older one.
  let cancelPending: (() => void) | null = null;
  // The element's duration is NaN before metadata and infinite for an unbounded stream; both
  // become null. Otherwise seconds turn into whole milliseconds, 2.5 into 2500.
  const duration = () => (Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : null);
  const position = () => Math.round((el.currentTime || 0) * 1000);
  // The end of the buffered range that holds the playing position, else of the last one.
  const buffered = () => {
    const ranges = el.buffered;
    if (!ranges || ranges.length === 0) return 0;
    const at = el.currentTime || 0;
    for (let i = 0; i < ranges.length; i++) {
      // With ranges 0–2 s and 5–9 s, a position of 6 s gives 9000 and a position of 1 s gives
      // 2000.
      if (ranges.start(i) <= at && at <= ranges.end(i)) return Math.round(ranges.end(i) * 1000);
    }
    return Math.round(ranges.end(ranges.length - 1) * 1000);
  };

  // The keys are the event names themselves, and dispose walks the same table to remove exactly
  // these functions.
  const handlers: Record<string, () => void> = {
    playing: () => hub.update({ playing: true, processingState: 'ready' }),
    pause: () => hub.update({ playing: false, positionMs: position() }),
    ended: () => hub.update({ playing: false, processingState: 'completed', positionMs: position() }),
    timeupdate: () => hub.update({ positionMs: position(), bufferedMs: buffered() }),
    progress: () => hub.update({ bufferedMs: buffered() }),
    ratechange: () => hub.update({ speed: el.playbackRate }),
    durationchange: () => hub.update({ durationMs: duration() }),
    waiting: () => hub.update({ processingState: 'loading' }),
  };
  for (const [name, h] of Object.entries(handlers)) el.addEventListener(name, h);

  const detach = () => {
    try {
      el.pause();
    } catch {
      // already stopped
    }
  };

  return {
    get snapshot() {
      return hub.snapshot;
    },
    onStateChange: (listener) => hub.listen(listener),
    setUrl(url) {
      if (disposed) return Promise.reject(new Error('player disposed'));
      detach();
      // Must run before the new promise is made, because that one puts its own cancel in this
      // variable.
      cancelPending?.();
      hub.update({ playing: false, processingState: 'loading', positionMs: 0, durationMs: null, bufferedMs: 0 });
      return new Promise<number | null>((resolve, reject) => {
        // Run on every outcome, so a later event from the element cannot settle a finished load or
        // touch its successor's.
        const unhook = () => {
          el.removeEventListener('loadedmetadata', onLoaded);
          el.removeEventListener('error', onError);
          cancelPending = null;
        };
        cancelPending = () => {
          unhook();
          reject(new Error(`audio load superseded: ${url}`));
        };
        const done = (ok: boolean) => () => {
          unhook();
          if (ok) {
            // The hub is updated before the promise resolves, so listeners and the awaiting caller
            // already find the snapshot ready.
            hub.update({ processingState: 'ready', durationMs: duration(), bufferedMs: buffered(), currentIndex: 0 });
            resolve(duration());
          } else {
            hub.update({ processingState: 'idle' });
            reject(new Error(`audio failed to load: ${url}`));
          }
        };
        const onLoaded = done(true);
        const onError = done(false);
        // Listeners go on before the source is set, so no outcome of this load is missed.
        el.addEventListener('loadedmetadata', onLoaded);
        el.addEventListener('error', onError);
        el.src = url;
        el.load();
      });
    },
    async play() {
      if (disposed) throw new Error('player disposed');
      // A finished sample plays again from its start.
      if (el.ended) el.currentTime = 0;
      await el.play();
      hub.update({ playing: true, processingState: 'ready' });
    },
    async pause() {
      el.pause();
      hub.update({ playing: false, positionMs: position() });
    },
    async stop() {
      el.pause();
      if (el.src) el.currentTime = 0;
      hub.update({ playing: false, processingState: el.src ? 'ready' : 'idle', positionMs: 0 });
    },
    async seek(positionMs) {
      el.currentTime = positionMs / 1000;
      hub.update({
        positionMs: position(),
        processingState: hub.snapshot.processingState === 'completed' ? 'ready' : hub.snapshot.processingState,
      });
    },
    // Rejects a waiting load, then stops the element and unhooks the events before the source is
    // removed, so nothing the element raises afterwards reaches the hub. Listeners get the idle
    // snapshot last and are then dropped; a second call does nothing.
    dispose() {
      if (disposed) return;
      disposed = true;
      cancelPending?.();
      detach();
      for (const [name, h] of Object.entries(handlers)) el.removeEventListener(name, h);
      el.removeAttribute('src');
      hub.update({ playing: false, processingState: 'idle', positionMs: 0, bufferedMs: 0, currentIndex: null });
      hub.clear();
    },
  };
}
