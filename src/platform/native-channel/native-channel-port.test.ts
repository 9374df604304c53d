/*
 * Checks that the browser and in-memory channels fail alike when no native side answers: the call
 * rejects with an error naming the channel and method, and is still recorded.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNativeChannel } from './browser-native-channel';
import { createMemoryNativeChannel } from './memory-native-channel';
import { isMissingPlugin, MissingPluginError, type NativeChannelPort } from './native-channel-port';

describe.each([
  ['browser', () => createBrowserNativeChannel()],
  ['memory', () => createMemoryNativeChannel()],
])('native channel port: %s', (_name, make) => {
  it('rejects a call no native side answers with a missing-plugin error naming it, and records the call', async () => {
    const channel = make();
    const port: NativeChannelPort = channel;
    // The catch turns the rejection into a value to inspect; had the call resolved, its result
    // would fail the instance check below.
    const failure: unknown = await port
      .invokeMethod('umeng_common_sdk', 'initCommon', ['a', 'i'])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingPluginError);
    expect(isMissingPlugin(failure)).toBe(true);
    expect([(failure as MissingPluginError).channel, (failure as MissingPluginError).method]).toEqual([
      'umeng_common_sdk',
      'initCommon',
    ]);
    expect(channel.calls.map((c) => `${c.channel}.${c.method}`)).toEqual(['umeng_common_sdk.initCommon']);
  });
});
