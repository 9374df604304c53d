import { uiServices } from '../ui-services';
import { registerStateReset } from '../../platform/state-resets';

type BannedConfirmHandler = () => void | Promise<void>;

let onConfirmed: BannedConfirmHandler | null = null;

/**
 * What "我知道了" goes on with (account switch, start page); the sign-in code installs it at start-up.
 * Kept apart from the notice, which is fetched only when a ban is first shown.
 */
export function setAccountBannedConfirmHandler(handler: BannedConfirmHandler | null): void {
  onConfirmed = handler;
}

export async function continueBanFlow(): Promise<void> {
  try {
    await onConfirmed?.();
  } catch (error) {
    uiServices().log.error('封禁流程继续失败', error);
  }
}

registerStateReset(() => setAccountBannedConfirmHandler(null));
