import type { VideoEngine, VideoEngineEvent, VideoPort, VideoSource } from './video-port';

/** A scripted engine: tests set what the decoder knows and fire its events by hand. */
export interface MemoryVideoEngine extends VideoEngine {
  readonly source: VideoSource | null;
  /** Every call by name, in order ("load", "play", "pause", "seek:5000", "volume:0", "stop", "dispose"). */
  readonly calls: string[];
  readonly disposed: boolean;
  /** Makes the next `load` reject with this message. */
  failLoad(message: string | null): void;
  /** Sets the decoder's facts and fires "metadata". */
  setMedia(media: { durationMs?: number; width?: number; height?: number }): void;
  setPosition(ms: number): void;
  /** The answers of the next screenshots, in order (then null). */
  queueScreenshots(...shots: (Uint8Array | null)[]): void;
  emit(event: VideoEngineEvent): void;
}

export type MemoryVideo = VideoPort & {
  readonly engines: MemoryVideoEngine[];
  /** Runs on every engine made from now on (set a default media, a load failure…). */
  onCreate(setup: ((engine: MemoryVideoEngine) => void) | null): void;
};

export function createMemoryVideoEngine(): MemoryVideoEngine {
  const listeners = new Set<(e: VideoEngineEvent) => void>();
  const calls: string[] = [];
  const shots: (Uint8Array | null)[] = [];
  let source: VideoSource | null = null;
  let loadError: string | null = null;
  let durationMs = 0;
  let width = 0;
  let height = 0;
  let positionMs = 0;
  let playing = false;
  let disposed = false;
  const emit = (e: VideoEngineEvent) => {
    if (e.type === 'playing') playing = true;
    if (e.type === 'pause' || e.type === 'ended') playing = false;
    for (const l of [...listeners]) l(e);
  };
  return {
    get source() {
      return source;
    },
    calls,
    get disposed() {
      return disposed;
    },
    failLoad(message) {
      loadError = message;
    },
    setMedia(media) {
      durationMs = media.durationMs ?? durationMs;
      width = media.width ?? width;
      height = media.height ?? height;
      emit({ type: 'metadata' });
    },
    setPosition(ms) {
      positionMs = ms;
    },
    queueScreenshots(...s) {
      shots.push(...s);
    },
    emit,
    async load(s) {
      calls.push('load');
      if (loadError) throw new Error(loadError);
      source = s;
    },
    async play() {
      calls.push('play');
      emit({ type: 'playing' });
    },
    pause() {
      calls.push('pause');
      if (playing) emit({ type: 'pause' });
    },
    stop() {
      calls.push('stop');
      playing = false;
    },
    seek(ms) {
      calls.push(`seek:${ms}`);
      positionMs = ms;
    },
    setVolume(v) {
      calls.push(`volume:${v}`);
    },
    async screenshot() {
      calls.push('screenshot');
      return shots.length > 0 ? shots.shift()! : null;
    },
    get positionMs() {
      return positionMs;
    },
    get durationMs() {
      return durationMs;
    },
    get playing() {
      return playing;
    },
    get width() {
      return width;
    },
    get height() {
      return height;
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attach() {},
    dispose() {
      calls.push('dispose');
      disposed = true;
      listeners.clear();
    },
  };
}

export function createMemoryVideo(): MemoryVideo {
  const engines: MemoryVideoEngine[] = [];
  let setup: ((engine: MemoryVideoEngine) => void) | null = null;
  return {
    engines,
    onCreate(next) {
      setup = next;
    },
    createEngine() {
      const engine = createMemoryVideoEngine();
      engines.push(engine);
      setup?.(engine);
      return engine;
    },
  };
}
