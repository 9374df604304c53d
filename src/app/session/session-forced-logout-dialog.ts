import type { UiContext } from '../../core/auth/error-handler-utils';
import type { SessionForcedLogoutReason } from '../../core/session/session-keeper';
import { KxCustomDialog } from '../../ui/dialog/kx-custom-dialog';
import { dialogStore } from '../../ui/overlay/dialog-store';
import { registerStateReset } from '../../platform/state-resets';

export const FORCED_LOGOUT_BUTTON = '重新登录';

export const FORCED_LOGOUT_TEXTS: Record<SessionForcedLogoutReason, { title: string; text: string }> = {
  kicked: {
    title: '下线提醒',
    text: '您的账号已在其他设备登录，当前登录状态已失效，请重新登录继续使用。',
  },
  tokenInvalid: { title: '登录提示', text: '登录已失效，请重新登录继续使用。' },
};

/** Resolves once the app's confirm dialog titled `title` is no longer open. */
function closed(title: string, onConfirm: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const off = dialogStore.subscribe(() => {
      if (dialogStore.getSnapshot().some((entry) => entry.label === title)) return;
      off();
      resolve();
    });
    void onConfirm.then(() => {
      off();
      resolve();
    });
  });
}

/** The forced-logout dialog on screen, while it is. */
let shown: { superseded: boolean } | null = null;
registerStateReset(() => {
  shown = null;
});

/** The forced-logout dialog: one button, not dismissible; the re-login runs after it has closed. */
export const SessionForcedLogoutDialog = {
  async show(_context: UiContext, reason: SessionForcedLogoutReason, onRelogin: () => Promise<void>): Promise<void> {
    const { title, text } = FORCED_LOGOUT_TEXTS[reason];
    // The confirm dialog opens one at a time; with another one up the user goes straight to sign-in.
    if (!KxCustomDialog.isShowing) {
      let confirmed!: () => void;
      const onConfirm = new Promise<void>((resolve) => (confirmed = resolve));
      const mine = { superseded: false };
      KxCustomDialog.show(text, title, {
        hiddenCancel: true,
        rightText: FORCED_LOGOUT_BUTTON,
        barrierDismissible: false,
        canPop: false,
        onConfirm: () => confirmed(),
      });
      if (KxCustomDialog.isShowing) {
        shown = mine;
        await closed(title, onConfirm);
        if (shown === mine) shown = null;
        if (mine.superseded) return;
      }
    }
    await onRelogin();
  },

  /**
   * Closes the dialog without its re-login: another tab has taken the account on meanwhile, and a
   * re-login here would sign that one out.
   */
  supersede(): void {
    if (!shown) return;
    shown.superseded = true;
    KxCustomDialog.close();
  },
};
