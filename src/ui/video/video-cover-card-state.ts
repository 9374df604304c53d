/*
 * Runs a muted player once to obtain a video's duration text and a single cover frame. _initVideo
 * opens the source, subscribes to duration and width, then seeks and plays; the first positive
 * width, or a delay as fallback, starts the capture loop. That loop hands over a frame and stops
 * the player. Each stage checks that the card is still live, so dispose() can come at any point.
 */
import { getPlatformPorts } from '../../platform/platform-ports';
import { MediaPlayer } from '../../platform/video/media-player';
import { formattedDuration } from './video-layout';

export interface VideoCoverCardOptions {
  videoUrl: string;
  onDurationLoaded?: (text: string) => void;
  onCoverCaptured?: (bytes: Uint8Array) => void;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * A muted player that never shows: it reports the duration as text and captures one frame, then
 * stops. Failures only leave the placeholder.
 */
export class VideoCoverCardState {
  readonly player: MediaPlayer;
  durationMs = 0;
  initialised = false;
  errorText: string | null = null;
  private disposed = false;
  /**
   * Both the width event and the fallback delay call startCapture; this flag lets only the first
   * of them run the loop.
   */
  private captureStarted = false;
  private readonly subscriptions: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: VideoCoverCardOptions) {
    this.player = new MediaPlayer(getPlatformPorts().video.createEngine());
  }

  /**
   * An arrow property keeps one bound identity per instance, so React does not resubscribe on each
   * render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private redraw(): void {
    // Iterates over a copy, so a listener may unsubscribe during the loop without disturbing it.
    if (!this.disposed) for (const l of [...this.listeners]) l();
  }

  private get live(): boolean {
    return !this.disposed;
  }

  async _initVideo(): Promise<void> {
    try {
      await this.player.open(this.options.videoUrl);
      // The volume is set before play, so no sound is heard.
      this.player.setVolume(0);
      this.subscriptions.push(
        this.player.streams.duration.listen((ms) => {
          if (!this.live || ms === 0 || ms === this.durationMs) return;
          this.durationMs = ms;
          this.redraw();
          this.options.onDurationLoaded?.(formattedDuration(ms));
        }),
      );
      // The duration may have arrived during open, before the listener existed. The check for 0
      // avoids a second report if the listener has already delivered it.
      const current = this.player.state.durationMs;
      if (this.durationMs === 0 && current !== 0) {
        this.durationMs = current;
        this.options.onDurationLoaded?.(formattedDuration(current));
      }
      this.initialised = true;
      this.redraw();
      this.subscriptions.push(
        this.player.streams.width.listen((w) => {
          if (w !== null && w > 0) this.startCapture();
        }),
      );
      this.player.seek(5000);
      await this.player.play();
      await sleep(3000);
      // Covers a source whose width event has not come within 3 seconds of playing.
      this.startCapture();
    } catch (error) {
      if (!this.live) return;
      this.errorText = error instanceof Error ? error.message : String(error);
      this.initialised = true;
      this.redraw();
    }
  }

  private startCapture(): void {
    if (!this.live || this.captureStarted) return;
    this.captureStarted = true;
    void this._captureCoverImageAfterDecode();
  }

  /** Up to five screenshots 800 ms apart; the first over 500 bytes wins, else the last non-empty one. */
  async _captureCoverImageAfterDecode(): Promise<void> {
    try {
      let shot: Uint8Array | null = null;
      for (let i = 0; i < 5; i++) {
        if (!this.live) return;
        // The wait precedes each shot, so five tries take at least 4,000 ms and the card may be
        // disposed meanwhile; hence the check on both sides.
        await sleep(800);
        if (!this.live) return;
        // A failed screenshot counts as an empty try instead of ending the loop.
        shot = await this.player.screenshot().catch(() => null);
        if (shot && shot.byteLength > 500) break;
      }
      if (!this.live) return;
      if (shot && shot.byteLength > 0) this.options.onCoverCaptured?.(shot);
      this.player.pause();
      this.player.stop();
    } catch {
      // the capture ends quietly
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.subscriptions.splice(0)) off();
    try {
      this.player.stop();
    } catch {
      // already stopped
    }
    this.player.dispose();
    this.listeners.clear();
  }
}
