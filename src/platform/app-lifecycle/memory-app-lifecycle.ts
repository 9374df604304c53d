import type { AppLifecyclePort, AppLifecycleState } from './app-lifecycle-port';
import { LifecycleListeners } from './lifecycle-listeners';

export interface MemoryAppLifecycle extends AppLifecyclePort {
  /** Simulates the app coming to the foreground or going to the background; nothing after an exit. */
  emit(state: AppLifecycleState): void;
}

export function createMemoryAppLifecycle(): MemoryAppLifecycle {
  return new LifecycleListeners();
}
