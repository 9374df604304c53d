import type { RefreshController, RefreshHeaderStatus } from './refresh-controller';

export interface PullDriverOptions {
  /** Pull distance (after the speed ratio) at which a release refreshes. */
  triggerDistance: number;
  dragSpeedRatio: number;
  /** How long "刷新完成" / "刷新失败" stays before the header closes. */
  resultHoldMs: number;
  /** Duration of the spring back. */
  settleMs: number;
  onRefresh: () => void;
}

type Listener = () => void;

/**
 * Turns drags into the header's offset and states: past the trigger a release refreshes,
 * the header then holds open until the page ends the refresh, shows the result for a moment
 * and springs back.
 */
export class PullToRefreshDriver {
  offset = 0;
  /** True while the finger (or mouse) moves the list; no spring animation then. */
  dragging = false;
  private timers: Array<ReturnType<typeof setTimeout>> = [];
  private readonly listeners = new Set<Listener>();
  private lastStatus: RefreshHeaderStatus;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly controller: RefreshController,
    private options: PullDriverOptions,
  ) {
    this.lastStatus = controller.headerStatus;
  }

  /**
   * Called once the list is on screen (again after a re-mount): follows the controller from
   * now on, and a controller made refreshing opens the header now. A driver that is never
   * started (a discarded render) never reacts to the controller.
   */
  start(): void {
    if (!this.unsubscribe) {
      this.lastStatus = this.controller.headerStatus;
      this.unsubscribe = this.controller.subscribe(() => this.onStatus(this.controller.headerStatus));
    }
    if (this.controller.headerStatus === 'refreshing' && this.offset === 0) this.openForRefresh();
  }

  setOptions(options: PullDriverOptions): void {
    this.options = options;
  }

  /** Whether a pull may start now (the header is at rest). */
  get canStartPull(): boolean {
    return this.controller.headerStatus === 'idle' && this.offset === 0;
  }

  dragStart(): void {
    this.dragging = true;
    this.emit();
  }

  /** `pulled` is how far the pointer moved down since the pull started. */
  dragMove(pulled: number): void {
    if (!this.dragging) return;
    const d = Math.max(0, pulled) * this.options.dragSpeedRatio;
    const t = this.options.triggerDistance;
    // Past the trigger the list follows at half speed, up to two and a half headers.
    this.offset = d <= t ? d : Math.min(t + (d - t) * 0.5, t * 2.5);
    this.controller.setHeaderStatus(this.offset >= t ? 'canRefresh' : 'idle');
    this.emit();
  }

  dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    if (this.controller.headerStatus === 'canRefresh') {
      this.controller.setHeaderStatus('refreshing');
    } else {
      this.offset = 0;
    }
    this.emit();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private onStatus(status: RefreshHeaderStatus): void {
    const previous = this.lastStatus;
    this.lastStatus = status;
    if (status === previous) return;
    if (status === 'refreshing') this.openForRefresh();
    if (status === 'completed' || status === 'failed') this.closeAfterResult();
  }

  private openForRefresh(): void {
    this.offset = this.options.triggerDistance;
    this.emit();
    this.options.onRefresh();
  }

  private closeAfterResult(): void {
    this.later(this.options.resultHoldMs, () => {
      this.offset = 0;
      this.emit();
      this.later(this.options.settleMs, () => this.controller.setHeaderStatus('idle'));
    });
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      work();
    }, ms);
    this.timers.push(timer);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
