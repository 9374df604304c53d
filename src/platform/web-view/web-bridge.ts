// The bridge shim the service's H5 pages include (built as /web-bridge.js). It gives page script the
// handler call, reports loads, titles and navigations to the app, and runs the app's fixed commands.
// It never evaluates script text from the app. The H5 host serves it wrapped as
// `(function (qvdAppOrigins) { … })([…])`; served bare, it names no app and stays off.
import type { AppMessage, FrameMessage } from './web-bridge-protocol';
import type { ConsoleLevel, NavigationKind, WebCommand } from './web-view-port';

type Outgoing = FrameMessage extends infer M ? (M extends unknown ? Omit<M, 'qvdBridge'> : never) : never;
type Json = Record<string, unknown>;

interface BridgeWindow extends Window {
  qvdWebView?: { callHandler(name: string, ...args: unknown[]): Promise<void> };
  FlutterBridge?: Json;
  onFlutterData?: (...args: unknown[]) => unknown;
  __qvdMonitor?: boolean;
}

/** The app's origins, handed in by the host that serves this shim; never taken from the framing page. */
declare const qvdAppOrigins: unknown;

/** The origins this frame may talk to: the app's, and only when the app is the one framing it. */
function appOriginsOf(given: unknown): string[] {
  const origins = Array.isArray(given) ? given.filter((o): o is string => typeof o === 'string' && o !== '' && o !== '*') : [];
  const parent = location.ancestorOrigins?.[0];
  // Where the browser names the framing origin, anything but the app gets no bridge at all.
  if (parent !== undefined) return origins.includes(parent) ? [parent] : [];
  return origins;
}

/** The parts of the navigation API's event the shim reads. */
interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
  readonly sourceElement?: Element | null;
}

function navigationKindOf(e: NavigateEvent): NavigationKind {
  if (e.navigationType === 'reload') return 'reload';
  if (e.sourceElement instanceof HTMLFormElement) return 'formSubmitted';
  if (e.sourceElement instanceof HTMLAnchorElement || e.sourceElement instanceof HTMLAreaElement) return 'linkActivated';
  return 'other';
}

(() => {
  const w = window as BridgeWindow;
  if (w.qvdWebView || window.parent === window) return;
  const host = window.parent;
  const appOrigins = appOriginsOf(typeof qvdAppOrigins === 'undefined' ? null : qvdAppOrigins);
  if (appOrigins.length === 0) return;
  // Posted once per app origin: the browser delivers it only where the parent really has that origin.
  const post = (message: Outgoing) => {
    for (const origin of appOrigins) host.postMessage({ qvdBridge: 1, ...message }, origin);
  };

  const pending = new Map<number, () => void>();
  let nextId = 1;
  w.qvdWebView = {
    callHandler(name: string, ...args: unknown[]): Promise<void> {
      const id = nextId++;
      return new Promise<void>((resolve) => {
        pending.set(id, resolve);
        post({ type: 'call', id, name: String(name), args: JSON.parse(JSON.stringify(args)) as unknown[] });
      });
    },
  };

  const text = (v: unknown) => {
    if (typeof v === 'string') return v;
    try {
      return v instanceof Error ? v.message : JSON.stringify(v) ?? String(v);
    } catch {
      return String(v);
    }
  };
  const levels: [keyof Console, ConsoleLevel][] = [
    ['debug', 'debug'],
    ['log', 'log'],
    ['info', 'log'],
    ['warn', 'warning'],
    ['error', 'error'],
  ];
  for (const [method, level] of levels) {
    const original = console[method] as (...a: unknown[]) => void;
    (console as unknown as Record<string, unknown>)[method] = (...a: unknown[]) => {
      post({ type: 'console', level, message: a.map(text).join(' ') });
      original.apply(console, a);
    };
  }

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        post({ type: 'resource', initiatorType: e.initiatorType, url: e.name });
      }
    }).observe({ type: 'resource', buffered: true });
  } catch {
    // No resource timing here: nothing to report.
  }

  let lastTitle = document.title;
  new MutationObserver(() => {
    if (document.title !== lastTitle) {
      lastTitle = document.title;
      post({ type: 'title', title: document.title });
    }
  }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });

  const canGoBack = (): boolean => {
    const nav = (window as { navigation?: { canGoBack?: boolean } }).navigation;
    return typeof nav?.canGoBack === 'boolean' ? nav.canGoBack : history.length > 1;
  };

  window.addEventListener('pageshow', (e) => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    post({
      type: 'load',
      url: location.href,
      title: document.title,
      canGoBack: canGoBack(),
      traversal: e.persisted || entry?.type === 'back_forward',
    });
  });

  // Links and forms wait for the app's decision; the app loads the allowed ones itself.
  window.addEventListener('click', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!(a instanceof HTMLAnchorElement) || e.defaultPrevented || a.hasAttribute('download')) return;
    const raw = a.getAttribute('href') ?? '';
    // In-document script links and fragments are the page's own business.
    if (raw.startsWith('#') || a.protocol === 'javascript:') return;
    e.preventDefault();
    post({ type: 'navigate', url: a.href, kind: 'linkActivated' });
  });
  window.addEventListener('submit', (e) => {
    const form = e.target;
    if (!(form instanceof HTMLFormElement) || e.defaultPrevented) return;
    e.preventDefault();
    const url = new URL(form.action || location.href);
    if (form.method.toLowerCase() !== 'post') {
      for (const [k, v] of new FormData(form)) if (typeof v === 'string') url.searchParams.append(k, v);
    }
    post({ type: 'navigate', url: url.href, kind: 'formSubmitted' });
  });
  // Every other way the document moves on (script, meta refresh, a form sent by script, a window opened
  // into this frame) waits for the app's decision too. History steps cannot be held: the app hears of them.
  (window as { navigation?: EventTarget }).navigation?.addEventListener('navigate', (event) => {
    const e = event as NavigateEvent;
    if (e.destination.sameDocument || e.downloadRequest) return;
    if (!e.cancelable || e.navigationType === 'traverse') {
      post({ type: 'leaving' });
      return;
    }
    e.preventDefault();
    post({ type: 'navigate', url: e.destination.url, kind: navigationKindOf(e) });
  });
  // No pop-ups: a window the page opens is a navigation of this web view, decided like any other.
  w.open = (url?: string | URL) => {
    try {
      if (url !== undefined && String(url) !== '') post({ type: 'navigate', url: new URL(String(url), location.href).href, kind: 'other' });
    } catch {
      // An address that does not parse opens nothing.
    }
    return null;
  };

  const call = (name: string, ...args: unknown[]) => w.qvdWebView?.callHandler(name, ...args);
  const commands: Record<WebCommand['kind'], (c: WebCommand) => unknown> = {
    injectBridge: () => {
      w.FlutterBridge = {
        call: (action: unknown, data: unknown) => call('flutterHandler', { action, data: data || {} }),
        closePage: () => call('closePage'),
        goBack: () => call('goBack'),
        setTitle: (title: unknown) => call('setTitle', title),
        share: (options: unknown) => call('share', options || {}),
        navigate: (options: unknown) => call('navigate', options || {}),
        showLoading: () => call('showLoading'),
        hideLoading: () => call('hideLoading'),
        showToast: (message: unknown) => call('showToast', message),
      };
      console.log('FlutterBridge 已初始化');
    },
    injectMonitor: () => installMonitor(w),
    darkShort: () => {
      for (const el of [document.documentElement, document.body]) {
        if (!el) continue;
        el.style.backgroundColor = '#000000';
        el.style.color = '#FFFFFF';
      }
    },
    darkStyle: () => {
      if (!document.getElementById('kx-dark-webview-style')) {
        const style = document.createElement('style');
        style.id = 'kx-dark-webview-style';
        style.textContent =
          'html, body { background: #000000 !important; color: #ffffff !important; }\n' +
          'body, body > div, body > main, body > section, body > article, body > form,' +
          '#app, #root, .app, .page, .container, .content, .main, .wrapper { background: #000000 !important; }';
        (document.head ?? document.documentElement).appendChild(style);
      }
      document.documentElement.style.background = '#000000';
      if (document.body) {
        document.body.style.background = '#000000';
        document.body.style.color = '#ffffff';
        document.body.style.margin = '0';
      }
    },
    readTitle: () => document.title || '',
    goBack: () => history.back(),
    canGoBack: () => canGoBack(),
    sendData: (c) => {
      const json = c.kind === 'sendData' ? c.json : null;
      const target = w.onFlutterData;
      if (typeof target !== 'function') throw new Error('window.onFlutterData is not a function');
      return json === null ? void target() : void target(JSON.parse(json));
    },
  };

  window.addEventListener('message', (e: MessageEvent<AppMessage>) => {
    if (e.source !== host || !appOrigins.includes(e.origin)) return;
    const m = e.data;
    if (!m || m.qvdApp !== 1) return;
    if (m.type === 'callDone') {
      pending.get(m.id)?.();
      pending.delete(m.id);
      return;
    }
    if (m.type !== 'command') return;
    try {
      const run = commands[m.command.kind];
      if (!run) throw new Error(`unknown command ${String(m.command.kind)}`);
      post({ type: 'result', id: m.id, ok: true, value: run(m.command) });
    } catch (error) {
      post({ type: 'result', id: m.id, ok: false, error: text(error) });
    }
  });
})();

/** Makes the page's own XHR and fetch traffic visible in the app's log; it changes no request. */
function installMonitor(w: BridgeWindow): void {
  if (w.__qvdMonitor) return;
  w.__qvdMonitor = true;
  const meta = new WeakMap<XMLHttpRequest, { method: string; url: string }>();
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    const method = String(args[0]);
    const url = String(args[1]);
    meta.set(this, { method, url });
    console.log(`[XHR] 打开请求: ${method} ${url}`);
    this.addEventListener('loadstart', () => console.log(`[XHR] 开始请求: ${method} ${url}`));
    this.addEventListener('load', () => console.log(`[XHR] 请求成功: ${method} ${url} 状态: ${this.status}`));
    this.addEventListener('error', () => console.error(`[XHR] 请求失败: ${method} ${url} 状态: ${this.status || 'N/A'}`));
    this.addEventListener('abort', () => console.warn(`[XHR] 请求取消: ${method} ${url}`));
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const m = meta.get(this);
    console.log(`[XHR] 发送请求: ${m?.method ?? 'GET'} ${m?.url ?? 'unknown'}`);
    return send.call(this, body);
  };
  if (typeof w.fetch === 'function') {
    const original = w.fetch.bind(w);
    w.fetch = (...args: Parameters<typeof fetch>) => {
      let url: string;
      try {
        const [input, init] = args;
        url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        console.log(`[Fetch] 发起请求: ${init?.method ?? 'GET'} ${url}`);
      } catch (error) {
        // Watching must never break the page's own call: it goes on as the page made it.
        console.error(`[Fetch] 请求异常: ${String(args[0])} 错误: ${error instanceof Error ? error.message : String(error)}`);
        return original(...args);
      }
      const result = original(...args);
      result.then(
        (r) => console.log(`[Fetch] 请求成功: ${url} 状态: ${r.status}`),
        (e: unknown) => console.error(`[Fetch] 请求失败: ${url} 错误: ${e instanceof Error ? e.message : String(e)}`),
      );
      return result;
    };
  }
  console.log('[NetworkMonitor] 网络请求监控已启用');
}
