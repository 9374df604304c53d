import { AppLogger } from './app-logger';
import { registerStateReset } from '../../platform/state-resets';

/** Accepted taps under one key are at least this far apart. */
export const THROTTLE_WINDOW_MS = 800;

const throttleMap = new Map<string, number>();
let currentTraceId: string | null = null;

/** Trace ids for user actions and the keyed tap throttle every tap that starts network work goes through. */
export const TraceId = {
  /** 8 lower-case hex digits: the start of a v4 UUID without hyphens. */
  generateId(): string {
    return crypto.randomUUID().replace(/-/g, '').slice(0, 8);
  },

  /**
   * The trace id of the action being started, while its synchronous part runs. Browsers have no async
   * context, so awaited continuations do not see it; nothing relies on reading it.
   */
  get current(): string | null {
    return currentTraceId;
  },

  runWithTraceIdSync<T>(action: () => T): T {
    const previous = currentTraceId;
    currentTraceId = TraceId.generateId();
    try {
      return action();
    } finally {
      currentTraceId = previous;
    }
  },

  async runWithTraceId<T>(action: () => Promise<T> | T): Promise<T> {
    return TraceId.runWithTraceIdSync(action);
  },

  /** True when the key's last accepted action is at least 800 ms old; a refused tap does not extend the window. */
  throttle(key: string): boolean {
    const now = Date.now();
    const last = throttleMap.get(key);
    // A key never seen is always let through, even on a clock that starts near zero.
    if (last !== undefined && now - last < THROTTLE_WINDOW_MS) return false;
    throttleMap.set(key, now);
    return true;
  },

  /** Runs the action under a new trace id when the throttle lets the key through; otherwise drops it. */
  async runWithThrottle(key: string, action: () => unknown): Promise<void> {
    if (!TraceId.throttle(key)) {
      AppLogger.w(`重复点击被拦截 key=${key}`);
      return;
    }
    await TraceId.runWithTraceId(async () => {
      await action();
    });
  },

  /** Forgets every key (tests). */
  resetThrottle(): void {
    throttleMap.clear();
  },
};

registerStateReset(() => {
  currentTraceId = null;
  throttleMap.clear();
});
