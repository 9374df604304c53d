import type { ProviderContainer } from '../../core/state/container';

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
