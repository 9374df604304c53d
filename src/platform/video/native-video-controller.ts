/*
 * Turns the events of a video engine into the smaller set of a platform video view and passes
 * commands on to the engine. The constructor subscribes once; after that an engine event is either
 * mapped and sent to the listeners at once or, like metadata, dropped. Each load arms the ready
 * event again. Dispose ends the subscription first and then disposes the engine it was given.
 */
import type { VideoEngine, VideoFit, VideoSource } from './video-port';

export type NativeVideoStatus = 'playing' | 'paused' | 'stopped';

/** Events of the platform video view. */
export type NativeVideoEvent =
  | { type: 'ready' }
  | { type: 'statusChanged'; status: NativeVideoStatus }
  | { type: 'positionChanged' }
  | { type: 'ended' }
  | { type: 'error'; message: string };

export interface NativeVideoInfo {
  width: number;
  height: number;
  durationMs: number;
}

export interface NativeVideoLoad extends VideoSource {
  cacheKey?: string | null;
}

/** The controller a platform video view hands to its ready callback. */
export class NativeVideoController {
  private readonly listeners = new Set<(e: NativeVideoEvent) => void>();
  private readonly off: () => void;
  private readySent = false;

  constructor(readonly engine: VideoEngine) {
    this.off = engine.on((e) => {
      switch (e.type) {
        case 'canplay':
          // The first decodable frame of a load is the view's ready (a seek's canplay is not).
          if (!this.readySent) {
            this.readySent = true;
            this.emit({ type: 'ready' });
          }
          break;
        case 'playing':
          this.emit({ type: 'statusChanged', status: 'playing' });
          break;
        case 'pause':
          // A media element also fires pause on reaching its end, where "ended" is the event that
          // counts. With a duration of 10000 ms a pause at 9990 is reported and one at 10000 is
          // not; while the duration is 0, pauses are reported wherever they fall.
          if (!engine.durationMs || engine.positionMs < engine.durationMs) this.emit({ type: 'statusChanged', status: 'paused' });
          break;
        case 'timeupdate':
          this.emit({ type: 'positionChanged' });
          break;
        case 'ended':
          this.emit({ type: 'ended' });
          break;
        case 'error':
          this.emit({ type: 'error', message: e.message });
          break;
      }
    });
  }

  private emit(e: NativeVideoEvent): void {
    for (const l of [...this.listeners]) l(e);
  }

  /** The event stream; answers the way to cancel the subscription. */
  listen(listener: (e: NativeVideoEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  load(source: NativeVideoLoad): Promise<void> {
    // Reset before the engine starts, so that the first canplay of the new source is sent as
    // ready.
    this.readySent = false;
    // The engine gets path, kind and headers only; cacheKey is not passed on.
    return this.engine.load({ path: source.path, kind: source.kind, headers: source.headers ?? null });
  }
  play(): Promise<void> {
    // A refused play becomes an error event and the returned promise still resolves, so callers
    // learn of it by listening. A failed load, in contrast, rejects.
    return this.engine.play().catch((error: unknown) => {
      this.emit({ type: 'error', message: error instanceof Error ? error.message : String(error) });
    });
  }
  pause(): void {
    this.engine.pause();
  }
  seekTo(ms: number): void {
    this.engine.seek(ms);
  }
  get isPlaying(): boolean {
    return this.engine.playing;
  }
  get positionMs(): number {
    return this.engine.positionMs;
  }
  /** Known once the decoder has read the header; null before. */
  get videoInfo(): NativeVideoInfo | null {
    const { width, height, durationMs } = this.engine;
    // One known fact is enough: a source with a duration of 5000 and no picture size gives 0 by 0
    // with 5000 ms.
    return width > 0 || durationMs > 0 ? { width, height, durationMs } : null;
  }
  attach(host: HTMLElement | null, fit: VideoFit): void {
    this.engine.attach(host, fit);
  }
  dispose(): void {
    this.off();
    this.listeners.clear();
    this.engine.dispose();
  }
}
