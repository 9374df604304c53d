import { createElement } from 'react';
import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';
import type { LinkContext } from '../../../ui/links/customer-service-utils';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { SheetGate, showModalBottomSheet } from '../../../ui/overlay/bottom-sheet';
import { dialogStore, type DialogHandle } from '../../../ui/overlay/dialog-store';
import { AppToast } from '../../../ui/toast/app-toast';
import { KxLoginBottomShowView } from './kx-login-bottom-show-view';
import { isAuthRecoveryRunning, LoginSheetState } from './login-sheet-state';

/** Where the sheet opens: the provider container and the navigator its agreement pages are pushed on. */
export interface LoginSheetContext {
  container: ProviderContainer;
  push(location: string): Promise<unknown>;
}

/** (0, phone) after a successful sign-in; the sheet never sends anything else. */
export type LoginSheetCallback = (code: number, phone: string) => void;

const gate = new SheetGate();

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** "登录中..." over everything; neither a tap outside nor the back key closes it. */
function openLoading(): DialogHandle<void> | null {
  if (!dialogStore.hasHost) return null;
  return dialogStore.open<void>({
    label: '登录中...',
    barrierColor: 0x00000000,
    barrierDismissible: false,
    canPopByBack: () => false,
    render: () => createElement(CustomLoadingIndicator, { message: '登录中...', turnMs: 1000 }),
  });
}

/** Agreement pages are pages: the sheet stays open under them, hidden until they close. */
function linksOf(context: LoginSheetContext): LinkContext {
  return {
    push: (location) => {
      const uncover = dialogStore.coverOpenDialogs();
      void context.push(location).finally(uncover);
    },
  };
}

/**
 * The sign-in sheet by phone number and SMS code, without leaving the screen. One at a time. While a
 * 401 or 422 is being handled it cannot be dismissed: only a successful sign-in closes it.
 */
export const KxLoginBottomShow = {
  get isShowing(): boolean {
    return gate.isShowing;
  },

  show(context: LoginSheetContext, callback: LoginSheetCallback): void {
    if (gate.isShowing) return;
    const recoveryAtOpening = isAuthRecoveryRunning();
    let sheet: DialogHandle<void> | null = null;
    let loading: DialogHandle<void> | null = null;
    const state = new LoginSheetState({
      container: context.container,
      toast: (message, options) => message && AppToast.show(message, options),
      showLoading: () => {
        loading = openLoading();
        return loading !== null;
      },
      closeLoading: () => {
        loading?.close();
        loading = null;
      },
      closeSheet: () => sheet?.close(),
      onSignedIn: (phone) => callback(0, phone),
      nextFrame,
    });
    gate.run(() => {
      sheet = showModalBottomSheet<void>({
        label: '手机号登录',
        enableDrag: false,
        isDismissible: !recoveryAtOpening,
        canPopByBack: () => {
          if (state.canClose) return true;
          AppLogger.d('⚠️ 401/422错误：必须切换账号成功后才能退出');
          return false;
        },
        render: (close) =>
          createElement(KxLoginBottomShowView, { state, links: linksOf(context), close: () => close() }),
      });
      return sheet;
    });
  },
};
