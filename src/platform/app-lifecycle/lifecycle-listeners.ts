import type { AppLifecyclePort, AppLifecycleState } from './app-lifecycle-port';

/**
 * The listener bookkeeping both lifecycles share: change and exit listeners, and the exit that ends the
 * changes. An implementation only says how it learns of a change (`emit`). The methods are bound: callers
 * hand them on as they are.
 */
export class LifecycleListeners implements AppLifecyclePort {
  private readonly changeListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly exitListeners = new Set<(code: number, reason?: string) => void>();
  private code: number | null = null;

  get exitCode(): number | null {
    return this.code;
  }

  readonly onChange = (listener: (state: AppLifecycleState) => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  };

  readonly onExit = (listener: (code: number, reason?: string) => void): (() => void) => {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  };

  readonly exit = (code: number, reason?: string): void => {
    if (this.code !== null) return;
    this.code = code;
    // An ended app hears no more foreground changes.
    this.changeListeners.clear();
    for (const listener of [...this.exitListeners]) listener(code, reason);
  };

  /** A change between foreground and background; nothing after an exit. */
  readonly emit = (state: AppLifecycleState): void => {
    if (this.code !== null) return;
    for (const listener of [...this.changeListeners]) listener(state);
  };
}
