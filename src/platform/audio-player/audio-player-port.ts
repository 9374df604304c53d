/** Where a player is with its source; "completed" is reported once a sample has played to its end. */
export type AudioProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface AudioPlayerSnapshot {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
  readonly positionMs: number;
  /** Known once the source has loaded. */
  readonly durationMs: number | null;
  /** How far the source is buffered from its start. */
  readonly bufferedMs: number;
  /** The playback rate, 1 at normal speed. */
  readonly speed: number;
  /** The index of the source that plays: 0 once one has loaded (a player holds one), none before. */
  readonly currentIndex: number | null;
}

/** One plain audio player without a media session: a page's samples or a record's speech. */
export interface AudioPlayerPort {
  /** Loads a network address; resolves with its duration, rejects when it cannot be loaded. */
  setUrl(url: string): Promise<number | null>;
  /** Resolves once playback has started; rejects when it cannot play. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends playback and forgets the position; the source stays. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  readonly snapshot: AudioPlayerSnapshot;
  /** Called on every change of the snapshot; returns the unsubscribe. */
  onStateChange(listener: (snapshot: AudioPlayerSnapshot) => void): () => void;
  /** Stops and releases the player; it answers nothing afterwards. */
  dispose(): void;
}

/** Makes a new player; each page owns its own. */
export type AudioPlayerFactory = () => AudioPlayerPort;

export const IDLE_AUDIO: AudioPlayerSnapshot = {
  playing: false,
  processingState: 'idle',
  positionMs: 0,
  durationMs: null,
  bufferedMs: 0,
  speed: 1,
  currentIndex: null,
};

/** Listener bookkeeping shared by both players. */
export class AudioStateHub {
  private current: AudioPlayerSnapshot = IDLE_AUDIO;
  private readonly listeners = new Set<(s: AudioPlayerSnapshot) => void>();

  get snapshot(): AudioPlayerSnapshot {
    return this.current;
  }

  update(changes: Partial<AudioPlayerSnapshot>): void {
    const next = { ...this.current, ...changes };
    const same = (Object.keys(next) as (keyof AudioPlayerSnapshot)[]).every((k) => next[k] === this.current[k]);
    if (same) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  listen(listener: (s: AudioPlayerSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.listeners.clear();
  }
}
