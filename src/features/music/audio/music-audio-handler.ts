import type { AudioPlayerPort, AudioPlayerSnapshot } from '../../../platform/audio-player/audio-player-port';
import type {
  MediaCommand,
  MediaPlaybackState,
  MediaServiceConfig,
  MediaSessionPort,
} from '../../../platform/media-session/media-session-port';
import { HeldSeek } from './music-held-seek';

export const MUSIC_ALBUM = '音乐创作';
/** How far the handler's own rewind and fast forward jump. */
export const MUSIC_SEEK_STEP_MS = 15_000;

/** The background media service's settings: the notification channel and its behaviour. */
export const MUSIC_MEDIA_SERVICE_CONFIG: MediaServiceConfig = {
  channelId: 'com.tamiro_app.music',
  channelName: '音乐播放',
  smallIcon: 'mipmap/ic_launcher',
  ongoing: true,
  stopForegroundOnPause: true,
  resumeOnClick: true,
  launchAppOnClick: true,
  showBadge: false,
  // Announced to the system; the handler's own jumps are 15 s.
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

export interface MusicPlayerState {
  readonly playing: boolean;
  readonly processingState: AudioPlayerSnapshot['processingState'] | 'buffering';
}

/** What the music player page uses of the handler; tests script their own. */
export interface MusicPlaybackHandler {
  load(durationMs: number | null, recordNo: string, title: string, url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
  readonly playing: boolean;
  readonly position: number;
  /** Every position update, the current position first. */
  positionStream(listener: (positionMs: number) => void): () => void;
  /** The duration, each change once, the current one first. */
  durationStream(listener: (durationMs: number | null) => void): () => void;
  /** Playing flag and processing state, the latest first. */
  playerStateStream(listener: (state: MusicPlayerState) => void): () => void;
}

/**
 * The one background player of music records: it wraps an audio player, publishes what plays and the
 * playback state to the system's media session and obeys its commands. One source at a time, no queue.
 */
export class MusicAudioHandler implements MusicPlaybackHandler {
  private durationMs: number | null = null;
  private published: MediaPlaybackState | null = null;
  private readonly heldSeek = new HeldSeek(
    (positionMs) => this.seek(positionMs),
    () => this.published?.positionMs ?? this.position,
    () => this.durationMs,
  );

  constructor(
    private readonly _player: AudioPlayerPort,
    private readonly session: MediaSessionPort,
  ) {
    _player.onStateChange(() => {
      this.published = this._transformEvent();
      session.setPlaybackState(this.published);
    });
    session.onCommand((c) => void this.onCommand(c).catch(() => {}));
  }

  private async onCommand(command: MediaCommand): Promise<void> {
    switch (command.kind) {
      case 'play':
        return this.play();
      case 'pause':
        return this.pause();
      case 'stop':
        return this.stop();
      case 'seekTo':
        return this.seek(command.positionMs);
      case 'seekBackward':
        return this.rewind();
      case 'seekForward':
        return this.fastForward();
      case 'seekHold':
        this.heldSeek.hold(command.begin, command.direction === 'forward' ? 1 : -1);
        return;
    }
  }

  /** The published state of the player as it is now. */
  _transformEvent(): MediaPlaybackState {
    const s = this._player.snapshot;
    return {
      controls: ['rewind', s.playing ? 'pause' : 'play', 'stop', 'fastForward'],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      compactControls: [0, 1, 3],
      processingState: s.processingState,
      playing: s.playing,
      positionMs: s.positionMs,
      bufferedMs: s.bufferedMs,
      speed: s.speed,
      queueIndex: s.currentIndex,
    };
  }

  async load(durationMs: number | null, recordNo: string, title: string, url: string): Promise<void> {
    this.durationMs = durationMs;
    this.session.setMediaItem({ id: url, title, album: MUSIC_ALBUM, durationMs, extras: { recordNo } });
    await this._player.setUrl(url);
  }

  async play(): Promise<void> {
    if (this._player.snapshot.processingState === 'completed') await this._player.seek(0);
    await this._player.play();
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  stop(): Promise<void> {
    return this._player.stop();
  }

  seek(positionMs: number): Promise<void> {
    return this._player.seek(Math.max(0, positionMs));
  }

  rewind(): Promise<void> {
    const target = this.position - MUSIC_SEEK_STEP_MS;
    return this._player.seek(target > 0 ? target : 0);
  }

  fastForward(): Promise<void> {
    const target = this.position + MUSIC_SEEK_STEP_MS;
    // Only the player's own duration clamps: the one given at load may be the server's guess.
    const known = this._player.snapshot.durationMs;
    return this._player.seek(known !== null && known > 0 && target >= known ? known : target);
  }

  get playing(): boolean {
    return this._player.snapshot.playing;
  }

  get position(): number {
    return this._player.snapshot.positionMs;
  }

  positionStream(listener: (positionMs: number) => void): () => void {
    let last = this.position;
    listener(last);
    return this._player.onStateChange((s) => {
      if (s.positionMs === last) return;
      last = s.positionMs;
      listener(last);
    });
  }

  durationStream(listener: (durationMs: number | null) => void): () => void {
    let last = this._player.snapshot.durationMs;
    listener(last);
    return this._player.onStateChange((s) => {
      if (s.durationMs === last) return;
      last = s.durationMs;
      listener(last);
    });
  }

  playerStateStream(listener: (state: MusicPlayerState) => void): () => void {
    const of = (s: AudioPlayerSnapshot): MusicPlayerState => ({ playing: s.playing, processingState: s.processingState });
    let last = of(this._player.snapshot);
    listener(last);
    return this._player.onStateChange((s) => {
      const next = of(s);
      if (next.playing === last.playing && next.processingState === last.processingState) return;
      last = next;
      listener(next);
    });
  }
}
