import type { Result } from '../../../core/result';

/** What the shared routine needs of the page that runs it. */
export interface OperationHost {
  isMounted(): boolean;
  showLoading(): void;
  hideLoading(): void;
  toast(message: string, options?: { success?: boolean }): void;
}

/**
 * Runs one account operation under the loading overlay and tells the user how it went. The operation
 * updates the user state itself; a page that is gone by the end shows nothing.
 */
export async function handleAsyncOperation(
  host: OperationHost,
  failureText: string,
  operation: () => Promise<Result<unknown>>,
  successText: string,
  onSuccess?: () => void,
): Promise<void> {
  if (!host.isMounted()) return;
  host.showLoading();
  try {
    const result = await operation();
    if (!host.isMounted()) return;
    host.hideLoading();
    if (result.isSuccess) {
      host.toast(successText, { success: true });
      onSuccess?.();
    } else {
      // An empty message counts as none: the user still learns what failed.
      host.toast(result.message || failureText);
    }
  } catch (error) {
    if (!host.isMounted()) return;
    host.hideLoading();
    host.toast(`${failureText}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
