/*
 * Runs the attribution pipeline end to end over in-memory stores, with the channel reader, the
 * fetch and the submission replaced by functions each test can shape. A test builds a rig, runs
 * the manager or the runner on its fields, then checks the raw stored keys, the submitted bodies
 * and the logs. Time is faked in the pipeline suites, so a cap runs out only when a test advances
 * the clock. The first two suites check the body builder and the storage write rules directly,
 * because the pipeline results depend on both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import type { KeyValueValue } from '../../platform/key-value/key-value-port';
import { PreferencesManager } from '../storage/storage-preferences-manager';
import { attributionInfo, type AttributionInfo } from './attribution-info';
import { AttributionManager, type AttributionManagerFields } from './attribution-manager';
import { AttributionRequestBody, type AttributionBody } from './attribution-request-body';
import { AttributionRunConfig, AttributionRunner } from './attribution-runner';
import { PreferencesManagerAttributionStorage } from './attribution-storage';
import { AttributionChannelInfo } from './channel-info-provider';

/**
 * The fetch result used unless a test gives its own: no channel and no invite code, so the body
 * falls back to the local channel.
 */
const NO_CHANNEL = attributionInfo('failed', 1);

interface Rig {
  kv: MemoryKeyValue;
  fields: AttributionManagerFields;
  submitted: AttributionBody[];
  logs: string[];
  fetches: number;
}

/**
 * Builds one isolated set of manager fields per test. The function forms of info and accept exist
 * for results that come late, never, or differ between calls.
 */
function rig(
  options: {
    seed?: Record<string, KeyValueValue>;
    info?: AttributionInfo | (() => Promise<AttributionInfo>);
    local?: AttributionChannelInfo | null;
    accept?: boolean | (() => Promise<boolean>);
  } = {},
): Rig {
  // The key-value store is handed out in the rig as well, so tests can check the raw keys rather
  // than go through the storage's getters.
  const kv = createMemoryKeyValue(options.seed);
  const storage = new PreferencesManagerAttributionStorage(
    new PreferencesManager({ keyValue: kv, secureStore: createMemorySecureStore() }),
  );
  const r: Rig = {
    kv,
    submitted: [],
    logs: [],
    fetches: 0,
    fields: {
      storage,
      // Null stands for a host without a packaged channel, which makes the manager store "darid".
      channelInfoReader: async () => options.local ?? null,
      submitAttribution: async (body) => {
        // The body is recorded before the answer is decided, so refused and unanswered submissions
        // are counted too.
        r.submitted.push(body);
        const accept = options.accept ?? true;
        return typeof accept === 'function' ? accept() : accept;
      },
      log: (m) => r.logs.push(m),
      logError: (m) => r.logs.push(`E ${m}`),
      createService: () => ({
        getAttributionInfo: async () => {
          // Counts calls rather than results, so a fetch that never finishes would still show.
          r.fetches += 1;
          const info = options.info ?? NO_CHANNEL;
          return typeof info === 'function' ? info() : info;
        },
      }),
    },
  };
  return r;
}

describe('AttributionRequestBody.build', () => {
  // The last two cases differ on purpose: a stored empty status is sent as it is, while a missing
  // one becomes the upper-case "FAILED".
  it.each([
    [
      'a first start with only the default channel',
      { local_channel_id: 'darid', attribution_status: 'failed', attribution_retry_count: 1 },
      { attributionSource: 'OPENINSTALL', attributionStatus: 'failed', attributionRetryCount: 1, localChannelId: 'darid' },
    ],
    [
      'an attribution channel without invite code',
      { local_channel_id: 'darid', attribution_channel_id: 'c9', attribution_status: 'success' },
      {
        attributionSource: 'OPENINSTALL',
        attributionStatus: 'success',
        attributionRetryCount: 0,
        attributionChannelId: 'c9',
        attributionInviteCode: '',
      },
    ],
    [
      'an empty status left by the debug page',
      { local_channel_id: 'x', attribution_status: '' },
      { attributionSource: 'OPENINSTALL', attributionStatus: '', attributionRetryCount: 0, localChannelId: 'x' },
    ],
    [
      'nothing stored',
      {},
      { attributionSource: 'OPENINSTALL', attributionStatus: 'FAILED', attributionRetryCount: 0, localChannelId: '' },
    ],
  ])('%s', async (_name, seed, body) => {
    const built = await AttributionRequestBody.build(rig({ seed }).fields.storage);
    // The key order is part of the body.
    expect(Object.entries(built)).toEqual(Object.entries(body));
  });
});

describe('PreferencesManagerAttributionStorage write rules', () => {
  it('removes emptied texts, keeps an empty status, and writes the flag and count as given', async () => {
    // The three keys are seeded so that their absence from the final snapshot proves a removal,
    // not just a write that never happened.
    const { kv, fields } = rig({ seed: { local_channel_id: 'a', local_invite_code: 'b', attribution_channel_id: 'c' } });
    const s = fields.storage;
    await s.setLocalChannelId('');
    await s.setLocalInviteCode(null);
    await s.setAttributionChannelId('');
    await s.setAttributionInviteCode(null);
    await s.setAttributionStatus('');
    await s.setAttributionRetryCount(2);
    await s.setAttributionSubmitted(false);
    expect(kv.snapshot()).toEqual({ attribution_status: '', attribution_retry_count: 2, attribution_submitted: false });
    expect(await s.getAttributionRetryCount()).toBe(2);
  });
});

describe('AttributionManager.processAttribution', () => {
  // The caps are timers, so without a fake clock the timeout tests would really wait up to 15
  // seconds. Tests that never advance it rely on their work finishing through promises alone.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('first start without channels stores the default channel and submits it', async () => {
    const r = rig();
    await new AttributionManager(r.fields).processAttribution();
    expect(r.kv.snapshot()).toMatchObject({ local_channel_id: 'darid', attribution_status: 'failed', attribution_retry_count: 1 });
    expect(r.submitted).toEqual([
      { attributionSource: 'OPENINSTALL', attributionStatus: 'failed', attributionRetryCount: 1, localChannelId: 'darid' },
    ]);
    // The save step first writes false because no local channel was stored; true here therefore
    // comes from the accepted submission.
    expect(r.kv.snapshot().attribution_submitted).toBe(true);
  });

  it('takes the host channel and invite code; the local invite code is never sent', async () => {
    const r = rig({ local: new AttributionChannelInfo('huawei', 'INV1') });
    await new AttributionManager(r.fields).processAttribution();
    expect(r.kv.snapshot()).toMatchObject({ local_channel_id: 'huawei', local_invite_code: 'INV1' });
    expect(r.submitted[0]).toMatchObject({ localChannelId: 'huawei' });
    expect(JSON.stringify(r.submitted)).not.toContain('INV1');
  });

  it('a refused submission leaves the flag unset', async () => {
    const r = rig({ accept: false });
    await new AttributionManager(r.fields).processAttribution();
    expect(r.submitted).toHaveLength(1);
    // This false was written by the save step on finding no earlier local channel; the refused
    // submission itself writes nothing.
    expect(r.kv.snapshot().attribution_submitted).toBe(false);
  });

  it('a fetch outliving its 10 s cap does not hold the submission, and still writes its result later', async () => {
    const r = rig({
      info: () => new Promise((resolve) => setTimeout(() => resolve(attributionInfo('success', 0, 'late', 'L1')), 12_000)),
    });
    const run = new AttributionManager(r.fields).processAttribution();
    // Reaches the fetch cap exactly, while the fetch still needs 2 s more. The body is then built
    // from the local channel alone.
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(r.logs).toContain('⚠️ 获取归因信息超时（10秒），继续执行');
    expect(r.submitted).toEqual([expect.objectContaining({ localChannelId: 'darid' })]);
    // Brings the clock to 12 s, when the abandoned fetch resolves and writes over the state left
    // by the finished run.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.kv.snapshot()).toMatchObject({ attribution_channel_id: 'late', attribution_invite_code: 'L1' });
    // A channel found where there was none clears the flag, so the next run reports it.
    expect(r.kv.snapshot().attribution_submitted).toBe(false);
  });

  it('a submission silent for 10 s counts as refused', async () => {
    // A promise that never settles leaves the cap as the only way out of the submission.
    const r = rig({ accept: () => new Promise(() => {}) });
    const run = new AttributionManager(r.fields).processAttribution();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(r.kv.snapshot().attribution_submitted).toBe(false);
  });

  it('after a sign-in fetches again and submits again, even when reported before', async () => {
    // With a local channel and "c1" already stored, neither the save nor the fetch clears the
    // flag. Only the forced reset lets this submission through, and only forceRefresh makes the
    // fetch run.
    const r = rig({
      seed: { local_channel_id: 'darid', attribution_channel_id: 'c1', attribution_submitted: true },
      info: attributionInfo('success', 0, 'c2', 'K2'),
    });
    await new AttributionManager(r.fields).processAttribution({ forceRefresh: true });
    expect(r.fetches).toBe(1);
    expect(r.submitted).toEqual([
      {
        attributionSource: 'OPENINSTALL',
        attributionStatus: 'success',
        attributionRetryCount: 0,
        attributionChannelId: 'c2',
        attributionInviteCode: 'K2',
      },
    ]);
  });

  it('skips the submission when building the body takes over 3 s', async () => {
    const r = rig();
    const storage = r.fields.storage;
    const slow = { ...storage, getLocalChannelId: () => new Promise<string | null>(() => {}) };
    // The local save reads the same key: give it the real store, the body the slow one.
    let calls = 0;
    // The first call comes from the save step and the second from the body builder. The
    // replacement is made on the object the manager already holds, so it must happen before the
    // run starts.
    storage.getLocalChannelId = () => (calls++ === 0 ? Promise.resolve(null) : slow.getLocalChannelId());
    const run = new AttributionManager(r.fields).processAttribution();
    // Only the build cap has to run out here, since the earlier steps settle at once. The body is
    // then empty, and the submission function is not called.
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(r.submitted).toEqual([]);
    expect(r.logs).toContain('⚠️ 跳过提交：本地渠道号和归因信息都为空');
  });
});

describe('AttributionRunner.runProcessAttributionIfNeeded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Either key alone is enough to skip: the second case has a channel but no submitted flag.
  it.each([
    ['submitted before', { attribution_submitted: true }],
    ['a channel stored', { attribution_channel_id: 'c1' }],
  ])('skips when %s', async (_name, seed) => {
    const r = rig({ seed });
    await AttributionRunner.runProcessAttributionIfNeeded(new AttributionRunConfig(r.fields));
    expect(r.submitted).toEqual([]);
    expect(r.logs).toContain('Android平台：已处理过渠道和邀请码信息，跳过归因流程（避免重复执行）');
  });

  it('submits again after a server failure, and skips after a success', async () => {
    let accept = false;
    // The function reads the variable at each call, so changing it later turns the same rig from
    // refusing to accepting.
    const r = rig({ accept: async () => accept });
    const config = new AttributionRunConfig(r.fields);
    await AttributionRunner.runProcessAttributionIfNeeded(config);
    accept = true;
    await AttributionRunner.runProcessAttributionIfNeeded(config);
    await AttributionRunner.runProcessAttributionIfNeeded(config);
    // The three runs give one refused submission, one accepted and one skipped, hence two. The
    // refusal must leave both the flag and the channel unset, or the second run would be skipped.
    expect(r.submitted).toHaveLength(2);
  });

  it('returns after 15 s and leaves the pipeline running', async () => {
    // The fetch takes 9 s and the submission 9 s more. Each stays under its own 10 s cap, but
    // together they need 18 s and outlast the runner's 15 s.
    const r = rig({ info: () => new Promise((resolve) => setTimeout(() => resolve(NO_CHANNEL), 9000)) });
    const slowSubmit = r.fields.submitAttribution;
    // The body is recorded only after the delay, so the list stays empty until 18 s even though
    // the submission starts at 9 s.
    r.fields.submitAttribution = (body) =>
      new Promise((resolve) => setTimeout(() => resolve(slowSubmit(body)), 9000));
    let done = false;
    const run = AttributionRunner.runProcessAttributionIfNeeded(new AttributionRunConfig(r.fields)).then(() => (done = true));
    // One millisecond short of the cap, to prove that the runner really waits for the pipeline and
    // does not return early.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(r.logs).toContain('⚠️ Android平台：渠道和邀请码信息处理超时（15秒），继续执行后续流程');
    expect(r.submitted).toEqual([]);
    // 14,999 + 1 + 3,000 ms makes 18 s, the moment the submission completes and the flag can be
    // saved.
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.submitted).toHaveLength(1);
    expect(r.kv.snapshot().attribution_submitted).toBe(true);
  });
});
