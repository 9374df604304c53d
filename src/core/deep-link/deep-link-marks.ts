import { registerStateReset } from '../../platform/state-resets';
const RECENT_WINDOW_MS = 10_000;

let lastReceivedAt: number | null = null;
let suppressProjectRoute = false;

/**
 * The process-wide marks of deep-link handling, kept apart from the link conversion so the splash can
 * read them without loading it.
 */
export const DeepLinkMarks = {
  markReceived(now: number = Date.now()): void {
    lastReceivedAt = now;
  },
  /** True when a link or wake-up arrived in the last 10 s (10 s itself counts). */
  wasDeepLinkReceivedRecently(now: number = Date.now()): boolean {
    return lastReceivedAt !== null && now - lastReceivedAt <= RECENT_WINDOW_MS;
  },
  setSuppressOpenInstallProjectRoute(): void {
    suppressProjectRoute = true;
  },
  get suppressOpenInstallProjectRoute(): boolean {
    return suppressProjectRoute;
  },
  /** For tests. */
  reset(): void {
    lastReceivedAt = null;
    suppressProjectRoute = false;
  },
};

registerStateReset(() => DeepLinkMarks.reset());
