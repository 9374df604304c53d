/*
 * Exercises the iframe web view against a fake fetch: an address is probed by a request, and the
 * answer decides whether the frame's load is reported as a stop, an HTTP error or a load error.
 * recorder() collects the reported events as tuples, make() creates and mounts a view, and
 * framed() also waits until the iframe shows the address. Bridge messages are imitated by
 * MessageEvents dispatched on window, and finished documents by load events dispatched on the
 * iframe. Page and spies are shared between tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserWebView } from './browser-web-view';
import type { WebViewEvents } from './web-view-port';

const APP = 'https://app.example.test';
const H5 = 'https://h5.example.test';

/**
 * Callbacks no test looks at stay silent, so `seen.at(-1)` is the latest event of the recorded
 * kinds, undisturbed by progress or console noise.
 */
function recorder() {
  const seen: unknown[][] = [];
  const events: WebViewEvents = {
    onLoadStart: (url) => void seen.push(['start', url]),
    onLoadStop: (url) => void seen.push(['stop', url]),
    onLoadError: (r, e) => void seen.push(['error', r.url, e.type]),
    onHttpError: (r, res) => void seen.push(['http', r.url, res.statusCode]),
    onResourceLoaded: () => {},
    onConsoleMessage: () => {},
    onProgress: () => {},
    onTitleChanged: (t) => void seen.push(['title', t]),
    shouldOverrideUrlLoading: async () => 'allow',
    onHandlerCall: (name, args) => void seen.push(['call', name, args]),
    onBackTraversal: () => {},
  };
  return { seen, events };
}

const port = (fetchFn: typeof fetch) => createBrowserWebView({ appOrigin: APP, newWindowHosts: ['pop.example.test'], fetch: fetchFn });

/** A web view placed in the page; `frame` is its iframe once it has joined the page. */
function make(url: string, fetchFn: typeof fetch, { mediaOrigin = null as string | null, on = port(fetchFn) } = {}) {
  const { seen, events } = recorder();
  const view = on.create({ userAgent: 'ua', trustedOrigins: [H5], mediaOrigin, transparentBackground: true }, events, { url, headers: {} });
  const host = document.createElement('div');
  document.body.append(host);
  view.mount(host);
  return {
    view,
    seen,
    host,
    get frame() {
      return host.querySelector('iframe')!;
    },
  };
}

/** make(), once the probe has passed and the frame shows the address. */
async function framed(url: string, fetchFn: typeof fetch, options: { mediaOrigin?: string | null } = {}) {
  const made = make(url, fetchFn, options);
  await vi.waitFor(() => expect(made.host.querySelector('iframe')?.getAttribute('src')).toBe(url));
  return made;
}

/**
 * The promise's executor runs synchronously, so `resolve` is set before the return. A test can
 * then act between a request and its answer.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The answer has only the three fields given, cast to Response; reading a body or headers from it
 * would fail.
 */
const ok = ({ status = 200, statusText = '', type = 'cors' }: { status?: number; statusText?: string; type?: ResponseType } = {}) =>
  vi.fn(async () => ({ status, statusText, type }) as Response);

// Restoring here also covers tests that fail halfway or leave their spies in place, such as the
// one on Date.now.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('browser web view', () => {
  it('probes a service page with CORS, then frames it with its own origin and no top navigation', async () => {
    const fetchFn = ok({ status: 200 });
    const { frame } = await framed(`${H5}/page`, fetchFn);
    expect(fetchFn).toHaveBeenCalledWith(`${H5}/page`, expect.objectContaining({ mode: 'cors', credentials: 'omit' }));
    // The whole attribute is compared, so an added token such as one for top navigation, or
    // another order, fails the test.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.getAttribute('allow')).toBeNull();
  });

  it('frames an app-origin page without its origin, and probes others without CORS', async () => {
    // One mock answers both pages, which is why the mode is checked on the last call: that one
    // belongs to the outside page.
    const fetchFn = ok({ status: 0, type: 'opaque' });
    const own = await framed(`${APP}/index.html`, fetchFn);
    expect(own.frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    await framed('https://outside.test/x', fetchFn);
    expect(fetchFn).toHaveBeenLastCalledWith('https://outside.test/x', expect.objectContaining({ mode: 'no-cors' }));
  });

  // After the title, a row gives the address, the fetch that answers it and the last event
  // expected. The http and javascript rows get a fetch that would succeed, so their errors can
  // only come from a check of the address itself.
  it.each<[string, string, typeof fetch, unknown[]]>([
    ['a readable 404 is an HTTP error', `${H5}/missing`, ok({ status: 404, statusText: 'Not Found' }), ['http', `${H5}/missing`, 404]],
    ['a network failure is a connection error', `${H5}/down`, vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), ['error', `${H5}/down`, 'CONNECTION']],
    ['an http page under the https app needs a secure connection', 'http://h5.example.test/x', ok(), ['error', 'http://h5.example.test/x', 'REQUIRES_SECURE_CONNECTION']],
    ['another scheme is never probed', 'javascript:alert(1)', ok(), ['error', 'javascript:alert(1)', 'UNSUPPORTED_SCHEME']],
  ])('%s, and nothing is framed', async (_name, url, fetchFn, expected) => {
    const { host, seen } = make(url, fetchFn);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(expected));
    expect(host.querySelector('iframe')).toBeNull();
    // The two service-origin rows do reach fetch; the other two must be turned down before a
    // request goes out.
    if (!url.startsWith(H5)) expect(fetchFn).not.toHaveBeenCalled();
  });

  it('offline, a network failure is a failed lookup, as a phone reports it', async () => {
    // The rejection is the same TypeError as in the CONNECTION row above; the offline flag alone
    // turns it into HOST_LOOKUP.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const { host, seen } = make(`${H5}/down`, vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(['error', `${H5}/down`, 'HOST_LOOKUP']));
      expect(host.querySelector('iframe')).toBeNull();
    } finally {
      online.mockRestore();
    }
  });

  it('opens hosts that refuse framing in a window; a blocked one is a load error', () => {
    // window.open returns null when the browser blocks the window. The checks follow without
    // waiting, so both the opening and the error must happen synchronously during create or mount.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { seen } = make('https://pop.example.test/x', ok());
    expect(open).toHaveBeenCalledWith('https://pop.example.test/x', '_blank');
    expect(seen.at(-1)).toEqual(['error', 'https://pop.example.test/x', 'POPUP_BLOCKED']);
  });

  it('delegates camera and microphone to the given origin only', async () => {
    const { frame } = await framed(`${H5}/cert`, ok(), { mediaOrigin: H5 });
    expect(frame.getAttribute('allow')).toBe(`camera ${H5}; microphone ${H5}`);
  });

  describe('commands go to the shown document\'s origin alone, and only to a service origin', () => {
    // The same listener under two names: both are service origins, the frame is on one of them.
    const H5_ALIAS = 'https://h5-alias.example.test';
    // Imitates the shim reporting a loaded document. A MessageEvent made by hand has no origin or
    // source of its own, so both are given: the origin varies by row, the source is the frame's
    // window.
    const load = (frame: HTMLIFrameElement, origin: string, url: string) =>
      window.dispatchEvent(new MessageEvent('message', { data: { qvdBridge: 1, type: 'load', url, title: '' }, origin, source: frame.contentWindow }));
    // After the title come the address set, the origin a shim message arrives from (null for none)
    // and the expected postMessage targets. In the third row the address is on H5 but the shim
    // reports from H5_ALIAS, so the command goes to H5_ALIAS. In the last row the outside report
    // is ignored and the target stays H5.
    it.each([
      ['the address set, on the first service origin', `${H5}/page`, null, [H5]],
      ['the address set, on the other one', `${H5_ALIAS}/page`, null, [H5_ALIAS]],
      ['the origin its shim reported from', `${H5}/page`, H5_ALIAS, [H5_ALIAS]],
      ['an outside origin: nothing is posted', 'https://outside.example.test/page', null, []],
      ['a shim on an outside origin is not heard', `${H5}/page`, 'https://outside.example.test', [H5]],
    ])('%s', async (_name, url, reportedFrom, targets) => {
      const { seen, events } = recorder();
      // Built by hand because make() trusts H5 alone, while these rows need two service origins.
      const view = port(ok()).create({ userAgent: 'ua', trustedOrigins: [H5, H5_ALIAS], mediaOrigin: null, transparentBackground: true }, events, { url, headers: {} });
      const host = document.createElement('div');
      document.body.append(host);
      view.mount(host);
      // The second argument of expect is shown on failure, so a refused load reveals which events
      // came instead.
      await vi.waitFor(() => expect(host.querySelector('iframe')?.getAttribute('src'), String(seen)).toBe(url));
      const frame = host.querySelector('iframe')!;
      if (reportedFrom) load(frame, reportedFrom, `${reportedFrom}/page`);
      // Installed after the shim's report, so only messages posted from here on are counted, and
      // none reaches the real window.
      const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => {});
      // Nothing answers the command, so its promise may reject later; the catch keeps that from
      // surfacing as an unhandled rejection. The post itself is checked right away.
      void view.runCommand({ kind: 'readTitle' }).catch(() => {});
      // The second argument of postMessage is the target origin. An empty list means that nothing
      // was posted.
      expect(post.mock.calls.map((c) => c[1])).toEqual(targets);
      view.dispose();
    });
  });

  it('answers handler calls only from its own frame and a service origin', async () => {
    const { frame, seen } = await framed(`${H5}/page`, ok());
    const call = { qvdBridge: 1, type: 'call', id: 1, name: 'setTitle', args: ['x'] };
    // The same call is sent three times: from a wrong origin, from a wrong window, and with both
    // right. Exactly one recorded call shows that the first two were ignored.
    window.dispatchEvent(new MessageEvent('message', { data: call, origin: 'https://evil.test', source: frame.contentWindow }));
    window.dispatchEvent(new MessageEvent('message', { data: call, origin: H5, source: window }));
    window.dispatchEvent(new MessageEvent('message', { data: call, origin: H5, source: frame.contentWindow }));
    await vi.waitFor(() => expect(seen.filter((s) => s[0] === 'call')).toEqual([['call', 'setTitle', ['x']]]));
  });

  it('loads HTML as a document without an origin', () => {
    const made = make(`${H5}/page`, ok());
    // Called without waiting for the probe of the first address, and the frame must show the HTML
    // at once. The sandbox must not keep the same-origin token that the service page was entitled
    // to.
    made.view.loadHtml('<p>x</p>');
    const frame = made.frame;
    expect(frame.getAttribute('srcdoc')).toBe('<p>x</p>');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  it('frames its address at once; a load before the probe answers counts only once the probe has passed', async () => {
    const answer = deferred<Response>();
    const made = make(`${H5}/page`, vi.fn(() => answer.promise));
    expect(made.frame.getAttribute('src')).toBe(`${H5}/page`);
    expect(made.frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    made.frame.dispatchEvent(new Event('load'));
    // Gives queued microtasks a turn, so that a stop reported too early has a chance to show up
    // before the check.
    await Promise.resolve();
    expect(made.seen.filter((e) => e[0] === 'stop')).toEqual([]);
    answer.resolve({ status: 200, statusText: '', type: 'cors' } as Response);
    await vi.waitFor(() => expect(made.seen.at(-1)).toEqual(['stop', `${H5}/page`]));
  });

  it.each<[string, () => Promise<Response>, unknown[]]>([
    ['a 404', async () => ({ status: 404, statusText: 'Not Found', type: 'cors' }) as Response, ['http', `${H5}/page`, 404]],
    ['a failed connection', async () => Promise.reject(new TypeError('Failed to fetch')), ['error', `${H5}/page`, 'CONNECTION']],
  ])('takes the frame away when the probe answers %s, and never reports the load that came first', async (_name, settle, expected) => {
    const answer = deferred<void>();
    // `settle` runs only once the deferred is resolved, so the load event dispatched below is
    // certain to come before the probe's answer.
    const made = make(`${H5}/page`, vi.fn(() => answer.promise.then(settle)));
    made.frame.dispatchEvent(new Event('load'));
    answer.resolve();
    await vi.waitFor(() => expect(made.seen.at(-1)).toEqual(expected));
    expect(made.host.querySelector('iframe')).toBeNull();
    // Checked after the failure has arrived, when the early load would already have been reported
    // had it been kept.
    expect(made.seen.filter((e) => e[0] === 'stop')).toEqual([]);
  });

  it('does not count a load its probe refused as a step back', async () => {
    // The first request gets the 404 and later ones get 200, so the reload succeeds where the
    // first load failed.
    const fetchFn = vi.fn().mockResolvedValueOnce({ status: 404, statusText: 'Not Found', type: 'cors' }).mockResolvedValue({ status: 200, statusText: '', type: 'cors' });
    // No shim answers in this test, so the short timeout keeps canGoBack from waiting long for
    // one.
    const on = createBrowserWebView({ appOrigin: APP, newWindowHosts: [], fetch: fetchFn, commandTimeoutMs: 1 });
    const made = make(`${H5}/page`, fetchFn, { on });
    made.frame.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(made.seen.at(-1)).toEqual(['http', `${H5}/page`, 404]));
    // Had the refused load been counted, this one would be the second step and canGoBack would
    // answer true.
    made.view.reload();
    made.frame.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(made.seen.at(-1)).toEqual(['stop', `${H5}/page`]));
    // A document without the shim: the web view's own count of steps answers.
    expect(await made.view.canGoBack()).toBe(false);
  });

  it('lets a late probe answer of an earlier load change nothing', async () => {
    const first = deferred<Response>();
    const fetchFn = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue({ status: 200, statusText: '', type: 'cors' });
    const made = make(`${H5}/page`, fetchFn);
    made.view.loadUrl(`${H5}/next`);
    // The 404 belongs to an address already left behind. If it were applied, the new frame would
    // vanish and an HTTP error would be recorded; the checks below rule out both.
    first.resolve({ status: 404, statusText: 'Not Found', type: 'cors' } as Response);
    made.frame.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(made.seen.at(-1)).toEqual(['stop', `${H5}/next`]));
    expect(made.frame.getAttribute('src')).toBe(`${H5}/next`);
    expect(made.seen.some((e) => e[0] === 'http')).toBe(false);
  });

  describe('a probe begun ahead of its web view', () => {
    it('is taken by the first load on that address: one request, the load counted once it answers', async () => {
      const answer = deferred<Response>();
      const fetchFn = vi.fn(() => answer.promise);
      const on = port(fetchFn);
      // `prepare` is optional in the port, hence the exclamation mark. The request must go out
      // here, before a web view exists.
      on.prepare!(`${H5}/page`, { trustedOrigins: [H5] });
      expect(fetchFn).toHaveBeenCalledWith(`${H5}/page`, expect.objectContaining({ mode: 'cors', credentials: 'omit', cache: 'no-store' }));
      // Passes the same `on`, because the default of make() would create a new port that knows
      // nothing of the probe already begun.
      const made = make(`${H5}/page`, fetchFn, { on });
      made.frame.dispatchEvent(new Event('load'));
      await Promise.resolve();
      expect(made.seen.filter((e) => e[0] === 'stop')).toEqual([]);
      answer.resolve({ status: 200, statusText: '', type: 'cors' } as Response);
      await vi.waitFor(() => expect(made.seen.at(-1)).toEqual(['stop', `${H5}/page`]));
      // A second request would mean that the view probed for itself instead of taking the one
      // begun earlier.
      expect(fetchFn).toHaveBeenCalledTimes(1);
    });

    it.each<[string, typeof fetch, unknown[]]>([
      ['a 404', ok({ status: 404, statusText: 'Not Found' }), ['http', `${H5}/gone`, 404]],
      ['a failed connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), ['error', `${H5}/gone`, 'CONNECTION']],
    ])('that failed with %s frames nothing', async (_name, fetchFn, expected) => {
      const on = port(fetchFn);
      on.prepare!(`${H5}/gone`, { trustedOrigins: [H5] });
      const { host, seen } = make(`${H5}/gone`, fetchFn, { on });
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(expected));
      expect(host.querySelector('iframe')).toBeNull();
      // The prepared failure is used as it is: the view must not ask again in the hope of a better
      // answer.
      expect(fetchFn).toHaveBeenCalledTimes(1);
    });

    it('serves the first load alone: a reload probes again', async () => {
      const fetchFn = ok();
      const on = port(fetchFn);
      on.prepare!(`${H5}/page`, { trustedOrigins: [H5] });
      const { view, host } = make(`${H5}/page`, fetchFn, { on });
      await vi.waitFor(() => expect(host.querySelector('iframe')).not.toBeNull());
      // Prepared once more after the first load, and the count is read afterwards, so the extra
      // request expected below can only come from loadUrl.
      on.prepare!(`${H5}/page`, { trustedOrigins: [H5] });
      const before = fetchFn.mock.calls.length;
      view.loadUrl(`${H5}/page`);
      await vi.waitFor(() => expect(fetchFn).toHaveBeenCalledTimes(before + 1));
    });

    // Each function begins a probe that the view must not take over; the view made afterwards
    // loads the H5 page and trusts H5.
    it.each<[string, (on: ReturnType<typeof port>) => void]>([
      ['after 3 s', (on) => {
        // The clock is set by hand: the probe begins at 1,000,000 and the view is made at
        // 1,003,001, which is 3001 ms later and just past the 3 s, without real waiting.
        const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
        on.prepare!(`${H5}/page`, { trustedOrigins: [H5] });
        clock.mockReturnValue(1_003_001);
      }],
      ['for another address', (on) => on.prepare!(`${H5}/other`, { trustedOrigins: [H5] })],
      ['under other trust (read without CORS)', (on) => on.prepare!(`${H5}/page`, { trustedOrigins: [] })],
    ])('is not taken %s: the web view probes itself', async (_name, before) => {
      const fetchFn = ok();
      const on = port(fetchFn);
      before(on);
      make(`${H5}/page`, fetchFn, { on });
      // One request comes from prepare and one from the view. The last must use CORS, even in the
      // row whose prepared probe had no trusted origin.
      expect(fetchFn).toHaveBeenCalledTimes(2);
      expect(fetchFn).toHaveBeenLastCalledWith(`${H5}/page`, expect.objectContaining({ mode: 'cors' }));
    });

    it.each([
      ['another scheme', 'javascript:alert(1)'],
      ['an http page under the https app', 'http://h5.example.test/x'],
      ['a host that opens in a window', 'https://pop.example.test/x'],
    ])('is never begun for %s', (_name, url) => {
      const fetchFn = ok();
      // prepare must make the same checks of the address as a load does, before it sends anything.
      // The fetch would succeed, so a missing check shows up as a call.
      port(fetchFn).prepare!(url, { trustedOrigins: [H5] });
      expect(fetchFn).not.toHaveBeenCalled();
    });
  });

  describe('a document that moves on without asking', () => {
    /** A framed service page that has spoken the bridge, then a second document in the frame. */
    async function shownServicePage() {
      const made = await framed(`${H5}/page`, ok());
      const say = (data: Record<string, unknown>) =>
        window.dispatchEvent(new MessageEvent('message', { data: { qvdBridge: 1, ...data }, origin: H5, source: made.frame.contentWindow }));
      const frameLoads = () => made.frame.dispatchEvent(new Event('load'));
      // The first load event and the shim's report together establish a page that speaks the
      // bridge. The tests below rely on both, since they differ only in what happens before the
      // second load event.
      frameLoads();
      say({ type: 'load', url: `${H5}/page`, title: '', canGoBack: false, traversal: false });
      // Spreading reads the `frame` getter once, so the tests hold this very iframe element from
      // here on.
      return { ...made, say, frameLoads };
    }

    it('is taken out of the frame and reported as a failed load', async () => {
      const { frame, seen, frameLoads } = await shownServicePage();
      // A second load with nothing before it to explain it: no call by the app and no announcement
      // from the document.
      frameLoads();
      expect(seen.at(-1)).toEqual(['error', `${H5}/page`, 'NAVIGATION_REFUSED']);
      expect(frame.getAttribute('src')).toBe('about:blank');
      // The single stop is that of the first document; the stray one must not add another.
      expect(seen.filter((e) => e[0] === 'stop')).toHaveLength(1);
    });

    // Each row does one thing that explains the load event following it, so the same event that
    // was refused above must now pass.
    it.each<[string, (v: Awaited<ReturnType<typeof shownServicePage>>) => void]>([
      ['a load the app made', ({ view }) => view.loadHtml('<p>x</p>')],
      ['a history step the document announced', ({ say }) => say({ type: 'leaving' })],
      ['the app\'s own step back', ({ view }) => view.goBack()],
    ])('is not a stray after %s', async (_name, before) => {
      const shown = await shownServicePage();
      // Stubbed so that a step back cannot move the history of the page the tests run in.
      vi.spyOn(history, 'back').mockImplementation(() => {});
      before(shown);
      shown.frameLoads();
      expect(shown.seen.filter((e) => e[0] === 'error')).toEqual([]);
      expect(shown.frame.getAttribute('src')).not.toBe('about:blank');
    });

    it('a page that never spoke the bridge moves on as it likes', async () => {
      // No bridge message is sent here, so the view has no sign that the page cooperates. Both
      // later loads must then be reported as ordinary stops, which makes two.
      const { frame, seen } = await framed('https://outside.test/x', ok({ status: 0, type: 'opaque' }));
      frame.dispatchEvent(new Event('load'));
      frame.dispatchEvent(new Event('load'));
      expect(seen.filter((e) => e[0] === 'error')).toEqual([]);
      expect(seen.filter((e) => e[0] === 'stop')).toHaveLength(2);
    });
  });
});
