/*
 * Checks what H5 pages can do through the bridge, mostly by calling handlers by name on a test
 * page and reading its recorded loads, pushes, launches, toasts and pops. Shares go to a recording
 * layer installed before each test; one test removes it to follow a share down to the native
 * channel. Tables cover valid, refused and wrongly shaped arguments for sharing and navigation.
 * The last block tests the conversion of saved tutorial data on its own, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareResult, ShareSeam, type ShareLayer } from '../../../core/sharing/share-seam';
import { UmengShareUtils } from '../../../core/sharing/umeng-share-utils';
import { createMemoryNativeChannel } from '../../../platform/native-channel/memory-native-channel';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { sharePlatformOf } from './web-bridge-handlers';
import { tutorialDataJson } from './text-form';
import { flush, makeWebPage } from './web-page-test-kit';

/**
 * Filled by the layer below and replaced before each test; an entry starts with 'image' or 'web',
 * followed by the arguments of the call.
 */
let shares: unknown[][];

beforeEach(() => {
  vi.useFakeTimers();
  shares = [];
  const layer: ShareLayer = {
    isInitialized: () => true,
    initialize: async () => true,
    // The comma expression records the call and then returns success, so the handler sees a share
    // that worked.
    shareImage: async (...a) => (shares.push(['image', ...a]), ShareResult.success()),
    shareWebPage: async (...a) => (shares.push(['web', ...a]), ShareResult.success()),
  };
  ShareSeam.install(layer);
});
// The share layer is installed globally, so it is removed again along with the fake timers to keep
// tests independent.
afterEach(() => {
  ShareSeam.reset();
  vi.useRealTimers();
});

describe('share', () => {
  // Names match in any letter case, and an unknown one such as 'weibo' falls back to the WeChat
  // session.
  it.each([
    ['wechat', 'wechatSession'],
    ['WeChatSession', 'wechatSession'],
    ['wechatTimeline', 'wechatTimeline'],
    ['WECHATMOMENTS', 'wechatTimeline'],
    ['qq', 'qq'],
    ['QZone', 'qzone'],
    ['weibo', 'wechatSession'],
  ])('platform %s → %s', (name, platform) => {
    expect(sharePlatformOf(name)).toBe(platform);
  });

  // In the order of the row: test name, handler arguments, recorded shares and toasts. A missing
  // title stays null for an image but becomes an empty text for a link. A numeric title throws
  // inside the handler and ends in the failure toast, while an argument that is not a map is
  // logged without one.
  it.each<[string, unknown[], unknown[][], string[]]>([
    ['image wins over a link', [{ imageUrl: 'https://cdn.test/a.png', url: 'https://x.test', title: 't' }], [['image', 'wechatSession', 'https://cdn.test/a.png', 't', null]], []],
    ['a link without title shares an empty title', [{ url: 'https://x.test', platform: 'qq' }], [['web', 'qq', 'https://x.test', '', '']], []],
    ['an image of another scheme is absent, so the link goes', [{ imageUrl: 'file:///etc/passwd', url: 'https://x.test' }], [['web', 'wechatSession', 'https://x.test', '', '']], []],
    ['nothing to share', [{}], [], ['分享内容不能为空']],
    ['a title of another kind', [{ url: 'https://x.test', title: 3 }], [], ['分享失败']],
    ['not a map: only logged', ['text'], [], []],
  ])('%s', async (_name, args, expected, toasts) => {
    const p = makeWebPage();
    // Goes through the registered handler, so argument checking and layer choice are tested
    // together.
    await p.view!.callHandler('share', ...args);
    expect(shares).toEqual(expected);
    expect(p.toasts).toEqual(toasts);
  });

  it('FlutterBridge.call("share") with no data reaches the share as an empty map', async () => {
    const p = makeWebPage();
    await p.view!.callHandler('flutterHandler', { action: 'share', data: {} });
    expect(p.toasts).toEqual(['分享内容不能为空']);
    // Without `data` the event passes null on, which is not a map, so the share stops at a log
    // entry. The toast list therefore still holds just the one from the call with an empty map.
    await p.view!.callHandler('flutterHandler', { action: 'share' });
    expect(p.toasts).toEqual(['分享内容不能为空']);
  });

  it('reaches the share SDK bridge, which sets the SDK up once and then shares the page', async () => {
    // Takes away the recording layer from the setup, so that this share goes through the real
    // bridge instead.
    ShareSeam.reset();
    // Clears the bridge's remembered setup; otherwise an earlier initialisation could leave out
    // the first of the two expected native calls.
    UmengShareUtils.resetForTests();
    const nativeChannel = createMemoryNativeChannel();
    nativeChannel.mock('com.norvan.tamiroApp/umengShare', () => ({ success: true }));
    // The ports must be in place before the page is made and the share is called, since the native
    // calls are read from this channel.
    setPlatformPorts(createMemoryPorts({ nativeChannel }));
    const p = makeWebPage();
    await p.view!.callHandler('share', { url: 'https://x.test/a', title: 'T', platform: 'qq' });
    // The handler does not wait for the share to finish, so the test waits until both native calls
    // have been recorded.
    await vi.waitFor(() => expect(nativeChannel.calls).toHaveLength(2));
    expect(nativeChannel.calls.map((c) => [c.method, c.args])).toEqual([
      ['initialize', { umengAppKey: '', wechatAppId: '', wechatAppSecret: '', qqAppId: '', qqAppKey: '' }],
      ['shareWebPage', { platform: 'qq', url: 'https://x.test/a', title: 'T', description: '' }],
    ]);
    expect(p.toasts).toEqual([]);
    UmengShareUtils.resetForTests();
  });
});

describe('navigate', () => {
  // Fields left out of the expected object mean that nothing of that kind happened, so `{}` states
  // a silent refusal: no load, push, launch or toast.
  it.each<[string, Record<string, unknown>, { loads?: string[]; pushes?: unknown[]; launched?: string[]; toasts?: string[] }]>([
    ['url loads in this frame', { type: 'url', url: 'http://h5.example.test/next' }, { loads: ['http://h5.example.test/next'] }],
    ['type defaults to url', { url: 'https://h5.example.test/next' }, { loads: ['https://h5.example.test/next'] }],
    ['url of another scheme is refused', { type: 'url', url: 'javascript:alert(1)' }, {}],
    ['route on the allow-list', { type: 'route', routeName: 'about', params: { a: 1 } }, { pushes: [['about', { a: 1 }]] }],
    ['route by path', { type: 'route', routeName: '/webViewTabPage' }, { pushes: [['webViewTabPage', undefined]] }],
    ['project is refused', { type: 'route', routeName: 'project' }, {}],
    ['/project is refused', { type: 'route', routeName: '/project' }, {}],
    ['a page off the list is refused', { type: 'route', routeName: 'accountSecurity' }, {}],
    ['no route name', { type: 'route' }, {}],
    ['external web page', { type: 'external', url: 'https://x.test' }, { launched: ['https://x.test/'] }],
    ['external app scheme is refused', { type: 'external', url: 'weixin://dl' }, {}],
    ['external without url', { type: 'external', url: '' }, {}],
    ['unknown type', { type: 'modal' }, {}],
    ['a url of another kind', { type: 'url', url: 42 }, { toasts: ['跳转失败'] }],
  ])('%s', async (_name, options, expected) => {
    const p = makeWebPage();
    await p.view!.callHandler('navigate', options);
    await flush();
    // The first load is the page's own address and is cut off. An HTML load would show as 'html',
    // so an unexpected wrapper would fail the comparison.
    expect(p.view!.loads.slice(1).map((l) => ('url' in l ? l.url : 'html'))).toEqual(expected.loads ?? []);
    expect(p.pushes).toEqual(expected.pushes ?? []);
    expect(p.urlOpener.launched).toEqual(expected.launched ?? []);
    expect(p.toasts).toEqual(expected.toasts ?? []);
  });
});

describe('handlers and H5 events', () => {
  it('sets the title only from text, also over a title argument', async () => {
    const p = makeWebPage({ title: '协议' });
    await p.view!.callHandler('setTitle', 5);
    // A number is ignored and leaves the title unset, even though the page was opened with a title
    // argument.
    expect(p.state._webTitle).toBeNull();
    await p.view!.callHandler('setTitle', '');
    // An empty text is still text, so it is stored and not treated as missing.
    expect(p.state._webTitle).toBe('');
    await p.view!.callHandler('flutterHandler', { action: 'setTitle', data: { title: '新标题' } });
    expect(p.state._webTitle).toBe('新标题');
  });

  it('shows text toasts only, and loading on request', async () => {
    const p = makeWebPage();
    await p.view!.callHandler('showToast', 3);
    await p.view!.callHandler('showToast', '好');
    await p.view!.callHandler('flutterHandler', { action: 'showToast', data: { message: '二' } });
    // The number 3 gave no toast; the two texts came by the direct handler and by the H5 event.
    expect(p.toasts).toEqual(['好', '二']);
    await p.view!.callHandler('hideLoading');
    expect(p.state._isLoading).toBe(false);
    await p.view!.callHandler('flutterHandler', { action: 'showLoading' });
    expect(p.state._isLoading).toBe(true);
  });

  it('ignores wrong shapes of the H5 event', async () => {
    const p = makeWebPage();
    // In turn: no argument, a text in place of a map, an action that is not text, data that is not
    // a map, and an unknown action. None may throw out of the handler or change the page.
    for (const args of [[], ['text'], [{ action: 5 }], [{ action: 'setTitle', data: 'x' }], [{ action: 'dance' }]]) {
      await p.view!.callHandler('flutterHandler', ...args);
    }
    expect(p.state._webTitle).toBeNull();
    expect(p.toasts).toEqual([]);
    expect(p.pops).toEqual([]);
  });

  it('goBack from the page steps back without calling the page back', async () => {
    const p = makeWebPage();
    await p.view!.callHandler('goBack');
    await flush();
    // With a single history entry there is nothing to go back to, so the request leaves the page
    // open.
    expect(p.view!.history).toHaveLength(1);
    p.view!.loadUrl('https://h5.example.test/2');
    await p.view!.callHandler('goBack');
    // Two seconds are run off so that a delayed message to the page would have been recorded
    // before the check for `sendData`.
    await flush(2000);
    expect(p.view!.history).toHaveLength(1);
    expect(p.view!.commands.filter((c) => c.kind === 'sendData')).toEqual([]);
    expect(p.pops).toEqual([]);
  });

  it('registers the handlers in their fixed order', () => {
    const p = makeWebPage();
    // A Map keeps its insertion order, so this compares the order of registration as well as the
    // names.
    expect([...p.state.handlers.keys()]).toEqual([
      'flutterHandler', 'closePage', 'close', 'contract_signed', 'tutorial_tabs', 'goBack',
      'setTitle', 'share', 'navigate', 'showLoading', 'hideLoading', 'showToast',
    ]);
  });
});

describe('tutorial data', () => {
  // The columns are name, saved value and expected JSON. Texts that parse as JSON are replaced by
  // their value, so `["{\"tab\":2}"]` gives `[{"tab":2}]`, while 'a' does not parse and remains a
  // text.
  it.each<[string, unknown, string | null]>([
    ['none saved: called without an argument', '', null],
    ['one JSON text: a one-element array holding its value', ['{"tab":2}'], '[{"tab":2}]'],
    ['plain texts and values stay as they are', ['a', 3, { b: true }], '["a",3,{"b":true}]'],
    ['script text stays a text value', ['alert(1)//'], JSON.stringify(['alert(1)//'])],
  ])('%s', (_name, saved, json) => {
    expect(tutorialDataJson(saved)).toBe(json);
  });
});
