import { AppLogger } from '../../core/logging/app-logger';
import { registerStateReset } from '../../platform/state-resets';

// Process-wide and never reset: not keyed by tag, so every caller shares the one run.
let started = false;
let completion: Promise<void> | null = null;

/** Runs a start-up task at most once per process; every caller gets the same completion. */
export const StartupOnceCoordinator = {
  runOnce(task: () => Promise<void>, tag: string): Promise<void> {
    if (started) return completion ?? Promise.resolve();
    started = true;
    completion = new Promise<void>((resolve) => {
      // A later turn of the event loop: the caller's own work goes first.
      setTimeout(() => {
        let running: Promise<void>;
        try {
          running = task();
        } catch (error) {
          running = Promise.reject(error);
        }
        running.catch((error: unknown) => AppLogger.e(`[${tag}] 一次性任务执行失败（不影响主流程）`, error)).finally(resolve);
      }, 0);
    });
    return completion;
  },

  /** Forgets the run (tests only: a process never does). */
  resetForTests(): void {
    started = false;
    completion = null;
  },
};

registerStateReset(() => StartupOnceCoordinator.resetForTests());
