/*
 * Simulates both ends of the native channels in memory. Calls from the app go to handlers
 * installed with mock, while simulated native calls go to handlers the app registered; the two
 * maps are separate, so one channel name can have a handler in each direction. Either direction
 * rejects with MissingPluginError when its map has no entry.
 */
import { MissingPluginError, type NativeChannelPort } from './native-channel-port';

export type MethodHandler = (method: string, args: unknown) => unknown;

export interface MemoryNativeChannel extends NativeChannelPort {
  /** Installs a fake native side for a channel (tests). */
  mock(channel: string, handler: MethodHandler | null): void;
  /** Every call made, in order. */
  readonly calls: Array<{ channel: string; method: string; args: unknown }>;
  /** Simulates a call from the native side into the app. */
  callFromNative(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export function createMemoryNativeChannel(): MemoryNativeChannel {
  const natives = new Map<string, MethodHandler>();
  const appHandlers = new Map<string, (method: string, args: unknown) => Promise<unknown>>();
  const calls: MemoryNativeChannel['calls'] = [];
  return {
    calls,
    async invokeMethod<T>(channel: string, method: string, args?: unknown): Promise<T> {
      // Recorded before the lookup, so calls that fail are listed too.
      calls.push({ channel, method, args });
      const handler = natives.get(channel);
      if (!handler) throw new MissingPluginError(channel, method);
      // Awaiting lets a fake handler return either a plain value or a promise.
      return (await handler(method, args)) as T;
    },
    setMethodCallHandler(channel, handler) {
      if (handler) appHandlers.set(channel, handler);
      else appHandlers.delete(channel);
    },
    mock(channel, handler) {
      if (handler) natives.set(channel, handler);
      else natives.delete(channel);
    },
    async callFromNative(channel, method, args) {
      const handler = appHandlers.get(channel);
      if (!handler) throw new MissingPluginError(channel, method);
      return handler(method, args);
    },
  };
}
