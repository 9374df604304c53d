// A signed-in start: from a reload of the app (signed in, consent given, attribution done on an earlier
// start) to the home page in headless Chromium, over the waits the start-up's rules fix on that road.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildStandIn } from '../server/app';
import { chromiumPath } from '../scripts/chromium-path';
import { BANNED_CHECK_MS, BANNED_CHECKS } from '../src/app/splash/splash-flow';
import { signIn } from './encrypted';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const RUNS = 9;

/**
 * The fixed waits of a signed-in start, in order: the account check after the user refresh looks five
 * times, 200 ms apart, for an account-banned flow before it lets the user in. Nothing else on the road
 * waits a fixed time (the version check, the attribution run and the device-identifier reads only cap
 * their waits).
 */
export const SIGNED_IN_START_FIXED_WAITS_MS = BANNED_CHECKS * BANNED_CHECK_MS;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

// Source strings, not functions: the TypeScript runner decorates functions with helpers the page lacks.
// Navigation start to the first moment the home page is the shown page. The page says so on its console:
// waiting with a locator would have the test runner inject its own script into the page in the middle of
// the start it measures (about 10 ms of the main thread, which no user's start has).
const HOME_SHOWN = 'qvd-bench:home-shown';
const WATCH_HOME = `(() => {
  if (window !== window.top) return;
  const shown = () => document.querySelector('.app-page-layer:not([hidden]) [data-testid="main-page"]');
  new MutationObserver((_, o) => {
    if (shown()) { o.disconnect(); window.__homeAt = performance.now(); console.info(${JSON.stringify(HOME_SHOWN)}); }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

type Split = { boot: number; before: number; looks: number; after: number; draw: number };
type Boot = { entry: number; services: number; servicesAsked: number; files: number };

// Before the first call: when the app's entry chunk had arrived, and when the splash flow's services chunk
// (the flow starts once it has run) was asked for and had arrived; NaN for a chunk not seen.
const BOOT = `(() => {
  const scripts = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link');
  const chunk = (name) => scripts.find((e) => new URL(e.name).pathname.startsWith('/assets/' + name + '-'));
  const entry = chunk('app-entry');
  const services = chunk('splash-default-deps');
  const all = performance.getEntriesByType('resource');
  const calls = all.filter((e) => /\\/(api|[a-z]+-service)\\//.test(new URL(e.name).pathname));
  const firstCall = Math.min(...calls.map((e) => e.startTime));
  return {
    entry: entry ? entry.responseEnd : NaN,
    services: services ? services.responseEnd : NaN,
    servicesAsked: services ? services.startTime : NaN,
    files: all.filter((e) => e.startTime < firstCall && !calls.includes(e)).length,
  };
})()`;

// The service's calls are the requests to its API paths; the page's code and pictures are the rest.
const SPLIT = `(() => {
  const calls = performance.getEntriesByType('resource')
    .filter((e) => /\\/(api|[a-z]+-service)\\//.test(new URL(e.name).pathname) && e.startTime < window.__homeAt)
    .sort((a, b) => a.startTime - b.startTime);
  if (calls.length < 2) return { boot: NaN, before: NaN, looks: NaN, after: NaN, draw: NaN };
  let gapAt = 1;
  let gap = -Infinity;
  let endSoFar = calls[0].responseEnd;
  for (let i = 1; i < calls.length; i++) {
    const quiet = calls[i].startTime - endSoFar;
    if (quiet > gap) { gap = quiet; gapAt = i; }
    endSoFar = Math.max(endSoFar, calls[i].responseEnd);
  }
  const lastBefore = Math.max(...calls.slice(0, gapAt).map((e) => e.responseEnd));
  const first = calls[0].startTime;
  const resumed = calls[gapAt].startTime;
  const lastCall = Math.max(...calls.map((e) => e.responseEnd));
  return { boot: first, before: lastBefore - first, looks: resumed - lastBefore, after: window.__homeAt - resumed, draw: window.__homeAt - lastCall };
})()`;

export async function runSignedInStartBench({ rebuild }: { rebuild: boolean }): Promise<string[]> {
  if (rebuild || !existsSync(join(DIST, 'index.html'))) {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  }
  const { app } = await buildStandIn({ staticDir: DIST, fast: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { token, user } = await signIn(base);
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: base,
    });
    await context.addInitScript(WATCH_HOME);
    await context.addInitScript(
      ({ token, user }) => {
        if (window !== window.top || sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('qvd.prefs.privacy_agreed', 'true');
        localStorage.setItem('qvd.prefs.token', JSON.stringify(token));
        localStorage.setItem('qvd.prefs.user', JSON.stringify(JSON.stringify(user)));
      },
      { token, user },
    );
    const page = await context.newPage();
    const home = page.locator('.app-page-layer:not([hidden]) [data-testid="main-page"]');
    // The first start does what a later one finds done (attribution, stores, caches).
    await page.goto('/');
    await home.waitFor({ timeout: 60_000 });
    const starts: number[] = [];
    const splits: Split[] = [];
    const boots: Boot[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const shown = page.waitForEvent('console', { predicate: (m) => m.text() === HOME_SHOWN, timeout: 60_000 });
      await page.reload({ waitUntil: 'commit' });
      await shown;
      const ms = await page.evaluate<number>('window.__homeAt');
      const split = await page.evaluate<Split>(SPLIT);
      const boot = await page.evaluate<Boot>(BOOT);
      // The first reload warms the page's code in the browser's cache.
      if (i > 0) {
        starts.push(ms);
        splits.push(split);
        boots.push(boot);
      }
    }
    const start = median(starts);
    const part = (name: keyof Split) => Math.round(median(splits.map((s) => s[name])));
    const bootPart = (name: keyof Boot) => Math.round(median(boots.map((s) => s[name])));
    return [
      // Where the start's time goes, read from the page's own request timings: up to the first call of the
      // service, the calls before the account check's looks, the looks (the longest quiet stretch between
      // calls), and from the looks' end to home on screen.
      `(signed-in start split ms: to the first service call ${part('boot')}, calls before the looks ${part('before')}, the looks ${part('looks')}, looks' end to home ${part('after')}, of which home's own draw after the last call ${part('draw')})`,
      // The time to the first call, from navigation start: the entry chunk in, the splash services' chunk
      // asked for (the splash has mounted and run its effects) and in; the first call follows their run.
      `(signed-in start to the first call ms: entry chunk in ${bootPart('entry')}, splash services chunk asked ${bootPart('servicesAsked')} and in ${bootPart('services')}, first call ${part('boot')}; files asked for before it ${bootPart('files')})`,
      `(signed-in start to home ms: ${Math.round(start)}, fixed waits ms: ${SIGNED_IN_START_FIXED_WAITS_MS} (${BANNED_CHECKS} looks ${BANNED_CHECK_MS} ms apart))`,
      `signed-in start to home/fixed waits ratio: ${(start / SIGNED_IN_START_FIXED_WAITS_MS).toFixed(2)}`,
    ];
  } finally {
    await browser.close();
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const line of await runSignedInStartBench({ rebuild: process.env.BENCH_SKIP_BUILD !== '1' })) console.log(line);
}
