// Opening the in-app web page against framing the same H5 page bare: route push to the page's "loaded"
// state, over a bare iframe's load, in the same browser, median of 9; time over time. The page waits a
// fixed 100 ms after the frame's load before it counts as loaded (the history check's pause), so the
// open is also given less that wait.
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildStandIn } from '../server/app';
import { buildH5Listener } from '../server/h5/h5-listener';
import { signInThroughStandIn } from '../server/test-support/sign-in';
import { chromiumPath } from '../scripts/chromium-path';

const ROOT = resolve(import.meta.dirname, '..');
// Its own build (the H5 origin is a build setting), kept out of the tree.
const DIST = join(tmpdir(), 'qvd-bench-webview');
const RUNS = 9;
/** The page's own pause between the frame's load and its loaded state. */
const FIXED_WAIT_MS = 100;
const POSITION_LIST = '/business-service/app-api/v1/business/position/list';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const portOf = (server: { address(): unknown }) => (server.address() as { port: number }).port;

// Source strings, not functions: the TypeScript runner decorates functions with helpers the page lacks.
// Armed before the tap: the route push starts with the tap's click, the end is the frame shown as loaded.
// On the way it notes when the page's frame got its address and when that frame's document loaded.
const ARM_OPEN = `window.__opened = new Promise((done) => {
  const layer = '.app-page-layer:not([hidden]) ';
  const shown = () => document.querySelector(layer + '[data-testid="web-view-frame"][data-loaded="true"]');
  let start = 0;
  let committed = 0;
  let addressed = 0;
  let frameLoaded = 0;
  // The bridge's first answer after the frame's load is the bridge's injection; the fixed wait follows it.
  const answers = [];
  const onMessage = (e) => {
    if (frameLoaded && e.data && e.data.qvdBridge === 1 && e.data.type === 'result') answers.push(performance.now());
  };
  window.addEventListener('message', onMessage, { capture: true });
  document.addEventListener('click', () => { start = performance.now(); }, { capture: true, once: true });
  const onLoad = (e) => {
    if (start && !frameLoaded && e.target instanceof HTMLIFrameElement && e.target.matches('.web-view-frame')) frameLoaded = performance.now();
  };
  document.addEventListener('load', onLoad, { capture: true });
  new MutationObserver((_, o) => {
    if (!start) return;
    if (!committed && document.querySelector(layer + '[data-testid="web-view-page"]')) committed = performance.now();
    if (!addressed && document.querySelector(layer + 'iframe.web-view-frame[src]')) addressed = performance.now();
    if (shown()) {
      o.disconnect();
      document.removeEventListener('load', onLoad, { capture: true });
      window.removeEventListener('message', onMessage, { capture: true });
      const end = performance.now();
      const injected = answers.length ? answers[0] - frameLoaded : NaN;
      const afterInjected = answers.length ? end - answers[0] : NaN;
      done({ injected, afterInjected, open: end - start, toCommit: committed - start, toAddress: addressed - start, frame: frameLoaded - addressed, afterLoad: end - frameLoaded, addressedAt: performance.timeOrigin + addressed, loadedAt: performance.timeOrigin + frameLoaded });
    }
  }).observe(document.body, { subtree: true, attributes: true, childList: true });
}); 0`;
// The bare frame stays until its document's own timing has been read, then goes.
const BARE_FRAME = (url: string) => `new Promise((done) => {
  const f = document.createElement('iframe');
  f.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
  const start = performance.now();
  f.onload = () => {
    const now = performance.now();
    window.__bare = f;
    done({ ms: now - start, addressedAt: performance.timeOrigin + start, loadedAt: performance.timeOrigin + now });
  };
  f.src = ${JSON.stringify(url)};
  document.body.append(f);
})`;

/**
 * Read inside a framed document, in epoch ms: its first byte and its document's start (the commit in the
 * page's process; the older timing, whole milliseconds).
 */
const DOCUMENT_TIMES = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  return nav ? [performance.timeOrigin + nav.responseStart, performance.timing.domLoading] : [NaN, NaN];
})()`;

interface FramedAt {
  addressedAt: number;
  loadedAt: number;
}

interface FrameSplit {
  toFirstByte: number;
  toCommit: number;
  afterCommit: number;
}

/**
 * A frame's load split at its document's first byte and its commit: the request through the browser and
 * the server, the answer's way through the browser's own thread into the page's process, then the
 * document's own load (parse, shim script) beside whatever else runs on the page's thread.
 */
async function frameSplit(page: Page, url: string, at: FramedAt): Promise<FrameSplit> {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame() && f.url() === url);
  const [firstByte, commit] = frame ? await frame.evaluate<number[]>(DOCUMENT_TIMES) : [NaN, NaN];
  return { toFirstByte: firstByte! - at.addressedAt, toCommit: commit! - firstByte!, afterCommit: at.loadedAt - commit! };
}

// The browser web view first fetches the document itself (a frame cannot see an HTTP error or a failed
// connection), then frames it: that fetch, timed alone, is the open's other share beyond a bare frame.
const PROBE_FETCH = (url: string) => `(async () => {
  const start = performance.now();
  await fetch(${JSON.stringify(url)}, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
  return performance.now() - start;
})()`;

/** One open of the web page from the home's banner and one bare frame of the same H5 page, in ms. */
export interface OpenSample {
  open: number;
  bare: number;
  probe: number;
  toCommit: number;
  toAddress: number;
  frame: number;
  afterLoad: number;
  injected: number;
  afterInjected: number;
  /** The frame's load split at its document's first byte and commit; the same for the bare frame. */
  frameSplit: FrameSplit;
  bareSplit: FrameSplit;
}

/** A built app from `root` with its own stand-in and H5 listener, signed in and on its home page. */
export interface WebViewBenchSide {
  page: Page;
  /** Taps the banner, waits for the loaded page, closes it, then frames the same document bare. */
  sample(): Promise<OpenSample>;
  close(): Promise<void>;
}

export async function startWebViewBenchSide(browser: Browser, { root = ROOT, dist = DIST }: { root?: string; dist?: string } = {}): Promise<WebViewBenchSide> {
  const h5 = await buildH5Listener({ appOrigins: [], outsideOrigin: 'http://localhost:1', staticDir: dist });
  await h5.listen({ port: 0, host: '127.0.0.1' });
  const h5Origin = `http://127.0.0.1:${portOf(h5.server)}`;
  process.env.VITE_PRODUCTION_FISSION_HOST = h5Origin;
  const target = `${h5Origin}/nrvt-app-h5/bridge-test`;
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const { app } = await buildStandIn({ staticDir: dist, fast: true });
  // The home's first banner opens the H5 page. Rewritten in the stand-in itself: a browser-side route would
  // hold every request of the page (the probe, the frame's document, its script) for the test runner's answer.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!req.url.startsWith(POSITION_LIST) || typeof payload !== 'string') return payload;
    const body = JSON.parse(payload) as { data?: Record<string, unknown>[] };
    if (!body.data?.[0]) return payload;
    return JSON.stringify({ ...body, data: [{ ...body.data[0], jumpType: 'H5', jumpTarget: target }] });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${portOf(app.server)}`;
  const h5App = await buildH5Listener({ appOrigins: [base], outsideOrigin: 'http://localhost:1', staticDir: dist });
  await h5.close();
  await h5App.listen({ port: Number(new URL(h5Origin).port), host: '127.0.0.1' });
  const close = async () => {
    await h5App.close();
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  };
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: base });
    const page = await context.newPage();
    const { record: user } = await signInThroughStandIn(base, '13912340000');
    await page.addInitScript(
      ({ token, user }) => {
        if (window !== window.top || sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('qvd.prefs.privacy_agreed', 'true');
        localStorage.setItem('qvd.prefs.token', JSON.stringify(token));
        localStorage.setItem('qvd.prefs.user', JSON.stringify(JSON.stringify(user)));
      },
      { token: String(user.accessToken), user },
    );
    await page.goto('/');
    const home = page.locator('.app-page-layer:not([hidden]) [data-testid="main-page"]');
    await home.waitFor({ timeout: 30_000 });
    // The banner from the list (the default one has no target).
    await home.getByTestId('home-banner-network').first().waitFor();
    const sample = async (): Promise<OpenSample> => {
      // Banner taps share an 800 ms throttle.
      await page.waitForTimeout(900);
      await page.evaluate(ARM_OPEN);
      await home.getByTestId('home-banner-carousel').click();
      const { addressedAt, loadedAt, ...opened } = await page.evaluate<
        Omit<OpenSample, 'bare' | 'probe' | 'frameSplit' | 'bareSplit'> & FramedAt
      >('window.__opened');
      const split = await frameSplit(page, target, { addressedAt, loadedAt });
      await page.locator('.app-page-layer:not([hidden]) [aria-label="关闭"]').click();
      await home.waitFor();
      const { ms: bare, ...bareAt } = await page.evaluate<{ ms: number } & FramedAt>(BARE_FRAME(target));
      const bareSplit = await frameSplit(page, target, bareAt);
      await page.evaluate('window.__bare.remove()');
      const probe = await page.evaluate<number>(PROBE_FETCH(target));
      return { ...opened, frameSplit: split, bareSplit, bare, probe };
    };
    return {
      page,
      sample,
      close: async () => {
        await context.close();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

const ms = (v: number[]) => Math.round(median(v));

/** The figure and its split lines over samples of one side. */
export function reportOpens(samples: readonly OpenSample[]): string[] {
  const of = (k: Exclude<keyof OpenSample, 'frameSplit' | 'bareSplit'>) => samples.map((s) => s[k]);
  const splitOf = (side: 'frameSplit' | 'bareSplit', k: keyof FrameSplit) => samples.map((s) => s[side][k]);
  const ratios = samples.map((s) => s.open / s.bare);
  const lessWait = samples.map((s) => (s.open - FIXED_WAIT_MS) / s.bare);
  return [
    `(webview open ms: ${ms(of('open'))}, bare iframe ms: ${ms(of('bare'))}, fixed wait ms: ${FIXED_WAIT_MS}, document probe fetch ms: ${ms(of('probe'))})`,
    // Where the open's time goes: tap to the frame's address (route push, page render, probe), the frame's
    // own load (compare the bare iframe), its load to the loaded state (bridge, fixed wait, history check).
    `(webview open split ms: tap to frame address ${ms(of('toAddress'))} (of which tap to the page's first commit ${ms(of('toCommit'))}), frame load ${ms(of('frame'))}, load to loaded ${ms(of('afterLoad'))})`,
    // Within frame load (see frameSplit), the page's frame against the bare one.
    `(webview frame load split ms: address to first byte ${ms(splitOf('frameSplit', 'toFirstByte'))} (bare ${ms(splitOf('bareSplit', 'toFirstByte'))}), first byte to commit ${ms(splitOf('frameSplit', 'toCommit'))} (bare ${ms(splitOf('bareSplit', 'toCommit'))}), commit to load ${ms(splitOf('frameSplit', 'afterCommit'))} (bare ${ms(splitOf('bareSplit', 'afterCommit'))}))`,
    // Within load to loaded: the load to the bridge's injection answered, and from there to the loaded
    // state drawn (the fixed wait and what follows it).
    `(webview load to loaded split ms: load to bridge injected ${ms(of('injected'))}, bridge injected to loaded ${ms(of('afterInjected'))} (fixed wait ${FIXED_WAIT_MS}))`,
    `webview open/bare iframe time ratio: ${median(ratios).toFixed(2)}`,
    `webview open less its fixed wait/bare iframe ratio: ${median(lessWait).toFixed(2)}`,
  ];
}

export async function runWebViewOpenBench(): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const side = await startWebViewBenchSide(browser);
    try {
      const samples: OpenSample[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const sample = await side.sample();
        // The first pair warms the page's code and the connections.
        if (i > 0) samples.push(sample);
      }
      return reportOpens(samples);
    } finally {
      await side.close();
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const line of await runWebViewOpenBench()) console.log(line);
}
