/*
 * Translates the browser's online flag and connection type into the port's kinds. The one-time
 * check and the change events share one function that reads the window anew on each call, so no
 * state is cached here. A subscription listens to the window and, where it exists, to the
 * connection object.
 */
import type { ConnectivityKind, ConnectivityPort } from './connectivity-port';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

interface ConnectivityWindow {
  navigator: { onLine: boolean; connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function kindsOf(win: ConnectivityWindow): ConnectivityKind[] {
  // The flag wins over the type: offline with type `wifi` still gives `['none']`.
  if (win.navigator.onLine === false) return ['none'];
  // Most browsers hide the connection type; online without one is "other".
  switch (win.navigator.connection?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** `navigator.onLine` with the window's online/offline events (and the connection type where exposed). */
export function createBrowserConnectivity(win: ConnectivityWindow = window): ConnectivityPort {
  return {
    async checkConnectivity() {
      return kindsOf(win);
    },
    onConnectivityChanged(listener) {
      // One network change can raise several of these events, so a listener may be called again
      // with equal kinds.
      const emit = () => listener(kindsOf(win));
      // Held for the life of the subscription so that the unsubscribe acts on the same object the
      // listener was added to.
      const connection = win.navigator.connection;
      win.addEventListener('online', emit);
      win.addEventListener('offline', emit);
      connection?.addEventListener?.('change', emit);
      return () => {
        win.removeEventListener('online', emit);
        win.removeEventListener('offline', emit);
        connection?.removeEventListener?.('change', emit);
      };
    },
  };
}
