import { useEffect, useState } from 'react';
import { AppLogger } from '../../core/logging/app-logger';
import type { ProviderContainer } from '../../core/state/container';
import { OneClickLoginSlot, type OneClickLoginEntry, type OneClickLoginPage } from './one-click-login-slot';

/** What the one-click sign-in uses of a base page's state (its overlays, toasts and life). */
export interface OneClickBasePage {
  readonly isMounted: boolean;
  showLoadingWidget(seconds?: number, message?: string): void;
  hideLoadingWidget(): void;
  setShowDim(on: boolean): void;
  showPageToast(message: string): void;
}

/** The base page as host of the one-click sign-in. */
export function oneClickPageOf(base: OneClickBasePage, container: ProviderContainer): OneClickLoginPage {
  return {
    get mounted() {
      return base.isMounted;
    },
    container,
    showLoading: (message) => base.showLoadingWidget(undefined, message),
    hideLoading: () => base.hideLoadingWidget(),
    setDimVisible: (visible) => base.setShowDim(visible),
    showToast: (message) => base.showPageToast(message),
  };
}

/**
 * The page's one-click sign-in for its lifetime. The mixin is made when the page mounts (its restore
 * goes into the slot then) and disposed with the page; a tap before it has loaded waits for it.
 */
export function useOneClickLogin(
  base: OneClickBasePage,
  /** None on a page drawn outside the app's scope (the kit page): nothing is loaded then. */
  container: ProviderContainer | null,
): Pick<OneClickLoginEntry, 'handleLoginTap' | 'onLoginSuccess'> {
  const [holder] = useState(() => ({
    page: container ? oneClickPageOf(base, container) : null,
    entry: null as Promise<OneClickLoginEntry | null> | null,
  }));
  useEffect(() => {
    if (!holder.page) return;
    const entry = OneClickLoginSlot.create(holder.page).catch((error: unknown) => {
      AppLogger.e('加载一键登录失败', error);
      return null;
    });
    holder.entry = entry;
    return () => {
      holder.entry = null;
      void entry.then((e) => e?.dispose());
    };
  }, [holder]);
  const [api] = useState(() => {
    const run = async (action: (e: OneClickLoginEntry) => Promise<void>) => {
      const entry = await (holder.entry ?? Promise.resolve(null));
      if (!entry) return AppLogger.w('一键登录未就绪');
      await action(entry);
    };
    return {
      handleLoginTap: () => run((e) => e.handleLoginTap()),
      onLoginSuccess: () => run((e) => e.onLoginSuccess()),
    };
  });
  return api;
}
