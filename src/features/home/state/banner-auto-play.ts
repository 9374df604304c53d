import type { BannerPageController } from './banner-page-controller';
import { Curves } from './page-animation';

export const BANNER_AUTO_PLAY_INTERVAL_MS = 3000;
export const BANNER_AUTO_SCROLL_MS = 300;

/** What the auto-play reads of the page that owns it. */
export interface BannerAutoPlayHost {
  readonly mounted: boolean;
  readonly bannerCount: number;
  /** The last page the carousel reported, for a controller that has no page yet. */
  readonly bannerPage: number;
}

/**
 * The carousel's auto-play: idle (no timer) → running (timer armed) → advancing (300 ms) → running.
 * A finger on the carousel or a drag makes it idle; lifting the finger (no drag) or the end of the
 * drag's scrolling arms it again, so the next advance comes a full interval later.
 */
export class BannerAutoPlay {
  private _timer: ReturnType<typeof setInterval> | null = null;
  isUserDragging = false;
  isAutoScrolling = false;

  constructor(
    private readonly _controller: BannerPageController,
    private readonly _host: BannerAutoPlayHost,
    private readonly _intervalMs = BANNER_AUTO_PLAY_INTERVAL_MS,
  ) {}

  get isRunning(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this.isUserDragging) return;
    this.stop();
    this._timer = setInterval(() => this.tick(), this._intervalMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** One advance; skipped (with the timer kept) whenever it cannot move the carousel. */
  tick(): void {
    const host = this._host;
    const controller = this._controller;
    if (!host.mounted || this.isUserDragging || host.bannerCount <= 1 || !controller.hasClients) return;
    const current = Math.round(controller.page ?? host.bannerPage);
    this.isAutoScrolling = true;
    void controller.animateToPage(current + 1, BANNER_AUTO_SCROLL_MS, Curves.easeInOut).then(() => {
      if (this._host.mounted) this.isAutoScrolling = false;
    });
  }

  pointerDown(): void {
    this.stop();
    if (this.isAutoScrolling) {
      this.abortProgrammaticScroll();
      this.isAutoScrolling = false;
    }
  }

  pointerUpOrCancel(): void {
    if (this._host.mounted && !this.isUserDragging) this.start();
  }

  userScrollStart(): void {
    if (this.isUserDragging) return;
    this.stop();
    if (this.isAutoScrolling) {
      this.abortProgrammaticScroll();
      this.isAutoScrolling = false;
    }
    this.isUserDragging = true;
  }

  userScrollEnd(): void {
    if (!this.isUserDragging) return;
    this.isUserDragging = false;
    this.start();
  }

  /** Ends a running animation where it stands. */
  abortProgrammaticScroll(): void {
    if (this._controller.hasClients) this._controller.jumpTo(this._controller.pixels);
  }

  dispose(): void {
    this.stop();
    this.isAutoScrolling = false;
  }
}
