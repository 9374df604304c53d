/*
 * Pins how outside links turn into routes, which routes the gate lets through and when they are
 * navigated. The first two groups call the static conversion with a ready config, without a gate
 * and then with one. The later groups start a `DeepLinkUtils` with a callback that records routes,
 * then feed it launch links, stream links or wake-up data. The arrival and suppression marks are
 * process-wide, so those groups reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppLinks, type MemoryAppLinks } from '../../platform/app-links/memory-app-links';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { DeepLinkConfig, type DeepLinkConfigInit } from './deep-link-config';
import { createDeepLinkRouteGate } from './deep-link-route-gate';
import { DeepLinkUtils, parameterText } from './deep-link-utils';
import { OpenInstallWakeupParser } from './open-install-wakeup-parser';

/**
 * There is no `isRouteAllowed` here, so every converted route passes unless a test adds a gate.
 * The mixed-case SDK scheme makes the case-insensitive comparison matter.
 */
const BASE: DeepLinkConfigInit = {
  customScheme: 'qvd',
  allowedHosts: ['links.example.com', 'qvd'],
  defaultRoute: '/main',
  openInstallSchemes: ['OiKey123', 'um.umkey'],
  wakeupRouteParser: OpenInstallWakeupParser.parseRoute,
};
const open = new DeepLinkConfig(BASE);

/**
 * Dropping the "=" padding makes the conversion cope without it: the 13 characters of
 * "type=open_app" would end in two signs, the 32 of the project text in one.
 */
const biz = (text: string) => btoa(text).replace(/=+$/, '');
/**
 * Base64 may contain "+" and "/", and a bare "+" in a query reads as a space, hence the encoding.
 */
const wechat = (text: string) => `qvd://wx?_wechat_sdk_biz_data=${encodeURIComponent(biz(text))}`;

// With no gate in play, null here means that the conversion itself gave no route.
describe('convertUriToRouteWithConfig', () => {
  // A host matches when it equals an allowed one or is a subdomain of it, in any letter case;
  // merely containing the text is not enough, as "xlinks" shows. In the query, "+" is read as a
  // space and written back as %20, names come out decoded, and a repeated name keeps its first
  // position but takes its last value: "n m" 1 then 2 gives "n m=2" ahead of "k=v". A project link
  // without an id gives nothing.
  it.each([
    ['https://links.example.com', '/main'],
    ['https://links.example.com/?a=1', '/main'],
    ['https://links.example.com/a/b?x=1%202&y=z', '/a/b?x=1%202&y=z'],
    ['https://links.example.com/a?x=1+2', '/a?x=1%202'],
    ['https://links.example.com/a?n%20m=1&k=v&n%20m=2', '/a?n m=2&k=v'],
    ['http://LINKS.example.com/a', '/a'],
    ['https://app.links.example.com/a', '/a'],
    ['https://links.example.com-evil.other.com/a', null],
    ['https://xlinks.example.com/a', null],
    ['https://other.example.com/a', null],
    ['qvd://project?projectId=5', '/project?projectId=5'],
    ['qvd://project', null],
    ['QVD://project?projectId=5', '/project?projectId=5'],
    ['qvd://sso-login?code=1', '/main?code=1'],
    ['qvd://', '/main'],
    ['qvd:///setting?a=1', '/setting?a=1'],
    ['qvd://attributionTest', '/attributionTest'],
    ['qvd://setting?type=open_app', null],
    ['https://links.example.com/?type=project_detail&pid=7', '/project?projectId=7'],
    ['ftp://links.example.com/a', null],
    ['oikey123://wake?x=1', null],
    ['UM.UMKEY://wake', null],
    ['not a link', null],
    [wechat('type=project_detail&projectId=42'), '/project?projectId=42'],
    [wechat('type=open_app'), null],
  ])('%s gives %s', (link, route) => {
    expect(DeepLinkUtils.convertUriToRouteWithConfig(link, open)).toBe(route);
  });

  it('builds the parameter text from decoded names and URI-component values', () => {
    // The second "a" replaces the value 1 with 3 in the first slot. The "&" inside b is encoded
    // again, since left bare it would split the value into two parameters.
    expect(parameterText(new URLSearchParams('a=1&b=x%26y&a=3&c=%E4%BD%A0'))).toBe('a=3&b=x%26y&c=%E4%BD%A0');
  });
});

describe('outside-link route gate', () => {
  const origins = ['https://api.example.com', 'https://h5.example.com'];
  const gated = () => new DeepLinkConfig({ ...BASE, isRouteAllowed: createDeepLinkRouteGate({ serviceOrigins: () => origins }) });
  const web = (url: string) => `qvd://webview?url=${encodeURIComponent(url)}&title=t`;

  // Several of these links convert in the group above, such as the project link, so their null
  // comes from the gate. Web pages need an exact origin match: http instead of https fails, and so
  // does a host that only begins with the service's name. A missing address cannot be parsed and
  // is refused too. The attribution page passes before the allow-list is asked.
  it.each([
    ['qvd://setting', '/setting'],
    ['qvd://attributionTest', '/attributionTest'],
    ['qvd://attributionTest?x=1', '/attributionTest?x=1'],
    ['qvd://sso-login?code=1', '/main?code=1'],
    ['https://links.example.com/withdraw', '/withdraw'],
    ['qvd://accountSecurity', null],
    ['qvd://changeBindPhone', null],
    ['qvd://project?projectId=5', null],
    ['qvd://somethingElse', null],
    ['qvd://login', null],
    [web('https://h5.example.com/nrvt-app-h5/p'), '/webview?url=https%3A%2F%2Fh5.example.com%2Fnrvt-app-h5%2Fp&title=t'],
    [`qvd://webViewTabPage?url=${encodeURIComponent('https://api.example.com/x')}`, '/webViewTabPage?url=https%3A%2F%2Fapi.example.com%2Fx'],
    [web('https://evil.example.com/'), null],
    [web('https://h5.example.com.evil.com/'), null],
    [web('http://h5.example.com/'), null],
    [web('javascript:alert(1)'), null],
    ['qvd://webview?title=t', null],
    [wechat('type=project_detail&projectId=42'), null],
  ])('%s gives %s', (link, route) => {
    expect(DeepLinkUtils.convertUriToRouteWithConfig(link, gated())).toBe(route);
  });
});

describe('DeepLinkUtils handling', () => {
  let links: MemoryAppLinks;
  let utils: DeepLinkUtils;
  let navigated: string[];
  // The array is emptied in place before each test, because the sink keeps pushing to this same
  // one.
  const logs: AppLogRecord[] = [];
  const sink = (r: AppLogRecord) => logs.push(r);

  beforeEach(() => {
    // The fake clock drives both the timers and `Date.now`, so advancing it also ages the 10 s
    // arrival mark.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-01T10:00:00Z'));
    DeepLinkUtils.resetForTests();
    links = createMemoryAppLinks();
    utils = new DeepLinkUtils(() => links);
    navigated = [];
    logs.length = 0;
    AppLogger.addSink(sink);
  });
  afterEach(() => {
    utils.dispose();
    AppLogger.removeSink(sink);
    vi.useRealTimers();
  });

  it('gives the launch route and hands the same link to the handler 500 ms later', async () => {
    links.initialLink = 'qvd://setting';
    expect(await utils.initDeepLink(open, (r) => navigated.push(r))).toBe('/setting');
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(navigated).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigated).toEqual(['/setting']);
  });

  it('leaves an OpenInstall launch link to the SDK, also after 500 ms', async () => {
    // The upper-case scheme must still match the configured "OiKey123".
    links.initialLink = 'OIKEY123://wake?c=1';
    expect(await utils.initDeepLink(open, (r) => navigated.push(r))).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigated).toEqual([]);
    // A link left to the SDK does not count as a received deep link.
    expect(DeepLinkUtils.wasDeepLinkReceivedRecently()).toBe(false);
    // The scheme is the SDK's key, so no log message may contain it in any letter case.
    expect(logs.some((l) => l.message.toLowerCase().includes('oikey123'))).toBe(false);
  });

  it('drops a launch link whose 500 ms fall after dispose', async () => {
    links.initialLink = 'qvd://setting';
    await utils.initDeepLink(open, (r) => navigated.push(r));
    // The clean-up after the test disposes again, so a second dispose has to be harmless.
    utils.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(navigated).toEqual([]);
    expect(logs.map((l) => l.message)).toContain('🧹 Deep Link 监听已清理');
  });

  it('routes stream links and counts them for the 10 s window, exactly 10 s included', async () => {
    expect(DeepLinkUtils.wasDeepLinkReceivedRecently()).toBe(false);
    await utils.initDeepLink(open, (r) => navigated.push(r));
    links.receive('qvd://withdraw');
    expect(navigated).toEqual(['/withdraw']);
    vi.advanceTimersByTime(10_000);
    expect(DeepLinkUtils.wasDeepLinkReceivedRecently()).toBe(true);
    // The window includes its end: 10,000 ms after arrival still counts, 10,001 does not.
    vi.advanceTimersByTime(1);
    expect(DeepLinkUtils.wasDeepLinkReceivedRecently()).toBe(false);
  });

  // The window runs from the accepted link and a dropped repeat does not extend it. Accepted at 0,
  // the link is dropped at 2900 and accepted again at 3000; had the repeat restarted the window,
  // the third would have been dropped as well.
  it('navigates a WeChat business route once within 3 s of its first acceptance', async () => {
    await utils.initDeepLink(open, (r) => navigated.push(r));
    const link = wechat('type=project_detail&projectId=42');
    links.receive(link);
    vi.advanceTimersByTime(2900);
    links.receive(link);
    expect(navigated).toEqual(['/project?projectId=42']);
    vi.advanceTimersByTime(100);
    links.receive(link);
    expect(navigated).toEqual(['/project?projectId=42', '/project?projectId=42']);
  });

  it('keeps listening after a stream error', async () => {
    await utils.initDeepLink(open, (r) => navigated.push(r));
    links.fail(new Error('boom'));
    links.receive('qvd://setting');
    expect(navigated).toEqual(['/setting']);
    expect(logs.map((l) => l.message)).toContain('❌ Deep Link 监听错误');
  });
});

describe('handleOpenInstallWakeupData', () => {
  let navigated: string[];
  let utils: DeepLinkUtils;

  beforeEach(() => {
    DeepLinkUtils.resetForTests();
    navigated = [];
    // The wake-up call is static and navigates through the shared instance, so these tests start
    // that one instead of building their own.
    utils = DeepLinkUtils.instance;
  });
  afterEach(() => DeepLinkUtils.resetForTests());

  it('before start-up only counts the wake-up: nothing to navigate with', () => {
    DeepLinkUtils.handleOpenInstallWakeupData({ pid: '5' });
    expect(DeepLinkUtils.wasDeepLinkReceivedRecently()).toBe(true);
  });

  // An unusable parse goes to "/splash", not to the config's default route "/main". A parser that
  // throws ends the same way, and its error does not reach the caller.
  it.each([
    ['an empty parse', () => '', '/splash'],
    ['an all-blank parse', () => '   ', '/splash'],
    [
      'a failing parser',
      () => {
        throw new Error('bad');
      },
      '/splash',
    ],
    ['the default route', () => '/main', '/main'],
  ])('navigates %s to %s', async (_name, parser, route) => {
    await utils.initDeepLink(new DeepLinkConfig({ ...BASE, wakeupRouteParser: parser }), (r) => navigated.push(r));
    DeepLinkUtils.handleOpenInstallWakeupData({});
    expect(navigated).toEqual([route]);
  });

  it('drops a wake-up route the gate refuses (the project page)', async () => {
    // The empty origin list matters only to web-page routes; neither wake-up below leads to one.
    const isRouteAllowed = createDeepLinkRouteGate({ serviceOrigins: () => [] });
    await utils.initDeepLink(new DeepLinkConfig({ ...BASE, isRouteAllowed }), (r) => navigated.push(r));
    DeepLinkUtils.handleOpenInstallWakeupData({ type: 'open_app' });
    DeepLinkUtils.handleOpenInstallWakeupData({ pid: '9' });
    // The first wake-up shows that the gate still lets routes through, so the missing second route
    // is a refusal and not a dead callback.
    expect(navigated).toEqual(['/main']);
  });

  it('navigates no wake-up once the invite page suppressed them, yet counts each', async () => {
    await utils.initDeepLink(open, (r) => navigated.push(r));
    // The mark stays set until a reset; it stops the navigation but not the arrival count, which
    // the splash can still read.
    DeepLinkUtils.setSuppressOpenInstallProjectRoute();
    DeepLinkUtils.handleOpenInstallWakeupData({ type: 'open_app' });
    expect(navigated).toEqual([]);
    expect(DeepLinkUtils.wasDeepLinkReceivedRecently()).toBe(true);
  });
});
