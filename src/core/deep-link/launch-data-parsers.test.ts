/*
 * Checks how WeChat callback data, plain link queries and OpenInstall wake-up maps become project
 * routes. Most cases are table rows that pair an input with the expected launch type or route, fed
 * to the parsers directly without a platform or navigation. The repeat check is the exception: it
 * depends on module state and on times passed in by the test.
 */
import { describe, expect, it } from 'vitest';
import { OpenInstallWakeupParser } from './open-install-wakeup-parser';
import { WechatExtInfoLaunchType as T, WechatExtInfoParser } from './wechat-ext-info-parser';

/** Business data as WeChat sends it: URL-safe Base64 without padding. */
const biz = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * Encoding the data lets signs such as "%" and "=" survive query parsing, so the parser gets back
 * exactly the given text, even "%%%not base64".
 */
const callback = (data: string, extra = '') => `qvd://wx?_wechat_sdk_biz_data=${encodeURIComponent(data)}${extra}`;

describe('WechatExtInfoParser.parseWechatSdkCallbackUri', () => {
  const cover = 'https://img.example.com/a/b.png';
  // Business data is tried first and the link's own query second. Data that is not Base64 yields
  // nothing, and the query then holds only a WeChat parameter without type or id, hence openApp.
  // Without a WeChat marker the result is unknown, even though projectId=7 is present.
  it.each([
    [
      'a project with a cover',
      callback(biz(`type=project_detail&projectId=42&coverImgUrl=${cover}`)),
      T.projectDetail,
      `/project?projectId=42&coverImgUrl=${encodeURIComponent(cover)}`,
      'project_detail',
    ],
    [
      'a cover with a query of its own',
      callback(biz(`type=project_detail&projectId=42&coverImgUrl=${cover}?x-oss-process=image/resize,w_200`)),
      T.projectDetail,
      `/project?projectId=42&coverImgUrl=${encodeURIComponent(`${cover}?x-oss-process=image/resize,w_200`)}`,
      'project_detail',
    ],
    ['open_app beside an id', callback(biz('type=open_app&projectId=42')), T.openApp, null, 'open_app'],
    ['only a pid', callback(biz('\x00\x01pid=A-9\x00')), T.projectDetail, '/project?projectId=A-9', null],
    ['only a productId', callback(biz('productId=p_1')), T.projectDetail, '/project?projectId=p_1', null],
    ['data that is no Base64, only WeChat parameters', callback('%%%not base64'), T.openApp, null, null],
    [
      'empty data, the project in the link itself',
      'qvd://wx?_wechat_sdk_biz_data=&type=project_detail&projectId=7',
      T.projectDetail,
      '/project?projectId=7',
      'project_detail',
    ],
    ['the length marker alone', 'qvd://wx?_wechat_sdk_biz_data_len=12', T.openApp, null, null],
    ['no WeChat parameters', 'qvd://wx?projectId=7', T.unknown, null, null],
  ])('%s', (_name, link, launchType, route, rawType) => {
    const result = WechatExtInfoParser.parseWechatSdkCallbackUri(link);
    expect({ launchType: result.launchType, route: result.route, rawType: result.rawType }).toEqual({
      launchType,
      route,
      rawType,
    });
  });

  it('reads URL-safe unpadded data like its standard form', () => {
    // The ending is chosen to make the two alphabets differ: standard Base64 ends in "Pj4/Pw==",
    // the URL-safe form in "Pj4_Pw".
    const text = 'type=project_detail&projectId=>>??';
    const standard = callback(btoa(text));
    // Guards the test data: if the standard form held none of these signs, both inputs would be
    // identical and the comparison would prove nothing.
    expect(btoa(text)).toMatch(/[+/=]/);
    expect(WechatExtInfoParser.parseWechatSdkCallbackUri(callback(biz(text)))).toEqual(
      WechatExtInfoParser.parseWechatSdkCallbackUri(standard),
    );
  });
});

describe('WechatExtInfoParser.parseExtInfo', () => {
  // Blank text is unknown, but any other text without an id or known type means openApp. An
  // unrecognized type does not block an id, and rawType keeps its original case. The value "a%26b"
  // is decoded to "a&b" and encoded again, so it remains one parameter.
  it.each([
    ['   ', T.unknown, null, null],
    ['foo=1', T.openApp, null, null],
    ['type=PROJECT_DETAIL', T.projectDetail, null, 'PROJECT_DETAIL'],
    ['type=other&pid=3&cover=c d', T.projectDetail, '/project?projectId=3&coverImgUrl=c%20d', 'other'],
    ['https://x.example.com/p?type=project_detail&product_id=8', T.projectDetail, '/project?projectId=8', 'project_detail'],
    ['projectId=a%26b', T.projectDetail, '/project?projectId=a%26b', null],
  ])('%j', (text, launchType, route, rawType) => {
    const r = WechatExtInfoParser.parseExtInfo(text);
    expect([r.launchType, r.route, r.rawType]).toEqual([launchType, route, rawType]);
  });
});

describe('WechatExtInfoParser.applyLaunchTypeToMappedRoute', () => {
  // A mapped "/project" route stays as it is when it carries an id, takes the id from the link
  // when it does not, and becomes null when neither has one. An unrecognized type leaves other
  // routes unchanged.
  it.each([
    ['qvd://project?pid=3', '/project?pid=3', '/project?pid=3'],
    ['qvd://project?pid=3', '/project', '/project?projectId=3'],
    ['qvd://x/project', '/x/project', null],
    ['qvd://setting?type=open_app', '/setting', null],
    ['qvd://setting?type=project_detail', '/setting', null],
    ['qvd://setting?type=project_detail&pid=4', '/setting', '/project?projectId=4'],
    ['qvd://setting?type=other', '/setting', '/setting'],
  ])('%s mapped to %s gives %s', (link, mapped, route) => {
    expect(WechatExtInfoParser.applyLaunchTypeToMappedRoute(link, mapped)).toBe(route);
  });
});

describe('WechatExtInfoParser.acceptRouteOnce', () => {
  it('refuses a repeat within 3 s of the first acceptance; another route always passes', () => {
    // The last accepted route is module state, so an earlier acceptance could otherwise decide the
    // first result.
    WechatExtInfoParser.resetForTests();
    expect(WechatExtInfoParser.acceptRouteOnce('/a', 0)).toBe(true);
    expect(WechatExtInfoParser.acceptRouteOnce('/a', 2000)).toBe(false);
    // The refused repeat did not move the time.
    expect(WechatExtInfoParser.acceptRouteOnce('/a', 3000)).toBe(true);
    expect(WechatExtInfoParser.acceptRouteOnce('/b', 3001)).toBe(true);
    // Only the latest route is remembered: "/b" replaced "/a" at 3001, so "/a" passes just 2 ms
    // after its last acceptance.
    expect(WechatExtInfoParser.acceptRouteOnce('/a', 3002)).toBe(true);
  });
});

describe('OpenInstallWakeupParser.parseRoute', () => {
  const json = (v: unknown) => JSON.stringify(v);
  // Ids are looked up on the top level and then inside bindData, so a top-level extra is not
  // searched, whereas bind_data nested in bindData is. A "d" object ends the search even when it
  // holds no id. The open_app type wins over any id, in either case of letters.
  it.each([
    ['a padded product id before the pid', { productId: ' 12 ', pid: 99 }, '/project?projectId=12'],
    ['bindData JSON with a "d" object', { bindData: json({ d: { pid: 5 } }) }, '/project?projectId=5'],
    ['bindData Base64 JSON', { bindData: btoa(json({ product_id: 'x7' })) }, '/project?projectId=x7'],
    ['OPEN_APP with a pid', { type: 'OPEN_APP', pid: 3 }, '/main'],
    ['open_app inside bindData', { bindData: { type: 'open_app', pid: 3 } }, '/main'],
    ['search stops at "d"', { bindData: { d: { x: 1 }, extra: { pid: 4 } } }, '/main'],
    ['a pid only under a top-level extra', { extra: { pid: 4 } }, '/main'],
    ['nested bind_data text', { bindData: { bind_data: json({ projectId: 'p' }) } }, '/project?projectId=p'],
    ['a JSON array', { bindData: '[1,2]' }, '/main'],
    ['an id that would add parameters', { pid: 'a&admin=1' }, '/project?projectId=a%26admin%3D1'],
    ['nothing', {}, '/main'],
  ])('%s', (_name, data, route) => {
    // "/main" is the default passed in here, so rows expecting it show that no project route was
    // produced.
    expect(OpenInstallWakeupParser.parseRoute(data, '/main')).toBe(route);
  });
});
