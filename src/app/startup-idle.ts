import { AppLogger } from '../core/logging/app-logger';
import { registerStateReset } from '../platform/state-resets';

/**
 * Work the first screen does not need (the pages the splash leads to, the floating ball with its upload
 * engine, sharing) waits for the start-up's first idle stretch: the account check's second of looks, the
 * consent sheet, or any page after the splash. Until then the start-up is bound by the main thread, and
 * every file fetched or element added beside it delays its own calls.
 */
class StartupIdleGate {
  private opened = false;
  private waiting: (() => void)[] = [];

  get isOpen(): boolean {
    return this.opened;
  }

  /** Runs `work` in a task of its own once the gate is open; answers the cancel (a page that went). */
  when(work: () => void): () => void {
    let live = true;
    const run = () => {
      if (live) runLogged(work);
    };
    if (this.opened) setTimeout(run, 0);
    else this.waiting.push(run);
    return () => {
      live = false;
    };
  }

  /**
   * Opens the gate; the work waiting runs in a later task, so what the caller does next (the looks' first
   * timer, a navigation) goes first.
   */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const waiting = this.waiting;
    this.waiting = [];
    if (waiting.length > 0) setTimeout(() => waiting.forEach((run) => run()), 0);
  }

  reset(): void {
    this.opened = false;
    this.waiting = [];
  }
}

function runLogged(work: () => void): void {
  try {
    work();
  } catch (error) {
    AppLogger.e('启动后台任务失败', error);
  }
}

export const StartupIdle = new StartupIdleGate();
registerStateReset(() => StartupIdle.reset());
