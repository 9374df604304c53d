import { acceptsFrameMessage, isFrameMessage, type AppMessage } from './web-bridge-protocol';
import { isHttpUrl, originOf } from './web-url';
import type {
  WebCommand,
  WebViewEvents,
  WebViewHandle,
  WebViewInitial,
  WebViewPort,
  WebViewSettings,
} from './web-view-port';

/** Where the browser web view gets its hosts and the page's own origin; tests replace it. */
export interface BrowserWebViewOptions {
  /** Hosts whose pages refuse to be framed: they open in a window of their own. */
  newWindowHosts?: readonly string[];
  appOrigin?: string;
  fetch?: typeof fetch;
  commandTimeoutMs?: number;
}

// No pop-ups: a window a document opens is a navigation of the web view, which the shim hands to the app.
const SANDBOX = 'allow-scripts allow-forms';

/** What the web view reports when a document moved on without the app's decision. */
const STRAY_NAVIGATION_ERROR = { type: 'NAVIGATION_REFUSED', description: '页面未经应用确认就跳转，已拦截' } as const;

/** A window that has gone (a closed pop-up, a frame mid-navigation) may refuse the message; nothing to do then. */
function post(target: Window | null, message: AppMessage, origin: string): void {
  try {
    target?.postMessage(message, origin);
  } catch {
    // The document is gone; its answer will never be awaited for long.
  }
}

function readHosts(): string[] {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const raw = env?.VITE_WEB_NEW_WINDOW_HOSTS;
  return typeof raw === 'string' ? raw.split(',').map((h) => h.trim()).filter(Boolean) : [];
}

/** How long a probe begun for a page about to open waits for its web view; an older one is never taken. */
const PREPARED_FOR_MS = 3000;
const PREPARED_KEPT = 4;

/** The document probe: a GET without credentials, its status readable only on a service origin. */
function probe(fetchFn: typeof fetch, url: string, trusted: boolean): Promise<Response> {
  return fetchFn(url, { mode: trusted ? 'cors' : 'no-cors', credentials: 'omit', cache: 'no-store' });
}

/** Probes begun ahead of their web view, each taken once by the first load of a web view on that address. */
class PreparedProbes {
  private readonly entries = new Map<string, { trusted: boolean; at: number; response: Promise<Response> }>();

  put(url: string, trusted: boolean, response: Promise<Response>): void {
    // Its web view may never come; then nobody awaits the failure.
    response.catch(() => {});
    this.entries.delete(url);
    this.entries.set(url, { trusted, at: Date.now(), response });
    for (const key of this.entries.keys()) {
      if (this.entries.size <= PREPARED_KEPT) break;
      this.entries.delete(key);
    }
  }

  take(url: string, trusted: boolean): Promise<Response> | null {
    const entry = this.entries.get(url);
    if (!entry) return null;
    this.entries.delete(url);
    const age = Date.now() - entry.at;
    return entry.trusted === trusted && age >= 0 && age <= PREPARED_FOR_MS ? entry.response : null;
  }
}

/** Whether the web view fetches this address before framing it (other addresses fail or open a window). */
function isProbed(url: string, appOrigin: string, newWindowHosts: readonly string[]): boolean {
  if (!originOf(url) || !isHttpUrl(url)) return false;
  if (url.startsWith('http://') && appOrigin.startsWith('https://')) return false;
  return !newWindowHosts.includes(new URL(url).hostname);
}

/**
 * A sandboxed iframe. The frame never navigates the app and, on the app's own origin, never gets that
 * origin (it would own the app's storage). Each load is probed first, so a failure becomes a load error
 * and a readable status ≥ 400 an HTTP error, the way a system web view reports them.
 */
export function createBrowserWebView(options: BrowserWebViewOptions = {}): WebViewPort {
  const prepared = new PreparedProbes();
  const appOrigin = () => options.appOrigin ?? location.origin;
  const newWindowHosts = () => options.newWindowHosts ?? readHosts();
  const fetchFn = options.fetch ?? ((...a) => fetch(...a));
  return {
    create: (settings, events, initial) =>
      new BrowserWebView(settings, events, initial, { ...options, appOrigin: appOrigin(), newWindowHosts: newWindowHosts(), fetch: fetchFn }, prepared),
    // The probe is the slow first step (a round trip through the network process); it can run while the page draws.
    prepare: (url, settings) => {
      if (!isProbed(url, appOrigin(), newWindowHosts())) return;
      const trusted = settings.trustedOrigins.includes(originOf(url)!);
      prepared.put(url, trusted, probe(fetchFn, url, trusted));
    },
  };
}

class BrowserWebView implements WebViewHandle {
  private readonly frame: HTMLIFrameElement;
  /** Where the page placed the web view; the frame joins it only with a document to show. */
  private container: HTMLElement | null = null;
  private popup: Window | null = null;
  private disposed = false;
  private currentUrl: string | null = null;
  /** The origin the shown document's shim reported from, since the app last set an address. */
  private shownOrigin: string | null = null;
  private lastRequest: { url: string; headers?: Record<string, string> } | { html: string } | null = null;
  private depth = 0;
  private lastLoadFailed = false;
  private loads = 0;
  /** Counts the loads the app asked for, so a late probe answer for an earlier one changes nothing. */
  private loadSeq = 0;
  /** The probe of the current load while it has not answered: true when it passed. */
  private probeGate: Promise<boolean> | null = null;
  private ownBackAt = 0;
  /** The app itself set the frame's next document (or stepped back); that load is its own. */
  private expectingLoad = false;
  /** The shown document speaks the bridge: it asks before it moves on, so a move it did not ask about is a stray. */
  private askingDocument = false;
  private nextId = 1;
  private readonly results = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly appOrigin: string;
  private readonly newWindowHosts: readonly string[];
  private readonly fetchFn: typeof fetch;
  /** Only the first load may take a probe begun ahead; every later load (a reload too) probes afresh. */
  private prepared: PreparedProbes | null;

  constructor(
    private readonly settings: WebViewSettings,
    private readonly events: WebViewEvents,
    initial: WebViewInitial,
    private readonly options: BrowserWebViewOptions,
    prepared: PreparedProbes | null = null,
  ) {
    this.prepared = prepared;
    this.appOrigin = options.appOrigin ?? location.origin;
    this.newWindowHosts = options.newWindowHosts ?? readHosts();
    this.fetchFn = options.fetch ?? ((...a) => fetch(...a));
    this.frame = document.createElement('iframe');
    this.frame.className = 'web-view-frame';
    this.frame.setAttribute('sandbox', SANDBOX);
    this.frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    this.frame.style.cssText = `border:0;width:100%;height:100%;display:block;background:${
      settings.transparentBackground ? 'transparent' : '#fff'
    }`;
    if (settings.mediaOrigin) this.frame.setAttribute('allow', `camera ${settings.mediaOrigin}; microphone ${settings.mediaOrigin}`);
    this.frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onMessage);
    if ('html' in initial) this.loadHtml(initial.html);
    else this.loadUrl(initial.url, initial.headers);
    this.prepared = null;
  }

  mount(container: HTMLElement): void {
    this.container = container;
    if (this.frame.hasAttribute('src') || this.frame.hasAttribute('srcdoc')) this.attach();
  }

  dispose(): void {
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.frame.remove();
    for (const r of this.results.values()) r.reject(new Error('web view disposed'));
    this.results.clear();
  }

  loadUrl(url: string, headers?: Record<string, string>): void {
    if (this.disposed) return;
    this.lastRequest = { url, headers };
    this.ownBackAt = 0;
    this.events.onLoadStart(url);
    this.probeAndLoad(url);
  }

  loadHtml(html: string): void {
    if (this.disposed) return;
    this.lastRequest = { html };
    this.loadSeq++;
    this.probeGate = null;
    this.currentUrl = 'about:srcdoc';
    this.shownOrigin = null;
    // An HTML text of the app runs with an opaque origin.
    this.frame.setAttribute('sandbox', SANDBOX);
    this.expectLoad();
    this.frame.srcdoc = html;
    this.attach();
  }

  reload(): void {
    const last = this.lastRequest;
    if (!last) return;
    if ('html' in last) this.loadHtml(last.html);
    // A failed load is tried again; otherwise the document now shown (it may have moved on by itself).
    else if (this.lastLoadFailed || !this.currentUrl || !isHttpUrl(this.currentUrl)) this.loadUrl(last.url, last.headers);
    else this.loadUrl(this.currentUrl, last.headers);
  }

  async canGoBack(): Promise<boolean> {
    try {
      const answer = await this.runCommand({ kind: 'canGoBack' });
      if (typeof answer === 'boolean') return answer;
    } catch {
      // A document without the shim: the count of this frame's own steps answers.
    }
    return this.depth > 0;
  }

  goBack(): void {
    if (this.disposed) return;
    this.ownBackAt = Date.now();
    this.expectLoad();
    // The frame's entries are the newest of the tab's history, so one step back is the frame's.
    history.back();
  }

  getUrl(): string | null {
    return this.currentUrl;
  }

  runCommand(command: WebCommand): Promise<unknown> {
    const target = this.frame.contentWindow;
    if (this.disposed || !target) return Promise.reject(new Error('no document'));
    const id = this.nextId++;
    const message: AppMessage = { qvdApp: 1, type: 'command', id, command };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.results.delete(id);
        reject(new Error('the document did not answer'));
      }, this.options.commandTimeoutMs ?? 400);
      this.results.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      // Only a document of a service origin may hear the app, and only the one shown: a message aimed at
      // another origin is refused by the browser, which reports each such refusal as an error.
      const origin = this.commandOrigin();
      if (origin) post(target, message, origin);
    });
  }

  /** The shown document's origin (as its shim reported it, else the address set) when it is a service origin. */
  private commandOrigin(): string | null {
    const origin = this.shownOrigin ?? (this.currentUrl ? originOf(this.currentUrl) : null);
    return origin !== null && this.settings.trustedOrigins.includes(origin) ? origin : null;
  }

  private probeAndLoad(url: string): void {
    this.lastLoadFailed = true;
    this.shownOrigin = null;
    const load = ++this.loadSeq;
    this.probeGate = null;
    const request = { url, isForMainFrame: true, method: 'GET' };
    const origin = originOf(url);
    if (!origin || !isHttpUrl(url)) {
      this.events.onLoadError(request, { type: 'UNSUPPORTED_SCHEME', description: 'unsupported scheme' });
      return;
    }
    if (url.startsWith('http://') && this.appOrigin.startsWith('https://')) {
      this.events.onLoadError(request, {
        type: 'REQUIRES_SECURE_CONNECTION',
        description: 'The resource requires the use of a secure connection',
      });
      return;
    }
    if (this.newWindowHosts.includes(new URL(url).hostname)) {
      this.openInWindow(url);
      return;
    }
    const trusted = this.settings.trustedOrigins.includes(origin);
    const ahead = this.prepared?.take(url, trusted) ?? null;
    const answer = ahead ?? probe(this.fetchFn, url, trusted);
    // The frame gets its address at once and loads beside the probe; the probe's answer decides whether
    // that load counts, and a failed one takes the frame away again.
    this.currentUrl = url;
    this.frame.removeAttribute('srcdoc');
    this.frame.setAttribute('sandbox', origin === this.appOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`);
    this.expectLoad();
    this.frame.src = url;
    this.attach();
    const gate = this.checkProbe(answer, request, load);
    this.probeGate = gate;
    void gate.then(() => {
      if (this.probeGate === gate) this.probeGate = null;
    });
  }

  /** True when the probe passed for the load still current; otherwise reports the failure and unframes. */
  private async checkProbe(answer: Promise<Response>, request: { url: string; isForMainFrame: boolean; method: string }, load: number): Promise<boolean> {
    const current = () => !this.disposed && load === this.loadSeq;
    try {
      const response = await answer;
      if (!current()) return false;
      if (response.type !== 'opaque' && response.status >= 400) {
        this.unframe();
        this.events.onHttpError(request, { statusCode: response.status, reasonPhrase: response.statusText || null });
        return false;
      }
    } catch (error) {
      if (!current()) return false;
      this.unframe();
      // A device without a network fails every lookup, as a phone's web view reports it.
      const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
      this.events.onLoadError(request, {
        type: offline ? 'HOST_LOOKUP' : 'CONNECTION',
        description: error instanceof Error ? error.message : String(error),
      });
      return false;
    }
    this.lastLoadFailed = false;
    return true;
  }

  /** A document whose probe failed is not shown: the frame leaves the page until the next load. */
  private unframe(): void {
    this.frame.removeAttribute('src');
    this.frame.remove();
  }

  /**
   * Puts the frame in its place once it has its first document: a frame placed empty would commit a blank
   * document first (a costly step on the UI thread, just when the page opens).
   */
  private attach(): void {
    if (!this.disposed && this.container && this.frame.parentElement !== this.container) this.container.appendChild(this.frame);
  }

  private expectLoad(): void {
    this.expectingLoad = true;
    this.askingDocument = false;
  }

  /**
   * A bridge document that changed without asking (a way of moving on the shim could not hold): the stray
   * document is taken out of sight and the web view reports the load as refused.
   */
  private refuseStray(): void {
    this.lastLoadFailed = true;
    this.askingDocument = false;
    this.frame.removeAttribute('srcdoc');
    this.frame.src = 'about:blank';
    this.events.onLoadError({ url: this.currentUrl ?? '', isForMainFrame: true, method: 'GET' }, { ...STRAY_NAVIGATION_ERROR });
  }

  private openInWindow(url: string): void {
    const opened = window.open(url, '_blank');
    if (!opened) {
      this.events.onLoadError(
        { url, isForMainFrame: true, method: 'GET' },
        { type: 'POPUP_BLOCKED', description: '弹出窗口被拦截' },
      );
      return;
    }
    opened.opener = null;
    this.lastLoadFailed = false;
    this.popup = opened;
    this.currentUrl = url;
    this.events.onProgress(100);
    this.events.onLoadStop(url);
  }

  private readonly onFrameLoad = () => {
    if (this.disposed || (!this.frame.getAttribute('src') && !this.frame.hasAttribute('srcdoc'))) return;
    if (this.lastLoadFailed && this.frame.getAttribute('src') === 'about:blank') return;
    const stray = this.askingDocument && !this.expectingLoad;
    this.expectingLoad = false;
    if (stray) {
      this.refuseStray();
      return;
    }
    const back = Date.now() - this.ownBackAt < 3000;
    const url = this.currentUrl ?? '';
    // Only a load that counts is a step in the frame's history.
    const report = () => {
      if (this.loads > 0) this.depth = back ? Math.max(0, this.depth - 1) : this.depth + 1;
      this.loads += 1;
      this.events.onProgress(100);
      this.events.onLoadStop(url);
    };
    // A document that came before its probe's answer counts once the probe has passed.
    const gate = this.probeGate;
    if (!gate) return report();
    const load = this.loadSeq;
    void gate.then((passed) => {
      if (passed && load === this.loadSeq && !this.disposed) report();
    });
  };

  private readonly onMessage = (e: MessageEvent) => {
    if (!isFrameMessage(e.data)) return;
    const windows = [this.frame.contentWindow, this.popup].filter(Boolean);
    if (!acceptsFrameMessage(e, { windows, trustedOrigins: this.settings.trustedOrigins, disposed: this.disposed })) {
      return;
    }
    const m = e.data;
    switch (m.type) {
      case 'load':
        this.askingDocument = true;
        this.currentUrl = m.url;
        if (e.source === this.frame.contentWindow) this.shownOrigin = e.origin;
        if (m.title) this.events.onTitleChanged(m.title);
        if (m.traversal && Date.now() - this.ownBackAt > 3000) this.events.onBackTraversal();
        return;
      case 'title':
        this.events.onTitleChanged(m.title);
        return;
      case 'leaving':
        // A history step: the next document is one the web view showed before.
        this.askingDocument = false;
        return;
      case 'navigate':
        void this.events.shouldOverrideUrlLoading({ url: m.url, kind: m.kind }).then((answer) => {
          if (answer === 'allow') this.loadUrl(m.url);
        });
        return;
      case 'call':
        void Promise.resolve()
          .then(() => this.events.onHandlerCall(m.name, Array.isArray(m.args) ? m.args : []))
          .catch(() => {})
          .finally(() => {
            const done: AppMessage = { qvdApp: 1, type: 'callDone', id: m.id };
            post(e.source as Window | null, done, e.origin);
          });
        return;
      case 'console':
        this.events.onConsoleMessage(m.message, m.level);
        return;
      case 'resource':
        this.events.onResourceLoaded(m.initiatorType, m.url);
        return;
      case 'result': {
        const pending = this.results.get(m.id);
        this.results.delete(m.id);
        if (m.ok) pending?.resolve(m.value);
        else pending?.reject(new Error(m.error ?? 'command failed'));
        return;
      }
    }
  };
}
