/*
 * Pins down what a banner tap does for each mix of jump type and target, from loose operator input
 * to a web page, a pushed route, a stack replacement or nothing. The tables run the full decision
 * first, then the name lookup alone, and last the two helpers the page calls before deciding: the
 * target check and the throttle key.
 */
import { describe, expect, it } from 'vitest';
import { BannerData } from './banner-data';
import { bannerTapAction, bannerThrottleKey, hasBannerTarget, knownBannerRouteByName, resolveBannerAppRoute } from './banner-routing';

/**
 * The picture is fixed because the tap decision reads just the type and the target.
 */
const banner = (jumpType: string | null, jumpTarget: string | null) =>
  new BannerData(null, 'https://cdn.test/b1.png', jumpType, jumpTarget);

describe('bannerTapAction', () => {
  // Several rows guard the order of steps. A scheme is refused before the path is looked at, so a
  // web address ending in /withdraw opens no app page. "//webViewTabPage" parses as a host with an
  // empty path, so the raw text is matched instead. " upload - task " holds inner spaces and does
  // not parse at all, yet its raw text normalises to "uploadtask". Home is recognised by path
  // alone, so a query does not turn 'go' into 'push'.
  it.each([
    ['h5 with a web address opens the web page (type upper-cased)', 'h5', ' https://act.test/p?id=1 ', { kind: 'web', url: 'https://act.test/p?id=1' }],
    ['WEBVIEW opens the web page', 'WEBVIEW', 'https://act.test', { kind: 'web', url: 'https://act.test' }],
    [' web  trimmed opens the web page', ' web ', 'https://act.test', { kind: 'web', url: 'https://act.test' }],
    ['APP with a web address does nothing', 'APP', 'https://act.test', { kind: 'none' }],
    ['no type with a web address does nothing', null, 'https://act.test', { kind: 'none' }],
    ['APP Novel_Tweet pushes the novel page', 'APP', 'Novel_Tweet', { kind: 'push', route: '/novelTweet' }],
    ['APP /withdraw?tab=1 keeps its query', 'APP', '/withdraw?tab=1', { kind: 'push', route: '/withdraw?tab=1' }],
    ['APP home goes to the home page', 'APP', 'home', { kind: 'go', route: '/main' }],
    ['APP /main?from=banner goes home with the query', 'APP', '/main?from=banner', { kind: 'go', route: '/main?from=banner' }],
    ['APP /unknownPage does nothing', 'APP', '/unknownPage', { kind: 'none' }],
    ['paths are case-sensitive', 'APP', '/NovelTweet', { kind: 'none' }],
    ['APP /webViewTabPage becomes the web page route', 'APP', '/webViewTabPage?url=x', { kind: 'push', route: '/webview?url=x' }],
    ['APP //webViewTabPage becomes the web page route', 'APP', '//webViewTabPage', { kind: 'push', route: '/webview' }],
    ['a name with spaces and dashes still matches', 'APP', ' upload - task ', { kind: 'push', route: '/uploadTaskListPage' }],
    ['a name with a query keeps it', 'APP', 'invite?code=AB12', { kind: 'push', route: '/invitation?code=AB12' }],
    ['another scheme does nothing', 'APP', 'qvd://novelTweet', { kind: 'none' }],
    ['a web address whose path names a page does nothing', 'APP', 'https://act.test/withdraw', { kind: 'none' }],
    ['an empty target does nothing', 'H5', '   ', { kind: 'none' }],
  ] as const)('%s', (_name, type, target, action) => {
    expect(bannerTapAction(banner(type, target))).toEqual(action);
  });
});

describe('banner route lookup', () => {
  // Names lose spaces, underscores and dashes and are lower-cased: "text_noise-reduction" becomes
  // "textnoisereduction". "constructor" must give null, as a plain lookup would find the member
  // inherited from Object.prototype.
  it.each([
    ['TTS', '/txtVoiceConversion'],
    ['text_noise-reduction', '/textNoiseReduction'],
    ['Script Create', '/creationDialogue'],
    ['ChatBox', '/chatBox'],
    ['record', '/creationRecord'],
    ['constructor', null],
    ['', null],
  ])('name %j → %j', (name, route) => {
    expect(knownBannerRouteByName(name)).toBe(route);
  });

  it('gives nothing for a blank target', () => {
    // Called directly because bannerTapAction returns before it reaches the resolver with a blank
    // target.
    expect(resolveBannerAppRoute('  ')).toBeNull();
  });
});

describe('banner taps', () => {
  it('only banners with a target take taps', () => {
    expect(hasBannerTarget(banner('H5', null))).toBe(false);
    expect(hasBannerTarget(banner('H5', ' '))).toBe(false);
    // The built-in banner carries no target, so tapping it never reaches the throttle.
    expect(hasBannerTarget(new BannerData('assets/images/main/main_banner_default.png'))).toBe(false);
    expect(hasBannerTarget(banner('APP', 'home'))).toBe(true);
  });

  it('throttles per picture: the image address, else the asset, else nothing', () => {
    // The target plays no part in the key: two banners with the same picture share one throttle
    // window.
    expect(bannerThrottleKey(banner('APP', 'home'))).toBe('main_banner_https://cdn.test/b1.png');
    expect(bannerThrottleKey(new BannerData('a.png'))).toBe('main_banner_a.png');
    expect(bannerThrottleKey(new BannerData())).toBe('main_banner_');
  });
});
