/** The host app's named platform channels (`invokeMethod` on a channel name). */
export interface NativeChannelPort {
  /**
   * Invokes a method on a named channel. A channel without a native implementation rejects with
   * `MissingPluginError`, which callers treat as "unavailable" and fall back on.
   */
  invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  /** Registers the handler of calls coming from the native side on a channel. */
  setMethodCallHandler(channel: string, handler: ((method: string, args: unknown) => Promise<unknown>) | null): void;
}

/** The channel exists in name only: no native side answers it here. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export function isMissingPlugin(error: unknown): error is MissingPluginError {
  return error instanceof Error && error.name === 'MissingPluginError';
}

/** The host app's own channels are named after its app id. */
export const APP_CHANNEL_PREFIX = 'com.norvan.tamiroApp';
export const appChannel = (name: string) => `${APP_CHANNEL_PREFIX}/${name}`;
