/*
 * Runs one set of expectations against two implementations of the same port, so the in-memory fake
 * cannot drift from the channel-backed one. Each factory returns a port and a fail switch that
 * hides how that implementation is made to raise.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNativeChannel } from '../native-channel/memory-native-channel';
import { createBrowserYdun } from './browser-ydun';
import { createMemoryYdun } from './memory-ydun';
import { YDUN_CHANNEL, type YdunPort } from './ydun-port';

interface Subject {
  port: YdunPort;
  /** Makes every native call raise this error. */
  fail(error: Error): void;
}

function browserSubject(): Subject {
  const channel = createMemoryNativeChannel();
  // Read on every call, so fail also works on a port that is already built.
  let failure: Error | null = null;
  channel.mock(YDUN_CHANNEL, (method) => {
    if (failure) throw failure;
    return method === 'init' ? { success: true } : { deviceUid: 'ydun-device-1' };
  });
  return { port: createBrowserYdun(channel), fail: (error) => void (failure = error) };
}

function memorySubject(): Subject {
  const port = createMemoryYdun({ deviceUid: 'ydun-device-1' });
  return {
    port,
    fail(error) {
      // A function, so the rejected promise comes into being only when init is called and awaited.
      port.initAnswer = () => Promise.reject(error);
      // A single queued entry is never shifted out, so repeated calls keep throwing.
      port.deviceIdAnswers = [
        () => {
          throw error;
        },
      ];
    },
  };
}

describe.each([
  ['browser over a host with the SDK', browserSubject],
  ['memory', memorySubject],
])('ydun port: %s', (_name, make) => {
  it('initialises and gives the device id answer', async () => {
    const { port } = make();
    expect(await port.init('key', 'secret')).toEqual({ success: true });
    expect(await port.getDeviceId()).toEqual({ deviceUid: 'ydun-device-1' });
  });

  it('raises a native failure', async () => {
    const { port, fail } = make();
    fail(new Error('native crash'));
    await expect(port.init('key', 'secret')).rejects.toThrow('native crash');
    await expect(port.getDeviceId()).rejects.toThrow('native crash');
  });
});
