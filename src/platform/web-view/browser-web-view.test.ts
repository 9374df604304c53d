import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserWebView } from './browser-web-view';
import type { WebViewEvents } from './web-view-port';

const APP = 'https://app.example.test';
const H5 = 'https://h5.example.test';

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

function make(url: string, fetchFn: typeof fetch, { mediaOrigin = null as string | null } = {}) {
  const { seen, events } = recorder();
  const view = createBrowserWebView({ appOrigin: APP, newWindowHosts: ['pop.example.test'], fetch: fetchFn }).create(
    { userAgent: 'ua', trustedOrigins: [H5], mediaOrigin, transparentBackground: true },
    events,
    { url, headers: {} },
  );
  const host = document.createElement('div');
  document.body.append(host);
  view.mount(host);
  const frame = host.querySelector('iframe')!;
  return { view, frame, seen };
}

const ok = ({ status = 200, statusText = '', type = 'cors' }: { status?: number; statusText?: string; type?: ResponseType } = {}) =>
  vi.fn(async () => ({ status, statusText, type }) as Response);

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('browser web view', () => {
  it('probes a service page with CORS, then frames it with its own origin and no top navigation', async () => {
    const fetchFn = ok({ status: 200 });
    const { frame } = make(`${H5}/page`, fetchFn);
    await vi.waitFor(() => expect(frame.getAttribute('src')).toBe(`${H5}/page`));
    expect(fetchFn).toHaveBeenCalledWith(`${H5}/page`, expect.objectContaining({ mode: 'cors', credentials: 'omit' }));
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.getAttribute('allow')).toBeNull();
  });

  it('frames an app-origin page without its origin, and probes others without CORS', async () => {
    const fetchFn = ok({ status: 0, type: 'opaque' });
    const own = make(`${APP}/index.html`, fetchFn);
    await vi.waitFor(() => expect(own.frame.getAttribute('src')).toBe(`${APP}/index.html`));
    expect(own.frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    const outside = make('https://outside.test/x', fetchFn);
    await vi.waitFor(() => expect(outside.frame.getAttribute('src')).toBe('https://outside.test/x'));
    expect(fetchFn).toHaveBeenLastCalledWith('https://outside.test/x', expect.objectContaining({ mode: 'no-cors' }));
  });

  it.each<[string, string, typeof fetch, unknown[]]>([
    ['a readable 404 is an HTTP error', `${H5}/missing`, ok({ status: 404, statusText: 'Not Found' }), ['http', `${H5}/missing`, 404]],
    ['a network failure is a connection error', `${H5}/down`, vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), ['error', `${H5}/down`, 'CONNECTION']],
    ['an http page under the https app needs a secure connection', 'http://h5.example.test/x', ok(), ['error', 'http://h5.example.test/x', 'REQUIRES_SECURE_CONNECTION']],
    ['another scheme is never probed', 'javascript:alert(1)', ok(), ['error', 'javascript:alert(1)', 'UNSUPPORTED_SCHEME']],
  ])('%s, and nothing is framed', async (_name, url, fetchFn, expected) => {
    const { frame, seen } = make(url, fetchFn);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(expected));
    expect(frame.getAttribute('src')).toBeNull();
    if (!url.startsWith(H5)) expect(fetchFn).not.toHaveBeenCalled();
  });

  it('offline, a network failure is a failed lookup, as a phone reports it', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const { frame, seen } = make(`${H5}/down`, vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(['error', `${H5}/down`, 'HOST_LOOKUP']));
      expect(frame.getAttribute('src')).toBeNull();
    } finally {
      online.mockRestore();
    }
  });

  it('opens hosts that refuse framing in a window; a blocked one is a load error', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { seen } = make('https://pop.example.test/x', ok());
    expect(open).toHaveBeenCalledWith('https://pop.example.test/x', '_blank');
    expect(seen.at(-1)).toEqual(['error', 'https://pop.example.test/x', 'POPUP_BLOCKED']);
  });

  it('delegates camera and microphone to the given origin only', () => {
    const { frame } = make(`${H5}/cert`, ok(), { mediaOrigin: H5 });
    expect(frame.getAttribute('allow')).toBe(`camera ${H5}; microphone ${H5}`);
  });

  it('posts commands only to the service origins, never "*"', async () => {
    const { view, frame } = make(`${H5}/page`, ok());
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => {});
    void view.runCommand({ kind: 'readTitle' }).catch(() => {});
    expect(post.mock.calls.map((c) => c[1])).toEqual([H5]);
  });

  it('answers handler calls only from its own frame and a service origin', async () => {
    const { frame, seen } = make(`${H5}/page`, ok());
    const call = { qvdBridge: 1, type: 'call', id: 1, name: 'setTitle', args: ['x'] };
    window.dispatchEvent(new MessageEvent('message', { data: call, origin: 'https://evil.test', source: frame.contentWindow }));
    window.dispatchEvent(new MessageEvent('message', { data: call, origin: H5, source: window }));
    window.dispatchEvent(new MessageEvent('message', { data: call, origin: H5, source: frame.contentWindow }));
    await vi.waitFor(() => expect(seen.filter((s) => s[0] === 'call')).toEqual([['call', 'setTitle', ['x']]]));
  });

  it('loads HTML as a document without an origin', () => {
    const { view, frame } = make(`${H5}/page`, ok());
    view.loadHtml('<p>x</p>');
    expect(frame.getAttribute('srcdoc')).toBe('<p>x</p>');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  describe('a document that moves on without asking', () => {
    /** A framed service page that has spoken the bridge, then a second document in the frame. */
    async function shownServicePage() {
      const made = make(`${H5}/page`, ok());
      await vi.waitFor(() => expect(made.frame.getAttribute('src')).toBe(`${H5}/page`));
      const say = (data: Record<string, unknown>) =>
        window.dispatchEvent(new MessageEvent('message', { data: { qvdBridge: 1, ...data }, origin: H5, source: made.frame.contentWindow }));
      const frameLoads = () => made.frame.dispatchEvent(new Event('load'));
      frameLoads();
      say({ type: 'load', url: `${H5}/page`, title: '', canGoBack: false, traversal: false });
      return { ...made, say, frameLoads };
    }

    it('is taken out of the frame and reported as a failed load', async () => {
      const { frame, seen, frameLoads } = await shownServicePage();
      frameLoads();
      expect(seen.at(-1)).toEqual(['error', `${H5}/page`, 'NAVIGATION_REFUSED']);
      expect(frame.getAttribute('src')).toBe('about:blank');
      expect(seen.filter((e) => e[0] === 'stop')).toHaveLength(1);
    });

    it.each<[string, (v: Awaited<ReturnType<typeof shownServicePage>>) => void]>([
      ['a load the app made', ({ view }) => view.loadHtml('<p>x</p>')],
      ['a history step the document announced', ({ say }) => say({ type: 'leaving' })],
      ['the app\'s own step back', ({ view }) => view.goBack()],
    ])('is not a stray after %s', async (_name, before) => {
      const shown = await shownServicePage();
      vi.spyOn(history, 'back').mockImplementation(() => {});
      before(shown);
      shown.frameLoads();
      expect(shown.seen.filter((e) => e[0] === 'error')).toEqual([]);
      expect(shown.frame.getAttribute('src')).not.toBe('about:blank');
    });

    it('a page that never spoke the bridge moves on as it likes', async () => {
      const { frame, seen } = make('https://outside.test/x', ok({ status: 0, type: 'opaque' }));
      await vi.waitFor(() => expect(frame.getAttribute('src')).toBe('https://outside.test/x'));
      frame.dispatchEvent(new Event('load'));
      frame.dispatchEvent(new Event('load'));
      expect(seen.filter((e) => e[0] === 'error')).toEqual([]);
      expect(seen.filter((e) => e[0] === 'stop')).toHaveLength(2);
    });
  });
});
