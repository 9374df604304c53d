import type { AppLifecyclePort, AppLifecycleState } from './app-lifecycle-port';

/** Foreground and background follow the page's visibility; a tab cannot end itself, so exit is recorded. */
export function createBrowserAppLifecycle(doc: Document = document): AppLifecyclePort {
  const changeListeners = new Set<(state: AppLifecycleState) => void>();
  const exitListeners = new Set<(code: number, reason?: string) => void>();
  let exitCode: number | null = null;
  doc.addEventListener('visibilitychange', () => {
    if (exitCode !== null) return;
    const state: AppLifecycleState = doc.visibilityState === 'visible' ? 'resumed' : 'paused';
    for (const listener of [...changeListeners]) listener(state);
  });
  return {
    get exitCode() {
      return exitCode;
    },
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    exit(code, reason) {
      if (exitCode !== null) return;
      exitCode = code;
      changeListeners.clear();
      for (const listener of [...exitListeners]) listener(code, reason);
    },
    onExit(listener) {
      exitListeners.add(listener);
      return () => exitListeners.delete(listener);
    },
  };
}
