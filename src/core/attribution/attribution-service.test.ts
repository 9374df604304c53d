/*
 * Checks how install answers become a channel and an invite code, how the two attempts are timed,
 * and how replies of the native channel are read. The service tests run on fake timers starting at
 * time 0, so the request times recorded by the scripted SDK are plain offsets in milliseconds. The
 * provider tests instead put one in-memory native channel behind the platform ports and change its
 * handler per case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttributionData, AttributionPort } from '../../platform/attribution/attribution-port';
import { createMemoryNativeChannel } from '../../platform/native-channel/memory-native-channel';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { AttributionService } from './attribution-service';
import { CHANNEL_INFO_CHANNEL, ChannelInfoProvider } from './channel-info-provider';

/** An SDK that answers each install request after `delayMs` with the next of `answers` (none: never). */
function sdk(answers: (AttributionData | null | 'never')[], delayMs = 0): AttributionPort & { requests: number[] } {
  const requests: number[] = [];
  return {
    requests,
    init: async () => true,
    getInstall: () => {
      requests.push(Date.now());
      // A used-up list falls back to 'never', so a request beyond the script stays open until the
      // service's own timer ends the attempt.
      const answer = answers.shift() ?? 'never';
      if (answer === 'never') return new Promise(() => {});
      return new Promise((resolve) => setTimeout(() => resolve(answer), delayMs));
    },
  };
}

describe('AttributionService.getAttributionInfo', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  // In the second row the blank channelCode is passed over and the search goes down into bindData.
  // In the third, text without a leading "{" is taken whole by both searches. In the last, the
  // number 7 becomes text and " q " is trimmed.
  it.each([
    [
      'a channel and an invite code in bindData JSON',
      { channelCode: 'c1', bindData: JSON.stringify({ inviteCode: 'X9' }) },
      ['c1', 'X9'],
    ],
    [
      'an empty channel, both found in bindData',
      { channelCode: '', bindData: JSON.stringify({ channel_id: 'c2', code: 'K' }) },
      ['c2', 'K'],
    ],
    ['plain-text bindData: both the code and, lacking a key, the channel', { bindData: 'AB12' }, ['AB12', 'AB12']],
    ['nested data.d keys', { data: { d: { cid: 7, invite_code: ' q ' } } }, ['7', 'q']],
  ])('extracts %s', async (_name, data, [channelId, inviteCode]) => {
    const pending = new AttributionService(sdk([data])).getAttributionInfo();
    // Even a delay of 0 needs the fake clock to move; the async form also lets the service's
    // awaits run, so that the request is made first.
    await vi.advanceTimersByTimeAsync(0);
    expect(await pending).toEqual({ status: 'success', channelId, inviteCode, retryCount: 0 });
  });

  it('retries an empty answer 3 s after the start and counts the retry', async () => {
    const port = sdk([{ shouldRetry: true }, {}], 200);
    const result = new AttributionService(port).getAttributionInfo();
    // The first answer comes at 200 and holds no code, so the service waits the remaining 2800,
    // asks again at 3000 and is answered at 3200.
    await vi.advanceTimersByTimeAsync(3200);
    expect(await result).toEqual({ status: 'failed', channelId: null, inviteCode: null, retryCount: 1 });
    expect(port.requests).toEqual([0, 3000]);
  });

  it('gives each silent attempt 3 s, ignores a late answer, and ends timed out with the retry count 1', async () => {
    const late = sdk(['never', 'never']);
    let settled = false;
    const result = new AttributionService(late)
      .getAttributionInfo()
      .finally(() => (settled = true));
    // The first attempt times out at 3000 and the second starts at once, so the end falls at
    // exactly 6000.
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ status: 'timeout', channelId: null, inviteCode: null, retryCount: 1 });
    expect(late.requests).toEqual([0, 3000]);
  });

  // No timer is involved here: a refused start leaves no SDK to ask, so the clock need not move.
  it('without the SDK gives (timeout, 0) at once', async () => {
    const absent: AttributionPort = { init: async () => false, getInstall: async () => null };
    expect(await new AttributionService(absent).getAttributionInfo()).toMatchObject({ status: 'timeout', retryCount: 0 });
  });

  it('a failing install request counts as a failed attempt', async () => {
    const port: AttributionPort = { init: async () => true, getInstall: () => Promise.reject(new Error('sdk')) };
    const result = new AttributionService(port).getAttributionInfo();
    // Both requests reject at once; the 3000 ms cover only the pause between them.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toMatchObject({ status: 'failed', retryCount: 1 });
  });
});

describe('ChannelInfoProvider', () => {
  const channel = createMemoryNativeChannel();
  beforeEach(() => setPlatformPorts(createMemoryPorts({ nativeChannel: channel })));

  it.each([
    ['a readable reply', { localChannelCode: 'huawei', masterId: 3 }, 'huawei'],
    ['masterId as text: unreadable', { localChannelCode: 'huawei', masterId: '3' }, null],
    ['a list', ['x'], null],
  ])('getChannelInfo: %s', async (_name, reply, local) => {
    channel.mock(CHANNEL_INFO_CHANNEL, async () => reply);
    // An unreadable reply gives a null object, which the optional access folds into the same null
    // as a missing code.
    expect((await ChannelInfoProvider.getChannelInfo())?.localChannelCode ?? null).toBe(local);
  });

  it('gives none for an empty invite code, a missing host side, and keeps a non-empty one', async () => {
    channel.mock(CHANNEL_INFO_CHANNEL, async (method) => (method === 'getLocalInviteCode' ? '' : 'ch1'));
    expect(await ChannelInfoProvider.getLocalInviteCode()).toBeNull();
    expect(await ChannelInfoProvider.getLocalChannelCode()).toBe('ch1');
    // Whether a channel without a handler rejects or replies with nothing, readText gives null for
    // both.
    channel.mock(CHANNEL_INFO_CHANNEL, null);
    expect(await ChannelInfoProvider.getLocalChannelCode()).toBeNull();
  });
});
