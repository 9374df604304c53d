import { AppLogger } from '../../../core/logging/app-logger';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import type { WalletNavigator } from '../wallet-navigator';

/** The in-app web page's address for an outside page and its title. */
export function webViewLocation(url: string, title: string): string {
  return `/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`;
}

/**
 * Pushes the in-app web page and waits for it to close: true only when it closed itself. Sheets open
 * beneath it are covered meanwhile, since dialogs are drawn above every page.
 */
export async function openCertificationWebPage(
  navigator: WalletNavigator,
  title: string,
  url: string,
  logFailure = false,
): Promise<boolean> {
  const uncover = dialogStore.coverOpenDialogs();
  try {
    return (await navigator.push<boolean>(webViewLocation(url, title))) === true;
  } catch (error) {
    if (logFailure) AppLogger.e(`导航到 WebView 失败: ${String(error)}`);
    return false;
  } finally {
    uncover();
  }
}

/** A navigator whose pushed pages cover the open sheets until they are popped. */
export function coveringNavigator(navigator: WalletNavigator): WalletNavigator {
  return {
    push: <T,>(location: string, extra?: unknown) => {
      const uncover = dialogStore.coverOpenDialogs();
      return navigator.push<T>(location, extra).finally(uncover);
    },
  };
}
