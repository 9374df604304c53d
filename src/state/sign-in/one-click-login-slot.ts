import { useEffect, useState } from 'react';
import { AppLogger } from '../../core/logging/app-logger';
import type { ProviderContainer } from '../../core/state/container';
import { registerStateReset } from '../../platform/state-resets';

/** What a page gives the one-click sign-in it hosts: its life, its overlays and toasts, its way in. */
export interface OneClickLoginPage {
  readonly mounted: boolean;
  readonly container: ProviderContainer;
  /** The base page's loading overlay, with words under it. */
  showLoading(message: string): void;
  hideLoading(): void;
  /** The base page's dim overlay. */
  setDimVisible(visible: boolean): void;
  /** A toast on this page. */
  showToast(message: string): void;
  /** The host's entry into the app after a one-click sign-in; "/main" when not given. */
  enterAppAfterBindSuccess?(): Promise<void>;
}

/** The one-click sign-in as a host page uses it. */
export interface OneClickLoginEntry {
  /** Support check, then one-click or the SMS page. */
  handleLoginTap(): Promise<void>;
  /** The default after-sign-in refresh: user info in the background, the signed-in user as current account. */
  onLoginSuccess(): Promise<void>;
  /** Takes this page's restore out of the process-wide slot when it still holds it. */
  dispose(): void;
}

export type OneClickLoginFactory = (page: OneClickLoginPage) => OneClickLoginEntry;

let load: (() => Promise<OneClickLoginFactory>) | null = null;
let loaded: Promise<OneClickLoginFactory> | null = null;

/**
 * Where pages of other features find the one-click sign-in: the app installs the loader of the sign-in
 * feature's mixin, so the code arrives only when a host page opens.
 */
export const OneClickLoginSlot = {
  install(loader: (() => Promise<OneClickLoginFactory>) | null): void {
    load = loader;
    loaded = null;
  },

  async create(page: OneClickLoginPage): Promise<OneClickLoginEntry | null> {
    if (!load) return null;
    const current = (loaded ??= load());
    // A failed fetch is tried again by the next page.
    current.catch(() => {
      if (loaded === current) loaded = null;
    });
    return (await current)(page);
  },
};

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

registerStateReset(() => OneClickLoginSlot.install(null));
