import { MissingPluginError, type NativeChannelPort } from './native-channel-port';

/**
 * In a browser there is no host app: vendor channels answer like a missing native implementation,
 * which drives the fall-backs of their callers. Calls are recorded for the console and tests.
 */
export function createBrowserNativeChannel(
  log: (line: string) => void = () => {},
): NativeChannelPort & { readonly calls: ReadonlyArray<{ channel: string; method: string }> } {
  const calls: Array<{ channel: string; method: string }> = [];
  const handlers = new Map<string, (method: string, args: unknown) => Promise<unknown>>();
  return {
    calls,
    async invokeMethod<T>(channel: string, method: string): Promise<T> {
      calls.push({ channel, method });
      log(`native channel ${channel}.${method}: unavailable in the browser`);
      throw new MissingPluginError(channel, method);
    },
    setMethodCallHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
  };
}
