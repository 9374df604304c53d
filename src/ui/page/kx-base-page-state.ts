import { createContext, useContext, useEffect, useState } from 'react';
import { Store, useStore } from '../../core/state/store';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { AppToast } from '../toast/app-toast';
import { uiServices } from '../ui-services';
import { useUiNavigation, webPageRoute, type UiNavigation } from './ui-navigation';

/** Auto-hide time of the loading overlay when the page gives none. */
export const DEFAULT_LOADING_SECONDS = 30;

/**
 * Frame state and services of one page: the loading and dim overlays, toasts, the jump to the
 * web page and the account-ban notice. Its methods are stable, so long flows may keep them. The
 * snapshot counts the overlay changes.
 */
export class KXBasePageState extends Store<number> {
  isShowLoading = false;
  isShowDim = false;
  /** The words under the loading indicator ("" for none). */
  loadingMessage = '';
  private mounted = false;
  private loadingTimer: ReturnType<typeof setTimeout> | null = null;
  /** The app's navigation, refreshed on every render of the page. */
  navigation: UiNavigation | null = null;
  /** The page's own preference facade, made with the page state. */
  readonly preferences = new PreferencesManager();

  constructor() {
    super(0);
  }

  /** Shows the loading overlay; it hides itself after `seconds` (30 by default). */
  showLoadingWidget = (seconds: number = DEFAULT_LOADING_SECONDS, message = ''): void => {
    if (!this.mounted) return;
    this.cancelTimer();
    this.isShowLoading = true;
    this.loadingMessage = message;
    this.changed();
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = null;
      if (this.mounted && this.isShowLoading) this.hideLoadingWidget();
    }, seconds * 1000);
  };

  hideLoadingWidget = (): void => {
    if (!this.isShowLoading) return;
    this.cancelTimer();
    if (!this.mounted) return;
    this.isShowLoading = false;
    this.changed();
  };

  /** The dim overlay, set while an outside page (the carrier's sign-in) covers the app. */
  setShowDim = (on: boolean): void => {
    if (!this.mounted || this.isShowDim === on) return;
    this.isShowDim = on;
    this.changed();
  };

  /** An empty message shows nothing. */
  showPageToast = (message: string, { success = false }: { success?: boolean } = {}): void => {
    if (!message) return;
    AppToast.show(message, { success, showIcon: true });
  };

  jumpToWebPage = (url: string): void => {
    this.navigation?.push(webPageRoute(url));
  };

  /** The notice is fetched on first use: most starts never show it. */
  showAccountBannedDialog = (message: string): void => {
    import('./account-banned-notice').then(
      (m) => m.showAccountBannedDialog(message),
      (error: unknown) => uiServices().log.error('显示账户封禁警示框失败', error),
    );
  };

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Called by the page's effect; also after a StrictMode re-mount. */
  attach(): void {
    this.mounted = true;
    // Not awaited: the page does not wait for its store; a failure shows again at the first read.
    this.preferences.init().catch(() => {});
  }

  /** No overlay and no timer outlive the page. */
  dispose(): void {
    this.mounted = false;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.loadingTimer) clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
  }

  private changed(): void {
    this.setState(this.getSnapshot() + 1);
  }
}

/**
 * Creates the page's state for the lifetime of the component and re-renders on overlay
 * changes. Pass it to `KXBasePage` as `page`.
 */
export function useKXBasePageState(): KXBasePageState {
  const [state] = useState(() => new KXBasePageState());
  state.navigation = useUiNavigation();
  useStore(state);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}

export const KXBasePageContext = createContext<KXBasePageState | null>(null);

/** The enclosing page's services, for views deep inside a page body. */
export function useKXPageServices(): KXBasePageState {
  const state = useContext(KXBasePageContext);
  if (!state) throw new Error('useKXPageServices outside KXBasePage');
  return state;
}
