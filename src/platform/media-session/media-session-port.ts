/** What plays, as the system's media controls show it. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly durationMs: number | null;
  readonly extras: Readonly<Record<string, string>>;
}

export type MediaControl = 'rewind' | 'play' | 'pause' | 'stop' | 'fastForward';
export type MediaProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The playback state published for every player event. */
export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly ('seek' | 'seekForward' | 'seekBackward')[];
  /** Indices into `controls` shown in the collapsed notification. */
  readonly compactControls: readonly number[];
  readonly processingState: MediaProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedMs: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

/** A command from the notification, the lock screen or a headset. */
export type MediaCommand =
  | { readonly kind: 'play' }
  | { readonly kind: 'pause' }
  | { readonly kind: 'stop' }
  | { readonly kind: 'seekTo'; readonly positionMs: number }
  /** The rewind and fast-forward buttons: one jump each. */
  | { readonly kind: 'seekBackward' }
  | { readonly kind: 'seekForward' }
  /** A seek held down (`begin` true) or released; the browser's media session has no such action. */
  | { readonly kind: 'seekHold'; readonly direction: 'forward' | 'backward'; readonly begin: boolean };

/** The background media service's settings, given once. */
export interface MediaServiceConfig {
  readonly channelId: string;
  readonly channelName: string;
  readonly smallIcon: string;
  readonly ongoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly resumeOnClick: boolean;
  readonly launchAppOnClick: boolean;
  readonly showBadge: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

/** The system media session of background playback. */
export interface MediaSessionPort {
  /** Starts the service; rejects where there is none. */
  configure(config: MediaServiceConfig): Promise<void>;
  setMediaItem(item: MediaItem): void;
  setPlaybackState(state: MediaPlaybackState): void;
  /** Hears the system's commands; returns the unsubscribe. */
  onCommand(listener: (command: MediaCommand) => void): () => void;
}
