import { Store } from '../../core/state/store';
import { registerStateReset } from '../../platform/state-resets';

/** How long one toast stays, fade-in included, before it fades out. */
export const TOAST_DISPLAY_MS = 2000;
export const TOAST_FADE_MS = 350;

/** What one toast shows. */
export interface ToastContent {
  message: string;
  /** URL of the icon, or null for a text-only toast. */
  iconUrl: string | null;
  backgroundColor: number;
  textColor: number;
  /** Widest the text may grow, in logical pixels. */
  maxTextWidth: number;
}

export interface ShownToast extends ToastContent {
  id: number;
  phase: 'in' | 'out';
}

/** The overlay that draws queued toasts is not on screen. */
export class ToastHostMissingError extends Error {
  constructor() {
    super('no toast host is mounted');
    this.name = 'ToastHostMissingError';
  }
}

/**
 * Toasts shown one after another in the overlay host: each stays 2 s (fading in over 350 ms),
 * fades out over 350 ms, and the next one starts when it is gone.
 */
export class ToastQueue extends Store<ShownToast | null> {
  private readonly waiting: ToastContent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private hosts = 0;
  private nextId = 1;

  constructor() {
    super(null);
  }

  /** The overlay host calls this while it is mounted; returns the detach function. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) this.clear();
    };
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  enqueue(content: ToastContent): void {
    if (!this.hasHost) throw new ToastHostMissingError();
    this.waiting.push(content);
    if (!this.getSnapshot()) this.showNext();
  }

  /** Drops the shown toast and every waiting one. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.setState(null);
  }

  /** Takes every toast of this text away at once, shown or waiting; the next one follows. */
  dismiss(message: string): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) if (this.waiting[i]!.message === message) this.waiting.splice(i, 1);
    if (this.getSnapshot()?.message !== message) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.showNext();
  }

  get pending(): number {
    return this.waiting.length;
  }

  private showNext(): void {
    const content = this.waiting.shift();
    if (!content) {
      this.setState(null);
      return;
    }
    const id = this.nextId++;
    this.setState({ ...content, id, phase: 'in' });
    this.timer = setTimeout(() => {
      const shown = this.getSnapshot();
      if (shown?.id !== id) return;
      this.setState({ ...shown, phase: 'out' });
      this.timer = setTimeout(() => {
        this.timer = null;
        this.showNext();
      }, TOAST_FADE_MS);
    }, TOAST_DISPLAY_MS);
  }
}

/** The app's one toast queue. */
export const toastQueue = new ToastQueue();

registerStateReset(() => toastQueue.clear());
