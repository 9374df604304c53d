import type { ProviderContainer } from '../../core/state/container';
import { globalFloatingBallUserClosedProvider, globalFloatingBallVisibleProvider } from './app-flag-providers';

/**
 * Shows the floating task ball again, even when the user had closed it: after a creation submit and at
 * the end of every sign-in. The closed flag goes first, so the ball never shows while still marked closed.
 * The generation-task notifier forwards to this; sign-in code, which may not import that feature, calls it
 * directly.
 */
export function restoreGlobalFloatingBallAfterSubmit(container: ProviderContainer): void {
  container.set(globalFloatingBallUserClosedProvider, false);
  container.set(globalFloatingBallVisibleProvider, true);
}
