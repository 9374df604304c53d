/*
 * Runs the same expectations against the browser attribution, driven through a mocked host
 * channel, and the in-memory one. Each subject pairs a port with a way to wake it, so a test need
 * not know which implementation it holds. The cases cover a normal start, a missing SDK and a
 * second start without a call-back.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNativeChannel } from '../native-channel/browser-native-channel';
import { createMemoryNativeChannel } from '../native-channel/memory-native-channel';
import { ATTRIBUTION_CHANNEL, type AttributionData, type AttributionPort } from './attribution-port';
import { createBrowserAttribution } from './browser-attribution';
import { createMemoryAttribution } from './memory-attribution';

const INSTALL: AttributionData = { channelCode: 'c1', bindData: '{"inviteCode":"QVD8K2"}' };

interface Subject {
  port: AttributionPort;
  /** The SDK wakes the app with data. */
  wake(data: AttributionData): Promise<unknown>;
}

function browserWithSdk(): Subject {
  const channel = createMemoryNativeChannel();
  // Replies null to "init" as well: the browser port takes any reply without an error as a
  // successful start and does not look at the value.
  channel.mock(ATTRIBUTION_CHANNEL, (method) => (method === 'getInstall' ? INSTALL : null));
  return {
    port: createBrowserAttribution(channel),
    // Enters through the channel as a host call would, so the handler set during init is what gets
    // exercised; waking before init would not reach the call-back.
    wake: (data) => channel.callFromNative(ATTRIBUTION_CHANNEL, 'onWakeupNotification', data),
  };
}

function memoryWithSdk(): Subject {
  const port = createMemoryAttribution({ installData: INSTALL });
  return { port, wake: async (data) => port.wake(data) };
}

describe.each([
  ['browser over a host with the SDK', browserWithSdk],
  ['memory', memoryWithSdk],
])('attribution port: %s', (_name, make) => {
  it('starts, gives the install parameters and hands wake-up data to the call-back', async () => {
    const { port, wake } = make();
    const woken: AttributionData[] = [];
    expect(await port.init((data) => woken.push(data))).toBe(true);
    expect(await port.getInstall(15_000)).toEqual(INSTALL);
    await wake({ channelCode: 'c2' });
    expect(woken).toEqual([{ channelCode: 'c2' }]);
  });
});

// The in-memory port is given install data although it is unavailable, which shows that absence
// wins over stored data.
describe.each([
  ['browser', (): AttributionPort => createBrowserAttribution(createBrowserNativeChannel())],
  ['memory', (): AttributionPort => createMemoryAttribution({ available: false, installData: INSTALL })],
])('attribution port without the SDK: %s', (_name, make) => {
  it('reports itself absent and gives no install parameters, without raising', async () => {
    const port = make();
    expect(await port.init(() => {})).toBe(false);
    expect(await port.getInstall(15_000)).toBeNull();
  });
});

describe.each([
  ['browser over a host with the SDK', browserWithSdk],
  ['memory', memoryWithSdk],
])('attribution port started twice: %s', (_name, make) => {
  it('keeps the first wake-up call-back when a later start gives none', async () => {
    const { port, wake } = make();
    const woken: AttributionData[] = [];
    await port.init((data) => woken.push(data));
    // The second start still reports true, since the SDK is there, but must leave the registered
    // handler alone; the wake-up below has to arrive in the first list exactly once.
    expect(await port.init(null)).toBe(true);
    await wake({ pid: '1' });
    expect(woken).toEqual([{ pid: '1' }]);
  });
});
