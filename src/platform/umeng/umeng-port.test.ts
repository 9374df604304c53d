/*
 * Holds the browser and memory forms of the Umeng port to the same behaviour: set-up resolves to
 * nothing, the share answer passes through unchanged, and native errors reach the caller. Each
 * form comes wrapped in a `Subject` that can switch its calls to failing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNativeChannel } from '../native-channel/memory-native-channel';
import { createBrowserUmeng } from './browser-umeng';
import { createMemoryUmeng } from './memory-umeng';
import { UMENG_COMMON_CHANNEL, type UmengPort } from './umeng-port';

/**
 * The port takes the share channel's name as an argument, so the mock and the calls must use the
 * same text to meet.
 */
const SHARE_CHANNEL = 'com.norvan.tamiroApp/umengShare';

interface Subject {
  port: UmengPort;
  /** Makes every native call raise this error. */
  fail(error: Error): void;
}

function browserSubject(): Subject {
  const channel = createMemoryNativeChannel();
  let failure: Error | null = null;
  // One handler serves both channels, since the method name is enough to tell the share set-up
  // from the common calls. It looks at `failure` on each call, so `fail` also affects a port
  // already built.
  const answer = (method: string) => {
    if (failure) throw failure;
    return method === 'initialize' ? { success: true } : null;
  };
  channel.mock(UMENG_COMMON_CHANNEL, answer);
  channel.mock(SHARE_CHANNEL, answer);
  return { port: createBrowserUmeng(channel), fail: (error) => void (failure = error) };
}

function memorySubject(): Subject {
  const port = createMemoryUmeng();
  return {
    port,
    // `commonError` fails `initCommon` and `shareError` fails `initShare`, the two calls the
    // failure test makes.
    fail(error) {
      port.commonError = error;
      port.shareError = error;
    },
  };
}

describe.each([
  ['browser over a host with the SDK', browserSubject],
  ['memory', memorySubject],
])('umeng port: %s', (_name, make) => {
  it('starts the common SDK quietly and gives the share answer as it came', async () => {
    const { port } = make();
    await expect(port.setPageCollectionModeManual()).resolves.toBeUndefined();
    await expect(port.initCommon('a', 'i', 'APPStore')).resolves.toBeUndefined();
    expect(await port.initShare(SHARE_CHANNEL, { wxAppId: 'wx1' })).toEqual({ success: true });
  });

  it('raises a native failure of the start or the share set-up', async () => {
    const { port, fail } = make();
    // A plain error is not a missing plugin, so the browser form must not swallow it.
    fail(new Error('native crash'));
    await expect(port.initCommon('a', 'i', 'APPStore')).rejects.toThrow('native crash');
    await expect(port.initShare(SHARE_CHANNEL, {})).rejects.toThrow('native crash');
  });
});
