/*
 * Drives a web page built by the test kit and checks its display and what it asks of the web view.
 * makeWebPage hands back the page state, a web view that records its loads and commands, and the
 * list of pops; a test fires the view's events or calls a handler, moves time on with flush, then
 * reads the state or the records. Timers are faked for every test, so waits such as 100, 300 or
 * 1000 ms can be checked to the millisecond, and a promise that waits for a timer settles only
 * after a flush. Several cases run for both the "page" and the "tab" variant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLinkUtils } from '../../../core/deep-link/deep-link-utils';
import { AppLogger, type AppLogRecord } from '../../../core/logging/app-logger';
import { flush, makeWebPage } from './web-page-test-kit';
import { DEFAULT_USER_AGENT, WECHAT_USER_AGENT } from './web-page-rules';

beforeEach(() => vi.useFakeTimers());
// The suppress flag sits on DeepLinkUtils itself and not on a page, so without the reset an
// invitation page opened in one test would still suppress the route in the next.
afterEach(() => {
  vi.useRealTimers();
  DeepLinkUtils.reset();
});

/**
 * Takes a copy of the display at this moment, so snapshots can be collected while the state moves
 * on. The error is cut down to whether there is one, which keeps these tests free of its wording.
 */
const display = (s: { _isLoading: boolean; _hasLoaded: boolean; _errorMessage: string | null }) => ({
  loading: s._isLoading,
  loaded: s._hasLoaded,
  error: s._errorMessage !== null,
});

describe('start and first load', () => {
  it('loads the fixed address with the first-load headers in order', () => {
    const { view } = makeWebPage({ url: ' h5.example.test/a ' });
    expect(view!.loads[0]).toEqual({
      url: 'https://h5.example.test/a',
      headers: {
        'User-Agent': DEFAULT_USER_AGENT,
        Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8',
        'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8',
        'Accept-Encoding': 'gzip, deflate, br',
        'Cache-Control': 'no-cache',
        Pragma: 'no-cache',
      },
    });
    // The comparison above ignores the order of keys, so the place of the first header needs a
    // check of its own.
    expect(Object.keys((view!.loads[0] as { headers: object }).headers)[0]).toBe('User-Agent');
  });

  it('starts a video link with the wrapper and no request', () => {
    const { view } = makeWebPage({ url: 'https://cdn.test/a.mp4' });
    // Comparing the whole list also proves that no load by address was added to the one with the
    // wrapper.
    expect(view!.loads).toEqual([{ html: expect.stringContaining('<title>视频播放</title>') }]);
  });

  // validateAndFixUrl gives null for each of these, so no web view is created, and the page goes
  // straight to its error state without staying in loading.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/hosts', 'HTTPS://a.test', ''])(
    'frames nothing for %j and shows the error state',
    (url) => {
      const { state, webView } = makeWebPage({ url });
      expect(webView.views).toHaveLength(0);
      expect(display(state)).toEqual({ loading: false, loaded: false, error: true });
    },
  );

  // Both conditions are needed, so each refused page breaks just one: the second is a real-name
  // page on another host, the third is on the certification host but a contract page. The granted
  // value is the bare origin, without path or query.
  it('delegates camera and microphone only to a real-name page on a certification host', () => {
    const granted = makeWebPage({ url: 'https://cert.example.test/x?callbackRealname=1' }).view!;
    const otherHost = makeWebPage({ url: 'https://h5.example.test/x?callbackRealname=1' }).view!;
    const contract = makeWebPage({ url: 'https://cert.example.test/x?callbackContract=1' }).view!;
    expect(granted.settings.mediaOrigin).toBe('https://cert.example.test');
    expect(otherHost.settings.mediaOrigin).toBeNull();
    expect(contract.settings.mediaOrigin).toBeNull();
  });

  // Both addresses lie under the same path prefix and differ in what follows it, so "inviteFriend"
  // is what switches the flag on.
  it.each([
    ['an invitation page', 'https://h5.example.test/nrvt-app-h5/inviteFriend?c=1', true],
    ['another page', 'https://h5.example.test/nrvt-app-h5/rules', false],
  ])("%s: the install link's project route suppressed %s", (_name, url, suppressed) => {
    makeWebPage({ url });
    expect(DeepLinkUtils.suppressOpenInstallProjectRoute).toBe(suppressed);
  });

  // Shows that the variant reaches getUserAgent as its tabPage option: the same cloud drive
  // address gives two different agents.
  it.each([
    ['page', WECHAT_USER_AGENT],
    ['tab', DEFAULT_USER_AGENT],
  ] as const)('on the cloud drive the %s variant asks with its user agent', (variant, agent) => {
    const { view } = makeWebPage({ url: 'https://pan.baidu.test/s/1' }, variant);
    expect(view!.settings.userAgent).toBe(agent);
  });
});

describe('leaving', () => {
  // The end does not dispose at once but leaves it to a microtask, which the awaited
  // Promise.resolve() lets run. A start() in the same turn comes before that microtask and keeps
  // the web view. Disposing directly in end() would break the second half, where the page is shown
  // again at once.
  it('lets its web view go once the page stays away, and keeps it for a page shown again at once', async () => {
    const gone = makeWebPage();
    gone.state.end();
    expect(gone.view!.disposed, 'kept until the end has settled').toBe(false);
    await Promise.resolve();
    expect(gone.view!.disposed, 'a page that stayed away lets its web view go').toBe(true);

    const back = makeWebPage();
    back.state.end();
    back.state.start();
    await Promise.resolve();
    expect(back.view!.disposed, 'a page shown again keeps its web view').toBe(false);
  });
});

describe('what the web view reports, through the page', () => {
  // Both errors have the type "CONNECTION", so the different outcome comes from the request and
  // not from the kind of error.
  it('a failed main document shows the error view; a failed resource does not', () => {
    const { state, view } = makeWebPage();
    view!.events.onLoadError(
      { url: 'https://h5.example.test/a.js', isForMainFrame: false, method: 'GET' },
      { type: 'CONNECTION', description: 'x' },
    );
    expect(state._errorMessage, 'a resource').toBeNull();
    view!.events.onLoadError(
      { url: 'https://h5.example.test/page', isForMainFrame: true, method: 'GET' },
      { type: 'CONNECTION', description: 'net::ERR_CONNECTION_REFUSED' },
    );
    expect(state._errorMessage, 'the main document').not.toBeNull();
    expect(state._isLoading).toBe(false);
  });

  // An answer of "cancel" does not by itself mean a hand-over to the system: the phone link is
  // cancelled and launched, the script address is cancelled and launched nowhere. The last column
  // therefore lists what the opener received.
  it.each([
    ['a web link stays in the page', { url: 'https://h5.example.test/next', kind: 'linkActivated' }, 'allow', []],
    ['a phone link goes to the system', { url: 'tel:10086', kind: 'linkActivated' }, 'cancel', ['tel:10086']],
    ['a script address never loads', { url: 'javascript:alert(1)', kind: 'linkActivated' }, 'cancel', []],
  ] as const)('%s', async (_name, request, answer, launched) => {
    const { view, urlOpener } = makeWebPage();
    expect(await view!.events.shouldOverrideUrlLoading(request)).toBe(answer);
    expect(urlOpener.launched).toEqual(launched);
  });

  it('a load that finishes on a wxwork:// address hands it to the system and injects nothing', async () => {
    const { view, urlOpener } = makeWebPage();
    // The spy still calls the real canLaunch, so the hand-over runs its normal course while the
    // addresses are recorded.
    const asked = vi.spyOn(urlOpener, 'canLaunch');
    view!.events.onLoadStop('wxwork://message?uin=1');
    // A full second outlasts the 100 ms and 500 ms steps that follow an ordinary load, so a late
    // injection would show up in the commands.
    await flush(1000);
    expect(asked.mock.calls.map(([u]) => u.href)).toEqual(['wxwork://message?uin=1']);
    expect(view!.commands.map((c) => c.kind)).not.toContain('injectBridge');
  });
});

describe('events and display', () => {
  // The order of events matters, as each snapshot builds on the one before. The HTTP error leaves
  // loaded at true and adds the error; the reload clears both and returns to loading. The load
  // start that follows changes nothing, because the reload has already set that display.
  it('follows load start, finish, error and reload', async () => {
    const { state, view } = makeWebPage();
    const seen = [display(state)];
    view!.events.onLoadStop('https://h5.example.test/page');
    await flush(100);
    seen.push(display(state));
    // A status of 500 on the main frame reaches the error state even though the document had
    // counted as loaded.
    view!.events.onHttpError(
      { url: 'https://h5.example.test/x', isForMainFrame: true, method: 'GET' },
      { statusCode: 500, reasonPhrase: 'E' },
    );
    seen.push(display(state));
    state._reloadPage();
    seen.push(display(state));
    expect(view!.reloads).toBe(1);
    view!.events.onLoadStart('https://h5.example.test/page');
    seen.push(display(state));
    expect(seen).toEqual([
      { loading: true, loaded: false, error: false },
      { loading: false, loaded: true, error: false },
      { loading: false, loaded: true, error: true },
      { loading: true, loaded: false, error: false },
      { loading: true, loaded: false, error: false },
    ]);
  });

  // Each round waits 600 ms, long enough for the monitor at 500 ms. The first load gives four
  // commands and the second only the two dark ones, which proves that the bridge and the monitor
  // are not injected again. Title and history reads are filtered out, as they are not the subject
  // here.
  it('injects the bridge once, the monitor after 500 ms once, and the dark styles on each load', async () => {
    const { view } = makeWebPage({ darkBackground: true });
    for (let i = 0; i < 2; i++) {
      view!.events.onLoadStop('https://h5.example.test/page');
      await flush(600);
    }
    const kinds = view!.commands.map((c) => c.kind).filter((k) => k !== 'readTitle' && k !== 'canGoBack');
    expect(kinds).toEqual(['darkShort', 'injectBridge', 'darkStyle', 'injectMonitor', 'darkShort', 'darkStyle']);
  });

  // The first line holds 11, 18 and 19 characters of number, the identity number ending in "X",
  // and each becomes "***". In the second line the name has no number form and is masked as a
  // query value. An error that begins with "[Fetch]" also gets a prefix of its own.
  it('logs the page console with phone, identity and card numbers masked by their form', () => {
    const { view } = makeWebPage();
    const lines: string[] = [];
    const sink = (r: AppLogRecord) => lines.push(r.message);
    AppLogger.addSink(sink);
    try {
      view!.events.onConsoleMessage('提交 13800138000 身份证 11010519491231002X 卡 6222021234567890123', 'log');
      view!.events.onConsoleMessage('[Fetch] POST /bind?reservePhone=13800138000&name=张三', 'error');
    } finally {
      AppLogger.removeSink(sink);
    }
    expect(lines).toEqual([
      'WebView Console: 提交 *** 身份证 *** 卡 ***',
      'WebView Console (网络请求错误): [Fetch] POST /bind?reservePhone=***&name=***',
    ]);
  });

  it.each(['page', 'tab'] as const)(
    'the %s variant counts as loaded when the wait ends, and asks for its history then, not before',
    async (variant) => {
      const { state, view } = makeWebPage({}, variant);
      // Lets the work of the start run out first, so the replaced canGoBack records only what the
      // finished load asks.
      await flush(100);
      const asked: number[] = [];
      // A document slow to answer the history check: its answer never comes.
      view!.canGoBack = () => {
        asked.push(Date.now());
        return new Promise<boolean>(() => {});
      };
      const finished = Date.now();
      view!.events.onLoadStop('https://h5.example.test/page');
      // 99 ms and then 1 ms pin both sides of the limit: nothing is loaded or asked before 100 ms,
      // and both happen at 100 ms. The asked times can be compared exactly because Date.now
      // follows the fake clock.
      await flush(99);
      expect([display(state).loaded, asked]).toEqual([false, []]);
      await flush(1);
      expect(display(state)).toEqual({ loading: false, loaded: true, error: false });
      expect(asked).toEqual([finished + 100]);
    },
  );

  // The bridge comes before the load counts as finished, so an error that escaped from it would
  // leave the page in loading for good.
  it('a failing bridge injection still finishes the load', async () => {
    const { state, view } = makeWebPage();
    view!.failCommand('injectBridge');
    view!.events.onLoadStop('https://h5.example.test/page');
    await flush(100);
    expect(display(state)).toEqual({ loading: false, loaded: true, error: false });
  });
});

describe('titles', () => {
  // Checked at 299 ms and again at 300 ms, so both an earlier and a later read would fail.
  it('reads the document title 300 ms after a load finishes, with no title given and no progress report', async () => {
    const { state, view } = makeWebPage();
    view!.documentTitle = '活动规则';
    view!.events.onLoadStop('https://h5.example.test/page');
    await flush(299);
    expect(state._webTitle).toBeNull();
    await flush(1);
    expect(state._webTitle, 'the title read from the document').toBe('活动规则');
  });

  it('takes the document title when no title was given; "null" and "undefined" do not count', async () => {
    const { state, view } = makeWebPage();
    view!.documentTitle = 'undefined';
    view!.events.onLoadStop('https://h5.example.test/page');
    await flush(300);
    expect(state._webTitle).toBeNull();
    // The fetching flag has to drop after a useless answer too; here the read that the progress
    // report starts can then still bring a title.
    expect(state._isFetchingTitle).toBe(false);
    // The spaces around the title show that it is trimmed before it is kept.
    view!.documentTitle = ' 活动规则 ';
    view!.events.onProgress(100);
    await flush(500);
    expect(state._webTitle).toBe('活动规则');
  });

  it('an empty title argument counts as a title: nothing is read from the page', async () => {
    const { state, view } = makeWebPage({ title: '' });
    view!.documentTitle = '页面';
    view!.events.onLoadStop('https://h5.example.test/page');
    view!.events.onTitleChanged('页面');
    await flush(1000);
    expect(state._webTitle).toBeNull();
    // Goes further than the null above: the page is not even asked for its title, rather than
    // asked and its answer dropped.
    expect(view!.commands.some((c) => c.kind === 'readTitle')).toBe(false);
  });

  it('follows title changes only without a title argument', () => {
    const page = makeWebPage();
    page.view!.events.onTitleChanged('新');
    expect(page.state._webTitle).toBe('新');
    const titled = makeWebPage({ title: '协议' });
    titled.view!.events.onTitleChanged('新');
    // The given title is not copied into _webTitle, which holds only what came from the page; so
    // it stays null here.
    expect(titled.state._webTitle).toBeNull();
  });

  // The tab page has its title after 100 ms, where the plain page needs 300 ms. The second load
  // replaces the first title, and a title other than the renamed one is shown unchanged.
  it('the tab page reads the title at each load, "商学院" shown as "Pelomar学院"', async () => {
    const { state, view } = makeWebPage({}, 'tab');
    view!.documentTitle = '商学院';
    view!.events.onLoadStop('https://h5.example.test/academy');
    await flush(100);
    expect(state._webTitle).toBe('Pelomar学院');
    view!.documentTitle = '剪辑入门课';
    view!.events.onLoadStop('https://h5.example.test/lesson');
    await flush(100);
    expect(state._webTitle).toBe('剪辑入门课');
  });
});

describe('back and close', () => {
  it('bar back steps back in the history, then hands the tutorial data to the page after 1 s', async () => {
    const { state, view, pops } = makeWebPage();
    // The tutorial data has to be handed over before the step back, because the page keeps it
    // until then and sends it as a list: '{"tab":2}' goes in and '[{"tab":2}]' comes out.
    await view!.callHandler('tutorial_tabs', '{"tab":2}');
    view!.loadUrl('https://h5.example.test/2');
    // Not awaited yet: the step ends only after a timer of 1 s, and awaiting it before the flush
    // would hang under fake time.
    const back = state._handleWebViewGoBack();
    await flush(999);
    expect(view!.commands.some((c) => c.kind === 'sendData')).toBe(false);
    await flush(1);
    await back;
    expect(view!.history).toHaveLength(1);
    expect(view!.commands.find((c) => c.kind === 'sendData')).toEqual({ kind: 'sendData', json: '[{"tab":2}]' });
    expect(pops).toEqual([]);
  });

  it.each(['page', 'tab'] as const)(
    'the %s variant keeps showing the document during a history step, and hides the next load after it',
    async (variant) => {
      const { state, view } = makeWebPage({}, variant);
      view!.events.onLoadStop('https://h5.example.test/page');
      await flush(100);
      view!.loadUrl('https://h5.example.test/2');
      // Started without waiting for it, since the load events below must arrive while the step is
      // still under way.
      void state._handleWebViewGoBack1();
      await flush(0);
      view!.events.onLoadStart('https://h5.example.test/page');
      // Taken between the load start and the load stop of the step. An ordinary load start would
      // give loading true and loaded false here.
      const during = display(state);
      view!.events.onLoadStop('https://h5.example.test/page');
      await flush(1000);
      // The step is over once its load finished: a later load hides the frame again.
      view!.events.onLoadStart('https://h5.example.test/3');
      expect([during, display(state)]).toEqual([
        { loading: false, loaded: true, error: false },
        { loading: true, loaded: false, error: false },
      ]);
    },
  );

  // The refused address creates no web view, so the second page has nothing to step back in; it
  // must stay where it is and not pop like the first.
  it('bar back without history pops with true; before the web view exists nothing happens', async () => {
    const p = makeWebPage();
    await p.state._handleWebViewGoBack();
    expect(p.pops).toEqual([true]);
    const none = makeWebPage({ url: 'javascript:x' });
    await none.state._handleWebViewGoBack();
    expect(none.pops).toEqual([]);
  });

  // Here there is a step to go back to, and the length of 2 afterwards proves that it was not
  // used.
  it('on the cloud drive, back closes the page instead of stepping back', async () => {
    const { state, view, pops } = makeWebPage({ url: 'https://pan.baidu.test/s/1' });
    view!.loadUrl('https://pan.baidu.test/s/2');
    await state._handleWebViewGoBack();
    expect(pops).toEqual([true]);
    expect(view!.history).toHaveLength(2);
  });

  // The answer false tells the caller not to leave the page. The tab page without history acts in
  // another way and sends the app to the background, and nothing is popped.
  it('the system back never leaves by itself; the tab page goes to the background without history', async () => {
    const page = makeWebPage();
    await expect(page.state._handleWebViewGoBack1()).resolves.toBe(false);
    const tab = makeWebPage({}, 'tab');
    await expect(tab.state._handleWebViewGoBack1()).resolves.toBe(false);
    expect(tab.calls).toEqual(['moveToBackground']);
    expect(tab.pops).toEqual([]);
  });

  it('a back traversal reported by the frame hands the tutorial data back after 1 s', async () => {
    const { view } = makeWebPage();
    view!.events.onBackTraversal();
    await flush(1000);
    // No tutorial_tabs call came before, so the page receives null; the message is sent even
    // without data.
    expect(view!.commands.find((c) => c.kind === 'sendData')).toEqual({ kind: 'sendData', json: null });
  });

  it('a contract page closes only after the payout list has been refreshed', async () => {
    let finish: () => void = () => {};
    // The promise stays open until the test calls finish, which is set as soon as the page asks
    // for the refresh. That makes the moment between asking and closing visible.
    const refreshPayoutList = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { view, pops } = makeWebPage({ url: 'https://h5.example.test/x?callbackContract=1' }, 'page', {
      refreshPayoutList,
    });
    // Awaiting this here would block for good, because the handler waits for the refresh that
    // finish() completes further down.
    const closing = view!.callHandler('contract_signed');
    await flush();
    expect(refreshPayoutList).toHaveBeenCalledTimes(1);
    expect(pops).toEqual([]);
    finish();
    await closing;
    expect(pops).toEqual([true]);
  });

  it('a failed payout refresh still closes; a real-name page closes without waiting for the user refresh', async () => {
    const failing = makeWebPage({ url: 'https://h5.example.test/x?callbackContract=1' }, 'page', {
      refreshPayoutList: async () => Promise.reject(new Error('down')),
    });
    await failing.view!.callHandler('close');
    expect(failing.pops).toEqual([true]);
    // This refresh never settles, so the awaited closePage below could not return if the page
    // waited for it. The call is still counted once, which shows that the refresh was started.
    const refreshUserInfo = vi.fn(() => new Promise(() => {}));
    const realName = makeWebPage({ url: 'https://h5.example.test/x?callbackRealname=1' }, 'page', { refreshUserInfo });
    await realName.view!.callHandler('closePage');
    expect(refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(realName.pops).toEqual([true]);
  });

  // The page has already gone after end(), and a pop now would take away whatever is shown in its
  // place.
  it('closing after the page left pops nothing', async () => {
    const { state, pops } = makeWebPage();
    state.end();
    await state._handleClosePage();
    expect(pops).toEqual([]);
  });
});
