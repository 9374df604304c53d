import type { UiContext } from '../auth/error-handler-utils';
import { EndedSignIns } from '../http/ended-sign-ins';
import { AppLogger } from '../logging/app-logger';
import { PreferencesManager } from '../storage/storage-preferences-manager';
import type { SessionHostBridge } from './generic-session-host';
import { SessionKeeperRegistry, type SessionForcedLogoutReason } from './session-keeper';
import { registerStateReset } from '../../platform/state-resets';

/** Shows the forced-logout dialog and completes once it has closed and `onRelogin` has run. */
export type ForcedLogoutDialogPresenter = (
  context: UiContext,
  reason: SessionForcedLogoutReason,
  onRelogin: () => Promise<void>,
) => Promise<void>;

let host: SessionHostBridge | null = null;
let presenter: ForcedLogoutDialogPresenter | null = null;
let showing = false;

/**
 * One forced-logout dialog at a time: later reports while it is up are dropped. The app root installs
 * the host (where to show it, what its button starts) and the dialog.
 */
export const SessionForcedLogoutCoordinator = {
  get sessionHost(): SessionHostBridge | null {
    return host;
  },
  set sessionHost(installed: SessionHostBridge | null) {
    host = installed;
  },

  /** True from the dialog's opening until the re-login action it started has returned. */
  get isShowing(): boolean {
    return showing;
  },

  installDialog(dialog: ForcedLogoutDialogPresenter | null): void {
    presenter = dialog;
  },

  async show(reason: SessionForcedLogoutReason): Promise<void> {
    if (showing) return;
    // The sign-in is over (kicked, or its token refused): nothing more goes out with its token.
    try {
      EndedSignIns.end(await new PreferencesManager().getToken());
    } catch {
      // No token to read: none to end.
    }
    const bridge = host;
    const dialog = presenter;
    if (!bridge || !dialog) {
      AppLogger.w('SessionForcedLogoutCoordinator: 未安装会话宿主，跳过强制登出弹窗');
      return;
    }
    const context = await bridge.resolveContext();
    if (context === null || !bridge.isContextMounted(context)) return;
    if (bridge.shouldBypassReloginAction()) {
      await SessionKeeperRegistry.shared.stop();
      return;
    }
    if (showing) return;
    showing = true;
    try {
      if (!bridge.isContextMounted(context)) return;
      await dialog(context, reason, () => bridge.runReloginAction(context));
    } finally {
      showing = false;
    }
  },

  /** The 401 handler's entry: the reason comes first, because stopping the keeper forgets it. */
  async showResolved(): Promise<void> {
    if (showing) return;
    const keeper = SessionKeeperRegistry.shared;
    await keeper.tryResolveReasonFromPing();
    const reason = keeper.resolveLogoutReason();
    await keeper.stop();
    await SessionForcedLogoutCoordinator.show(reason);
  },

  /** Forgets host, dialog and flag (tests). */
  reset(): void {
    host = null;
    presenter = null;
    showing = false;
  },
};

registerStateReset(() => SessionForcedLogoutCoordinator.reset());
