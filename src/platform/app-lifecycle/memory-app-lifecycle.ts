import type { AppLifecyclePort, AppLifecycleState } from './app-lifecycle-port';

export interface MemoryAppLifecycle extends AppLifecyclePort {
  /** Simulates the app coming to the foreground or going to the background; nothing after an exit. */
  emit(state: AppLifecycleState): void;
}

export function createMemoryAppLifecycle(): MemoryAppLifecycle {
  const changeListeners = new Set<(state: AppLifecycleState) => void>();
  const exitListeners = new Set<(code: number, reason?: string) => void>();
  let exitCode: number | null = null;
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
      // An ended app hears no more foreground changes, as in the browser.
      changeListeners.clear();
      for (const listener of [...exitListeners]) listener(code, reason);
    },
    onExit(listener) {
      exitListeners.add(listener);
      return () => exitListeners.delete(listener);
    },
    emit(state) {
      if (exitCode !== null) return;
      for (const listener of [...changeListeners]) listener(state);
    },
  };
}
