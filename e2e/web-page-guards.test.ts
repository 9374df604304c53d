import type { APIRequestContext, Frame, Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, test, topLayer } from './support/e2e-helpers';
import { within } from './support/waits';

const PHONE = '13912345640';
const POSITION_LIST = '/business-service/app-api/v1/business/position/list';
const STRICT = "script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; frame-ancestors 'none'; object-src 'none'; base-uri 'none'";

const h5Port = (baseURL: string) => Number(process.env.E2E_H5_PORT ?? Number(new URL(baseURL).port) + 1);
/** The service's H5 origin, as the app knows it. */
const h5Origin = (baseURL: string) => `http://127.0.0.1:${h5Port(baseURL)}`;
/** The same listener reached as "localhost": an outside origin, where the hostile page lives. */
const outsideOrigin = (baseURL: string) => `http://localhost:${h5Port(baseURL)}`;

const webPage = (page: Page) => topLayer(page).getByTestId('web-view-page');
const frame = (page: Page) => topLayer(page).frameLocator('[data-testid="web-view-frame"] iframe');

/** Home with one H5 banner on the bridge test page; a tap opens it in the in-app web page. */
async function openBridgeTestPage(page: Page, request: APIRequestContext, baseURL: string): Promise<void> {
  await page.route(`**${POSITION_LIST}*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown>[] };
    const first = { ...body.data[0]!, jumpType: 'H5', jumpTarget: `${h5Origin(baseURL)}/nrvt-app-h5/bridge-test` };
    await route.fulfill({ response, json: { ...body, data: [first] } });
  });
  await openHomeSignedIn(page, request, PHONE);
  await topLayer(page).getByTestId('home-banner-carousel').click();
  await expect(topLayer(page).getByTestId('web-view-frame')).toHaveAttribute('data-loaded', 'true');
  await expect(frame(page).locator('h1')).toHaveText('桥接测试');
}

/** The framed document, for script run inside it as the page's own. */
async function framedDocument(page: Page, baseURL: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(h5Origin(baseURL)))).toBe(true);
  return page.frames().find((f) => f.url().startsWith(h5Origin(baseURL)))!;
}

test.describe.configure({ timeout: 90_000 });

test.describe('a page of another origin that frames a service H5 page', () => {
  const secret = 'ticket=t-secret-1';

  /**
   * The hostile page: a real page of the outside origin (the H5 listener reached as "localhost") that
   * records every message it gets and frames the service page.
   */
  async function openHostilePage(page: Page, baseURL: string): Promise<string> {
    const target = `${h5Origin(baseURL)}/nrvt-app-h5/bridge-test?${secret}`;
    await page.goto(`${outsideOrigin(baseURL)}/nrvt-app-h5/outside`);
    await page.evaluate((src) => {
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      addEventListener('message', (e) => w.got.push(e.data));
      const victim = document.createElement('iframe');
      victim.id = 'victim';
      victim.src = src;
      document.body.append(victim);
    }, target);
    return target;
  }

  test('is refused by the page itself', async ({ page, baseURL, cspViolations }) => {
    await openHostilePage(page, baseURL!);
    // The browser shows its own error document in place of the service page.
    await expect.poll(() => page.frames().map((f) => f.url())).toContain('chrome-error://chromewebdata/');
    expect(page.frames().some((f) => f.url().includes('bridge-test'))).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([]);
    // The refusal is the H5 page's own policy at work: expected here, so out of the fixture's check.
    await expect.poll(() => cspViolations.length).toBe(1);
    expect(cspViolations.splice(0)[0]).toContain(`frame-ancestors ${baseURL}`);
  });

  test('gets nothing from the bridge and pushes nothing into the page, even where framing is not refused', async ({ page, baseURL }) => {
    // A browser that ignores frame-ancestors: the bridge shim must still hold on its own.
    await page.route(`${h5Origin(baseURL!)}/nrvt-app-h5/bridge-test*`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    const target = await openHostilePage(page, baseURL!);
    await expect.poll(() => page.frames().some((f) => f.url() === target)).toBe(true);
    const victim = page.frames().find((f) => f.url() === target)!;
    await expect(victim.locator('h1')).toHaveText('桥接测试');

    // The page does what would make the shim report: it logs, fetches and renames itself.
    await victim.evaluate(async () => {
      console.log('page log line');
      await fetch('/nrvt-app-h5/bridge-next');
      document.title = 'renamed';
    });
    // Messages between two windows arrive in order: once a marker sent behind the commands is in, every
    // command before it has been handled.
    await victim.evaluate(() => {
      const w = window as unknown as { markerIn: Promise<void> };
      w.markerIn = new Promise((done) => addEventListener('message', (e) => e.data === 'marker' && done()));
    });
    // The hostile page sends every command the app may send.
    await page.evaluate(() => {
      const w = (document.getElementById('victim') as HTMLIFrameElement).contentWindow!;
      const commands = [
        { kind: 'injectBridge' },
        { kind: 'injectMonitor' },
        { kind: 'readTitle' },
        { kind: 'sendData', json: '{"injected":"by-attacker"}' },
      ];
      commands.forEach((command, i) => w.postMessage({ qvdApp: 1, type: 'command', id: i + 1, command }, '*'));
      w.postMessage({ qvdApp: 1, type: 'callDone', id: 1 }, '*');
      w.postMessage('marker', '*');
    });
    await within(
      'the marker sent behind the commands reached the framed page',
      victim.evaluate(() => (window as unknown as { markerIn: Promise<void> }).markerIn),
    );
    await victim.evaluate(() => parent.postMessage('marker', '*'));
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toContain('marker');

    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual(['marker']);
    expect(
      await victim.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return { bridge: w.FlutterBridge ?? null, handlerCall: w.qvdWebView ?? null, monitor: w.__qvdMonitor ?? null };
      }),
    ).toEqual({ bridge: null, handlerCall: null, monitor: null });
    await expect(victim.locator('#out')).not.toContainText('收到教程数据');
  });
});

/** Ways the framed document moves on by itself, each against the rules the app applies to links. */
const NAVIGATIONS: { name: string; run: string; expectThen: (page: Page) => Promise<void> }[] = [
  {
    name: 'a script sets location to a video link: the app shows it in its own player page',
    run: "location.href = '/nrvt-app-h5/media/sample.mp4'",
    expectThen: async (page) => {
      await expect(frame(page).locator('title')).toHaveJSProperty('textContent', '视频播放');
      // The player page's stylesheet is the app's own file, allowed by the policy.
      await expect(frame(page).locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
      await screenshot(page, 'web-page-guards-video-by-script');
    },
  },
  {
    name: 'a meta refresh to a video link: the same player page',
    run: `document.head.insertAdjacentHTML('beforeend', '<meta http-equiv="refresh" content="0;url=/nrvt-app-h5/media/sample.mp4">')`,
    expectThen: async (page) => {
      await expect(frame(page).locator('title')).toHaveJSProperty('textContent', '视频播放');
    },
  },
  {
    name: 'a script sets location to a WeChat link: it goes to the outside app, whose absence the dialog tells',
    run: "location.href = 'weixin://dl/chat'",
    expectThen: async (page) => {
      await expect(page.getByTestId('platform-notice-dialog')).toContainText('需要打开企业微信 App');
      await expect(frame(page).locator('h1')).toHaveText('桥接测试');
    },
  },
  {
    name: 'a form sent by script to a WeChat link: the same dialog',
    run: "const f = document.createElement('form'); f.action = 'weixin://dl/chat'; document.body.append(f); f.submit()",
    expectThen: async (page) => {
      await expect(page.getByTestId('platform-notice-dialog')).toContainText('需要打开企业微信 App');
    },
  },
  {
    name: 'window.open of a service page: it loads in the same web view, no window opens',
    run: "window.open('/nrvt-app-h5/bridge-next', '_blank')",
    expectThen: async (page) => {
      await expect(frame(page).locator('h1')).toHaveText('第二页');
    },
  },
  {
    name: 'a link clicked by script to a data: document: refused, the web view shows its failure view',
    run: "const a = document.createElement('a'); a.href = 'data:text/html,<h1>stray</h1>'; document.body.append(a); a.click()",
    expectThen: async (page) => {
      await expect(webPage(page).getByText('数据加载失败，轻触重新加载')).toBeVisible();
    },
  },
];

test.describe('every navigation of the framed page is decided by the app', () => {
  for (const row of NAVIGATIONS) {
    test(row.name, async ({ page, context, request, baseURL }) => {
      const windows: string[] = [];
      context.on('page', (p) => windows.push(p.url()));
      await openBridgeTestPage(page, request, baseURL!);
      const doc = await framedDocument(page, baseURL!);
      await doc.evaluate((script) => {
        // Run as the page's own script, the way it would move on by itself.
        const s = document.createElement('script');
        s.textContent = script;
        document.body.append(s);
      }, row.run);
      await row.expectThen(page);
      await expect(page).toHaveURL(/\/webview\?/);
      expect(windows).toEqual([]);
    });
  }
});

test.describe('the strict policy', () => {
  test('the app is served with it, and a violation in a flow is caught', async ({ page, request, cspViolations }) => {
    const answer = await request.get('/');
    expect(answer.headers()['content-security-policy']).toBe(STRICT);
    expect(answer.headers()['x-content-type-options']).toBe('nosniff');
    expect(answer.headers()['x-frame-options']).toBe('DENY');

    await page.goto('/');
    await expect(page.locator('#root')).not.toBeEmpty();
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = 'body { outline: 1px solid red; }';
      document.head.append(style);
    });
    await expect.poll(() => cspViolations.length).toBe(1);
    expect(cspViolations[0]).toContain("style-src 'self'");
    // Provoked on purpose: out of the list the fixture checks at the end.
    cspViolations.splice(0);
  });

  test('the app cannot be framed by another origin', async ({ page, baseURL, cspViolations }) => {
    await page.goto(`${outsideOrigin(baseURL!)}/nrvt-app-h5/outside`);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${baseURL}/`);
    await expect.poll(() => page.frames().map((f) => f.url())).toContain('chrome-error://chromewebdata/');
    expect(page.frames().some((f) => f.url().startsWith(baseURL!))).toBe(false);
    await expect.poll(() => cspViolations.length).toBe(1);
    expect(cspViolations.splice(0)[0]).toContain(`"frame-ancestors 'none'"`);
  });
});
