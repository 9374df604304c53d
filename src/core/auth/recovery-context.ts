import { AppLogger } from '../logging/app-logger';
import type { UiContext } from './error-handler-utils';
import { registerStateReset } from '../../platform/state-resets';

/** The root navigator as the recovery flows drive it. */
export interface RecoveryRouter {
  /** Replaces the whole stack with the location. */
  go(location: string, extra?: unknown): void;
  readonly location: { path: string };
}

/** A UI context as the recovery flows use it: something on screen that can reach the root navigator. */
export interface RecoveryContext {
  readonly router: RecoveryRouter;
}

export function isRecoveryContext(value: UiContext): value is RecoveryContext {
  if (!value || typeof value !== 'object') return false;
  const router = (value as { router?: unknown }).router;
  return !!router && typeof (router as { go?: unknown }).go === 'function';
}

/** Where the flows look for a context; the app shell installs the real sources. */
export interface RecoveryContextSources {
  /** Tried in order on every pass; each may throw (the router not built yet). */
  sources: ReadonlyArray<() => UiContext | null>;
  isMounted(context: UiContext): boolean;
  wait(ms: number): Promise<void>;
}

const defaults = (): RecoveryContextSources => ({
  sources: [],
  isMounted: () => false,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

let installed: RecoveryContextSources = defaults();

/** The global context search of the recovery flows (re-login, ban notice, restart at the splash). */
export const RecoveryContexts = {
  install(patch: Partial<RecoveryContextSources>): void {
    installed = { ...installed, ...patch };
  },
  reset(): void {
    installed = defaults();
  },

  isMounted(context: UiContext | null): context is RecoveryContext {
    if (!isRecoveryContext(context)) return false;
    try {
      return installed.isMounted(context);
    } catch {
      return false;
    }
  },

  wait(ms: number): Promise<void> {
    return installed.wait(ms);
  },

  /**
   * Up to `passes` passes over the sources, `delayMs` apart; the first mounted context wins. A source that
   * throws is logged with the pass number and skipped.
   */
  async findGlobal(passes: number, delayMs: number): Promise<RecoveryContext | null> {
    for (let pass = 1; pass <= passes; pass++) {
      for (const source of installed.sources) {
        try {
          const context = source();
          if (RecoveryContexts.isMounted(context)) return context;
        } catch (error) {
          AppLogger.w(`⚠️ 获取 context 失败 (尝试 ${pass}/${passes}): ${String(error)}`);
        }
      }
      if (pass < passes) await installed.wait(delayMs);
    }
    AppLogger.e('❌ 所有方式都无法获取有效的 context');
    return null;
  },
};

registerStateReset(() => RecoveryContexts.reset());
