import { Store } from '../../../core/state/store';
import { defaultFrameScheduler, type Curve, type FrameScheduler } from './page-animation';

interface RunningAnimation {
  frame: number | null;
  finish: () => void;
}

/**
 * Scroll position of the banner pager, in pixels of one page width each. It is attached once the
 * carousel knows its width; until then it has no position. An animation ends early when the position
 * is set by hand (a finger, or an abort), and its promise then still settles. The snapshot is the
 * position.
 */
export class BannerPageController extends Store<number> {
  private _width = 0;
  private _animation: RunningAnimation | null = null;

  constructor(
    readonly initialPage = 0,
    private readonly _frames: FrameScheduler = defaultFrameScheduler(),
  ) {
    super(0);
  }

  /** Whether a carousel with a known width is attached. */
  get hasClients(): boolean {
    return this._width > 0;
  }

  get width(): number {
    return this._width;
  }

  get pixels(): number {
    return this.getSnapshot();
  }

  /** The fractional page shown, or null without a position. */
  get page(): number | null {
    return this.hasClients ? this.pixels / this._width : null;
  }

  get isAnimating(): boolean {
    return this._animation !== null;
  }

  /** A carousel of this width shows the controller; a new width keeps the page. */
  attach(width: number): void {
    if (width <= 0) return;
    const page = this.hasClients ? this.pixels / this._width : this.initialPage;
    this._width = width;
    this.show(page * width);
  }

  detach(): void {
    this.stopAnimation();
    this._width = 0;
  }

  /** Back to the first page, as a fresh pager would start. */
  reset(): void {
    this.stopAnimation();
    this.show(this.initialPage * this._width);
  }

  /** Moves at once; a running animation stops where it stands. */
  jumpTo(pixels: number): void {
    this.stopAnimation();
    this.setPixels(pixels);
  }

  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    return this.animateTo(page * this._width, durationMs, curve);
  }

  /** Resolves when the animation completes or is cut short. */
  animateTo(target: number, durationMs: number, curve: Curve): Promise<void> {
    this.stopAnimation();
    if (!this.hasClients) return Promise.resolve();
    const from = this.pixels;
    const start = this._frames.now();
    return new Promise<void>((resolve) => {
      const animation: RunningAnimation = { frame: null, finish: resolve };
      this._animation = animation;
      const step = () => {
        if (this._animation !== animation) return;
        const t = durationMs <= 0 ? 1 : Math.min(1, (this._frames.now() - start) / durationMs);
        this.setPixels(from + (target - from) * curve(t));
        if (t >= 1) {
          this._animation = null;
          resolve();
          return;
        }
        animation.frame = this._frames.request(step);
      };
      animation.frame = this._frames.request(step);
    });
  }

  dispose(): void {
    this.stopAnimation();
    this.clearListeners();
  }

  private stopAnimation(): void {
    const animation = this._animation;
    if (!animation) return;
    this._animation = null;
    if (animation.frame !== null) this._frames.cancel(animation.frame);
    animation.finish();
  }

  private setPixels(pixels: number): void {
    if (pixels !== this.pixels) this.setState(pixels);
  }

  /** Listeners hear it even at the same position: the width or the page under it may be new. */
  private show(pixels: number): void {
    if (pixels === this.pixels) this.notify();
    else this.setState(pixels);
  }
}
