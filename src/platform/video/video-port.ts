/** Where a video comes from: an address, an app asset or a file of the files port. */
export type VideoSourceKind = 'network' | 'asset' | 'file';

export interface VideoSource {
  path: string;
  kind: VideoSourceKind;
  /** Request headers of a network source; the engine fetches such a source itself. */
  headers?: Readonly<Record<string, string>> | null;
}

/** What the decoder reports; both player adapters are written over these events. */
export type VideoEngineEvent =
  | { type: 'metadata' }
  | { type: 'canplay' }
  | { type: 'playing' }
  | { type: 'pause' }
  | { type: 'ended' }
  | { type: 'timeupdate' }
  | { type: 'error'; message: string };

export type VideoFit = 'cover' | 'contain';

/**
 * One decoder with its picture (a `<video>` element in the browser). Times are milliseconds, sizes
 * pixels; a value not known yet is 0.
 */
export interface VideoEngine {
  /** Opens a source, paused; resolves once it is handed to the decoder, rejects when it cannot be. */
  load(source: VideoSource): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Pauses and lets go of the source. */
  stop(): void;
  seek(ms: number): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  /** The current frame as JPEG bytes; null when there is none or it may not be read (a tainted frame). */
  screenshot(): Promise<Uint8Array | null>;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  readonly width: number;
  readonly height: number;
  on(listener: (event: VideoEngineEvent) => void): () => void;
  /** Draws the picture inside a host element, or takes it out with null. */
  attach(host: HTMLElement | null, fit: VideoFit): void;
  dispose(): void;
}

/** Makes video engines; each player owns one. */
export interface VideoPort {
  createEngine(): VideoEngine;
}

/** The kind of a path as the players take it: http(s) is network, "assets/" an asset, anything else a file. */
export function sourceOf(path: string, headers?: Record<string, string> | null): VideoSource {
  if (/^https?:\/\//i.test(path)) return { path, kind: 'network', headers: headers ?? null };
  if (path.startsWith('assets/')) return { path, kind: 'asset' };
  return { path, kind: 'file' };
}
