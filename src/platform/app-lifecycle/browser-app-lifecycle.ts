import type { AppLifecyclePort } from './app-lifecycle-port';
import { LifecycleListeners } from './lifecycle-listeners';

/** Foreground and background follow the page's visibility; a tab cannot end itself, so exit is recorded. */
export function createBrowserAppLifecycle(doc: Document = document): AppLifecyclePort {
  const listeners = new LifecycleListeners();
  doc.addEventListener('visibilitychange', () => listeners.emit(doc.visibilityState === 'visible' ? 'resumed' : 'paused'));
  return listeners;
}
