import { sourceOf, type VideoEngine, type VideoFit } from './video-port';

/** A value stream: listeners hear each new value; `listen` answers the way to stop listening. */
export interface ValueStream<T> {
  listen(listener: (value: T) => void): () => void;
}

class Emitter<T> implements ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  add(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
  clear(): void {
    this.listeners.clear();
  }
}

/**
 * The embedded players' engine, shaped like a libmpv player: a source opens paused; state is read as
 * position and duration; what changes comes on six streams.
 */
export class MediaPlayer {
  private readonly s = {
    playing: new Emitter<boolean>(),
    completed: new Emitter<boolean>(),
    duration: new Emitter<number>(),
    width: new Emitter<number | null>(),
    height: new Emitter<number | null>(),
    error: new Emitter<string>(),
  };
  /** playing, completed, duration (ms), width and height (pixels), error (texts). */
  readonly streams: { readonly [K in keyof MediaPlayer['s']]: MediaPlayer['s'][K] extends Emitter<infer T> ? ValueStream<T> : never } = this.s;
  private readonly off: () => void;
  private lastDuration = 0;
  private lastWidth = 0;
  private lastHeight = 0;

  constructor(readonly engine: VideoEngine) {
    const s = this.s;
    this.off = engine.on((e) => {
      switch (e.type) {
        case 'metadata':
        case 'canplay': {
          if (engine.durationMs !== this.lastDuration) s.duration.add((this.lastDuration = engine.durationMs));
          if (engine.width !== this.lastWidth) s.width.add((this.lastWidth = engine.width));
          if (engine.height !== this.lastHeight) s.height.add((this.lastHeight = engine.height));
          break;
        }
        case 'playing':
          s.playing.add(true);
          s.completed.add(false);
          break;
        case 'pause':
          s.playing.add(false);
          break;
        case 'ended':
          s.playing.add(false);
          s.completed.add(true);
          break;
        case 'error':
          s.error.add(e.message);
          break;
        default:
          break;
      }
    });
  }

  /** Opens the path or address as the only item, paused. */
  open(path: string): Promise<void> {
    return this.engine.load(sourceOf(path));
  }
  play(): Promise<void> {
    return this.engine.play();
  }
  pause(): void {
    this.engine.pause();
  }
  stop(): void {
    this.engine.stop();
  }
  seek(ms: number): void {
    this.engine.seek(ms);
  }
  /** 0 to 100, as libmpv counts. */
  setVolume(volume: number): void {
    this.engine.setVolume(volume / 100);
  }
  /** JPEG of the current frame; null or empty when there is none. */
  screenshot(): Promise<Uint8Array | null> {
    return this.engine.screenshot();
  }
  get state(): { positionMs: number; durationMs: number } {
    return { positionMs: this.engine.positionMs, durationMs: this.engine.durationMs };
  }
  attach(host: HTMLElement | null, fit: VideoFit): void {
    this.engine.attach(host, fit);
  }
  dispose(): void {
    this.off();
    for (const stream of Object.values(this.s)) stream.clear();
    this.engine.dispose();
  }
}
