export type AppLifecycleState = 'resumed' | 'paused';

/** The app's place in the foreground, and leaving the app. */
export interface AppLifecyclePort {
  /** Called on each change between foreground and background. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Ends the app with the exit code. Where a process cannot end (a browser tab), the exit is recorded
   * and the exit listeners stop the app's work and show a closed screen; `reason` is that screen's text.
   */
  exit(code: number, reason?: string): void;
  onExit(listener: (code: number, reason?: string) => void): () => void;
  /** The exit code once `exit` was called, else null. */
  readonly exitCode: number | null;
}
