/*
 * Shows the ban message in a one-button dialog if the root overlay is mounted, and otherwise only
 * logs a warning. Confirming hands over to the handler installed in account-banned-confirm.
 */
import { KxCustomDialog } from '../dialog/kx-custom-dialog';
import { isOverlayHostMounted } from '../overlay/overlay-host';
import { uiServices } from '../ui-services';
import { continueBanFlow } from './account-banned-confirm';

export { setAccountBannedConfirmHandler } from './account-banned-confirm';

/** The account-ban notice; only its button closes it. Never throws to the caller. */
export function showAccountBannedDialog(message: string): void {
  const log = uiServices().log;
  try {
    if (!isOverlayHostMounted()) {
      log.warn('⚠️ 无法获取全局 context，无法显示封禁警示框');
      return;
    }
    KxCustomDialog.show(message, '账户封禁通知', {
      hiddenCancel: true,
      rightText: '我知道了',
      barrierDismissible: false,
      canPop: false,
      // The promise can be dropped because continueBanFlow logs a failing handler itself.
      onConfirm: () => void continueBanFlow(),
    });
  } catch (error) {
    log.error('显示账户封禁警示框失败', error);
  }
}
