/*
 * Runs one set of expectations against both implementations of the one-click port, so the memory
 * fake cannot drift from the browser form in the behaviour tested here. Each implementation is
 * wrapped in a `Subject`, which pairs the port with a way to make its calls fail.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNativeChannel } from '../native-channel/memory-native-channel';
import { createBrowserUmengVerify } from './browser-umeng-verify';
import { createMemoryUmengVerify } from './memory-umeng-verify';
import { UMENG_VERIFY_CHANNEL, type UmengVerifyPort } from './umeng-verify-port';

interface Subject {
  port: UmengVerifyPort;
  /** Makes every native call raise this error. */
  fail(error: Error): void;
}

function browserSubject(): Subject {
  const channel = createMemoryNativeChannel();
  let failure: Error | null = null;
  // The handler reads `failure` on each call, so `fail` works although the port is already built
  // by then. Only the secrets call has a meaningful answer; the port drops what the other two
  // return.
  channel.mock(UMENG_VERIFY_CHANNEL, (method) => {
    if (failure) throw failure;
    return method === 'setVerifySDKInfo' ? true : null;
  });
  return { port: createBrowserUmengVerify(channel), fail: (error) => void (failure = error) };
}

function memorySubject(): Subject {
  const port = createMemoryUmengVerify();
  return {
    port,
    // The fake keeps a separate error per method, so all three are set to match the browser
    // subject, where one variable fails the whole channel.
    fail(error) {
      port.registerError = error;
      port.infoError = error;
      port.quitError = error;
    },
  };
}

describe.each([
  ['browser over a host with the SDK', browserSubject],
  ['memory', memorySubject],
])('umeng verify port: %s', (_name, make) => {
  // `make` is called inside each test, so an error set in one does not carry over to another.
  it('registers and gives the native answer to the secrets', async () => {
    const { port } = make();
    await expect(port.register()).resolves.toBeUndefined();
    expect(await port.setVerifySDKInfo('android-secret', 'ios-secret')).toBe(true);
    await expect(port.quitLoginPage()).resolves.toBeUndefined();
  });

  it('raises a native failure', async () => {
    const { port, fail } = make();
    fail(new Error('bad secret'));
    await expect(port.register()).rejects.toThrow('bad secret');
    await expect(port.setVerifySDKInfo('a', 'i')).rejects.toThrow('bad secret');
    await expect(port.quitLoginPage()).rejects.toThrow('bad secret');
  });
});
