/*
 * Runs the share bridge against an in-memory native channel and checks what each kind of reply or
 * failure turns into, what is sent over the channel, and how concurrent callers share one set-up.
 * The bridge keeps its state per process, so the hooks reset it around each case and put a fresh
 * channel into the platform ports; the recorded calls therefore belong to one case only. Cases
 * about waiting switch to fake timers, because the bridge polls with `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { createMemoryNativeChannel, type MemoryNativeChannel } from '../../platform/native-channel/memory-native-channel';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { UmengShareUtils } from './umeng-share-utils';

const CHANNEL = 'com.norvan.tamiroApp/umengShare';
let channel: MemoryNativeChannel;
let lines: string[];
const sink = (r: AppLogRecord) => void lines.push(r.message);

/** A native side answering "initialize" with success and each share method with `reply`. */
function host(reply: unknown | (() => unknown)) {
  // Set-up is answered apart from the share reply, so a case with a bad reply fails in the share
  // call and not before it. Calling this again within a case swaps the answers halfway.
  channel.mock(CHANNEL, (method) => {
    if (method === 'initialize') return { success: true };
    // A function is called rather than returned, which lets a row throw from inside the channel
    // call.
    return typeof reply === 'function' ? (reply as () => unknown)() : reply;
  });
}
const methods = () => channel.calls.map((c) => c.method);

beforeEach(() => {
  // Readiness is module state and outlives a case. Without this reset a later share would skip
  // `initialize`, and the expected method lists would no longer match.
  UmengShareUtils.resetForTests();
  channel = createMemoryNativeChannel();
  setPlatformPorts(createMemoryPorts({ nativeChannel: channel }));
  lines = [];
  AppLogger.addSink(sink);
});
afterEach(() => {
  AppLogger.removeSink(sink);
  UmengShareUtils.resetForTests();
  // Done here and not at the end of the timer cases, so that a failed assertion cannot leave fake
  // timers on for the next case.
  vi.useRealTimers();
});

const image = (imagePath = '/documents/poster.png') => UmengShareUtils.shareImage({ platform: 'wechatSession', imagePath });
const page = (url = 'https://h5.test/p', title = 'T') =>
  UmengShareUtils.shareWebPage({ platform: 'wechatTimeline', url, title, description: '' });

describe('UmengShareUtils share results', () => {
  // The row replying `success: 'true'` ends as a failure because only the boolean counts, and its
  // error text is passed on unchanged. In the last row the thrown `boom` comes back behind the
  // label of the image share instead of rejecting the promise.
  it.each<[string, () => Promise<unknown>, unknown, { success: boolean; message?: string | null; error?: string | null }]>([
    ['empty image path', () => image(''), { success: true }, { success: false, error: '图片路径不能为空' }],
    ['empty web link', () => page(''), { success: true }, { success: false, error: '网页链接不能为空' }],
    ['empty title of a web page', () => page('https://h5.test/p', ''), { success: true }, { success: false, error: '分享标题不能为空' }],
    ['reply not a map', () => image(), 'ok', { success: false, error: '分享失败：未知错误' }],
    ['not successful, no error', () => page(), { success: false }, { success: false, error: '分享失败' }],
    ['not successful, with error', () => page(), { success: 'true', error: '用户取消' }, { success: false, error: '用户取消' }],
    ['successful', () => image(), { success: true, message: '分享成功' }, { success: true, message: '分享成功', error: null }],
    ['successful without message', () => page(), { success: true }, { success: true, message: null, error: null }],
    ['the channel call failed', () => image(), () => { throw new Error('boom'); }, { success: false, error: '分享图片失败: boom' }],
  ])('%s', async (_name, run, reply, expected) => {
    host(reply);
    expect(await run()).toMatchObject(expected);
  });

  it('validation failures never reach the channel', async () => {
    host({ success: true });
    await image('');
    await page('');
    await page('https://h5.test/p', '');
    // An empty list also proves that `initialize` was not called: arguments are checked before
    // set-up starts.
    expect(channel.calls).toEqual([]);
  });

  it('sends title and description of an image only when given, and an empty page description as ""', async () => {
    host({ success: true });
    await UmengShareUtils.shareImage({ platform: 'qq', imagePath: '/p.png' });
    await UmengShareUtils.shareImage({ platform: 'qzone', imagePath: '/p.png', title: 'T', description: '' });
    await UmengShareUtils.shareWebPage({ platform: 'qq', url: 'https://u', title: 'T', description: '' });
    // The first call is the one `initialize`, made by the first share and not repeated by the next
    // two. Left-out fields are absent from the arguments, while an empty string given by the
    // caller is still sent.
    expect(channel.calls.slice(1).map((c) => c.args)).toEqual([
      { platform: 'qq', imagePath: '/p.png' },
      { platform: 'qzone', imagePath: '/p.png', title: 'T', description: '' },
      { platform: 'qq', url: 'https://u', title: 'T', description: '' },
    ]);
  });
});

describe('UmengShareUtils.initialize', () => {
  it('a failed set-up fails the share without calling it, and the next share tries again', async () => {
    // The share itself would succeed here, so the failure can only come from the refused set-up.
    channel.mock(CHANNEL, (method) => (method === 'initialize' ? { success: false } : { success: true }));
    expect(await page()).toMatchObject({ success: false, error: '分享功能未初始化，请先初始化 SDK' });
    expect(methods()).toEqual(['initialize']);
    host({ success: true });
    expect(await page()).toMatchObject({ success: true });
    expect(methods()).toEqual(['initialize', 'initialize', 'shareWebPage']);
    // Ready now: later shares go straight to the SDK.
    await image();
    expect(methods()).toEqual(['initialize', 'initialize', 'shareWebPage', 'shareImage']);
  });

  it('no host at all reads as not ready', async () => {
    // No handler is mocked, so set-up cannot get a successful reply; the caller sees false, not a
    // rejection.
    expect(await UmengShareUtils.initialize()).toBe(false);
    expect(UmengShareUtils.isInitialized()).toBe(false);
  });

  it('two callers at once share one call to the SDK and both get its outcome', async () => {
    vi.useFakeTimers();
    let answer!: (v: unknown) => void;
    // The native call stays open until the case calls `answer`, which keeps the first caller in
    // flight while the second one polls.
    channel.mock(CHANNEL, () => new Promise((r) => (answer = r)));
    const first = UmengShareUtils.initialize();
    const second = UmengShareUtils.initialize();
    await vi.advanceTimersByTimeAsync(1000);
    answer({ success: true });
    // The second caller looks again only every 100 ms, so it needs one more step of fake time to
    // notice the answer.
    await vi.advanceTimersByTimeAsync(100);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(methods()).toEqual(['initialize']);
  });

  it('a waiter gives up after 5 s with false while the first call goes on', async () => {
    vi.useFakeTimers();
    let answer!: (v: unknown) => void;
    channel.mock(CHANNEL, () => new Promise((r) => (answer = r)));
    const first = UmengShareUtils.initialize();
    let waited: boolean | null = null;
    void UmengShareUtils.initialize().then((v) => (waited = v));
    // 49 of the 50 waiting steps have passed at 4900 ms; the next 200 ms carry the clock past the
    // limit of 5000 ms.
    await vi.advanceTimersByTimeAsync(4900);
    expect(waited).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(waited).toBe(false);
    // Giving up ends only the waiting. The first caller still gets its own answer, and no second
    // native call was made.
    answer({ success: true });
    await expect(first).resolves.toBe(true);
    expect(methods()).toEqual(['initialize']);
  });

  it('sends the build settings but logs only whether each is set', async () => {
    host({ success: true });
    UmengShareUtils.configure(() => ({
      umengAppKey: 'UMKEY123',
      wechatAppId: 'wx-id-9',
      wechatAppSecret: 'wx-secret-7',
      qqAppId: '',
      qqAppKey: 'qq-key-5',
    }));
    await UmengShareUtils.initialize();
    expect(channel.calls[0]!.args).toEqual({
      umengAppKey: 'UMKEY123',
      wechatAppId: 'wx-id-9',
      wechatAppSecret: 'wx-secret-7',
      qqAppId: '',
      qqAppKey: 'qq-key-5',
    });
    expect(lines).toContain('📝 准备调用 initialize 方法，参数: umengAppKey=已设置, wechatAppId=已设置, qqAppId=为空');
    // Looks through every captured line, not just the one about the parameters, so a value leaking
    // through another message fails too.
    for (const secret of ['UMKEY123', 'wx-id-9', 'wx-secret-7', 'qq-key-5']) {
      expect(lines.some((l) => l.includes(secret))).toBe(false);
    }
  });
});

describe('UmengShareUtils.isPlatformInstalled', () => {
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['a failure', new Error('x'), false],
  ])('answers %s as %s, without setting the SDK up', async (_n, reply, expected) => {
    // The handler answers any method alike, so the list of methods below is what shows that set-up
    // was not started.
    channel.mock(CHANNEL, () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    expect(await UmengShareUtils.isPlatformInstalled('wechatSession')).toBe(expected);
    expect(methods()).toEqual(['isPlatformInstalled']);
  });
});
