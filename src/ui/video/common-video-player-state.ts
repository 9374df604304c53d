/*
 * Drives one media player and mirrors its streams into a snapshot the view renders from. start()
 * subscribes first and opens the source second; playing, completed, size and error events then
 * patch the snapshot, and sizes and errors also go out through the option callbacks. Taps come in
 * through _togglePlay, and a move to the background can pause playback. dispose() is final: its
 * flag turns late events into no-ops.
 */
import { Store } from '../../core/state/store';
import { getPlatformPorts } from '../../platform/platform-ports';
import { MediaPlayer } from '../../platform/video/media-player';

export interface CommonVideoPlayerSnapshot {
  readonly playing: boolean;
  readonly completed: boolean;
  readonly opened: boolean;
  readonly errorText: string | null;
  readonly width: number | null;
  readonly height: number | null;
}

export interface CommonVideoPlayerOptions {
  videoUrl: string;
  autoPlay?: boolean;
  onVideoSizeChanged?: (width: number, height: number) => void;
  onError?: (message: string) => void;
}

/** The inline player's state over one media player; a new source needs a new state. */
export class CommonVideoPlayerState extends Store<CommonVideoPlayerSnapshot> {
  readonly player: MediaPlayer;
  private disposed = false;
  /**
   * The pair last handed to onVideoSizeChanged, kept apart from the snapshot so that a repeated
   * event for the same size is not reported twice.
   */
  private reportedWidth: number | null = null;
  private reportedHeight: number | null = null;
  private readonly subscriptions: (() => void)[] = [];

  constructor(private readonly options: CommonVideoPlayerOptions) {
    super({ playing: false, completed: false, opened: false, errorText: null, width: null, height: null });
    this.player = new MediaPlayer(getPlatformPorts().video.createEngine());
  }

  private get live(): boolean {
    return !this.disposed;
  }

  private patch(changes: Partial<CommonVideoPlayerSnapshot>): void {
    if (this.live) this.setState({ ...this.getSnapshot(), ...changes });
  }

  /** Subscribes the streams, then opens the source (not awaited by the view). */
  start(): Promise<void> {
    this._listenStreams();
    return this._initPlayer();
  }

  _listenStreams(): void {
    const { streams } = this.player;
    const wakeLock = getPlatformPorts().wakeLock;
    this.subscriptions.push(
      streams.playing.listen((v) => {
        if (!this.live) return;
        // A true clears completed but a false leaves it alone, so the two events at the end of a
        // video may arrive in either order.
        this.patch(v ? { playing: true, completed: false } : { playing: false });
        void (v ? wakeLock.enable() : wakeLock.disable());
      }),
      streams.completed.listen((v) => {
        if (this.live && v) this.patch({ playing: false, completed: true });
      }),
      streams.width.listen((v) => {
        if (!this.live || v === null || v <= 0) return;
        this.patch({ width: v, opened: true });
        this._notifyVideoSizeChangedIfNeeded();
      }),
      streams.height.listen((v) => {
        if (!this.live || v === null || v <= 0) return;
        this.patch({ height: v, opened: true });
        this._notifyVideoSizeChangedIfNeeded();
      }),
      streams.error.listen((message) => this._reportError(message)),
      // A playing player pauses when the app goes to the background and stays paused on return.
      getPlatformPorts().appLifecycle.onChange((state) => {
        if (state === 'paused' && this.live && this.getSnapshot().playing) this.player.pause();
      }),
    );
  }

  async _initPlayer(): Promise<void> {
    try {
      await this.player.open(this.options.videoUrl);
      // Opening can outlast the view; without this check, autoplay would go on to start a disposed
      // player.
      if (!this.live) return;
      this.patch({ opened: true });
      if (this.options.autoPlay) await this.player.play();
    } catch (error) {
      this._reportError(error instanceof Error ? error.message : String(error));
    }
  }

  _reportError(message: string): void {
    if (!this.live) return;
    this.patch({ errorText: message });
    this.options.onError?.(message);
  }

  /**
   * Width and height arrive on separate streams, so nothing is reported until the snapshot holds
   * both.
   */
  _notifyVideoSizeChangedIfNeeded(): void {
    const { width, height } = this.getSnapshot();
    if (!width || !height || width <= 0 || height <= 0) return;
    if (width === this.reportedWidth && height === this.reportedHeight) return;
    this.reportedWidth = width;
    this.reportedHeight = height;
    this.options.onVideoSizeChanged?.(width, height);
  }

  /**
   * The last 300 ms count as the end: with a duration of 10,000 ms, positions from 9,700 on
   * qualify. A duration of 0 must answer false, or position 0 would pass the comparison.
   */
  _isAtVideoEnd(): boolean {
    const { positionMs, durationMs } = this.player.state;
    if (durationMs <= 0) return false;
    return positionMs >= durationMs - 300;
  }

  async _togglePlay(): Promise<void> {
    if (!this.live || this.getSnapshot().errorText !== null) return;
    try {
      if (this.getSnapshot().playing) {
        this.player.pause();
        return;
      }
      // Rewinds before playing, since playback would otherwise resume where almost nothing is
      // left.
      if (this.getSnapshot().completed || this._isAtVideoEnd()) this.player.seek(0);
      this.patch({ playing: true, completed: false });
      await this.player.play();
    } catch {
      // a refused play leaves the button as it is
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.subscriptions.splice(0)) off();
    // The playing listener is already unsubscribed, so the stop below can no longer release the
    // wake lock through it.
    void getPlatformPorts().wakeLock.disable();
    try {
      this.player.stop();
    } catch {
      // already stopped
    }
    this.player.dispose();
    this.clearListeners();
  }
}
