/*
 * Starts the app with a launch link in the `qvd_link` query parameter and checks where it leads:
 * an allowed page opens after home, a foreign web address leaves home in place, and the
 * attribution debug page can be worked through. Each test saves a sign-in before the first load.
 * Two also install a history recorder before that load, since the final address alone cannot show
 * the order of pages or one that opened and went away.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, screenshot, seedSignedIn, test, topLayer, trackErrors, signInOnStandIn } from './support/e2e-helpers';

const ATTRIBUTION = '/user-service/app-api/v1/user/submit-attribution';
/** How long after start-up the app handles its launch link once more. */
const LAUNCH_REHANDLE_MS = 500;

const home = (page: Page) => topLayer(page).getByTestId('main-page');
const shot = (page: Page, name: string) => screenshot(page, `deep-links-${name}`);
/**
 * Encoding keeps the link's own `?` and `&` out of the outer query. Without it, the `&title=x` of
 * a webview link would become a separate parameter of the start page. An inner `%3A` turns into
 * `%253A`, so one decoding gives back the link as written.
 */
const withLink = (link: string) => `/?qvd_link=${encodeURIComponent(link)}`;

/** Signs in on the stand-in and leaves that sign-in saved for the app's first load. */
async function seedAccount(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const { token, user } = await signInOnStandIn(request, phone);
  await seedSignedIn(page, token, user);
}

/** Every path the app's history moved to, in order. */
async function recordPaths(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app's very first history call is
  // caught. It has to be added before `goto`, and it starts an empty list with each document
  // loaded.
  await page.addInitScript(() => {
    const paths: string[] = [];
    (window as unknown as { __paths: string[] }).__paths = paths;
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound because the native methods throw when called without `history` as `this`.
      const original = history[name].bind(history);
      history[name] = (state: unknown, title: string, url?: string | URL | null) => {
        // A call without a URL changes only the state and is not a move, so it is left out. Only
        // the path is kept: `/webview?url=x` is recorded as `/webview`.
        if (url !== undefined && url !== null) paths.push(new URL(String(url), location.href).pathname);
        original(state, title, url);
      };
    }
  });
}

/**
 * Returns a copy of the list as it stands at the call, so later moves need a new call.
 */
const paths = (page: Page) => page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);

test('a start link to an allowed page opens it once start-up has reached home', async ({ page, request }) => {
  const errors = trackErrors(page);
  await seedAccount(page, request, '13500007101');
  await recordPaths(page);
  await page.goto(withLink('qvd://setting'));
  const settings = topLayer(page).getByText('设置', { exact: true });
  await expect(settings).toBeVisible({ timeout: 20_000 });
  await expect(topLayer(page).getByText('关于TamiroQivendo')).toBeVisible();
  const seen = await paths(page);
  expect(seen.indexOf('/main')).toBeGreaterThanOrEqual(0);
  // With `['/main', '/setting']` this compares 1 with 0. A missing `/setting` gives -1 and fails
  // as well.
  expect(seen.lastIndexOf('/setting')).toBeGreaterThan(seen.indexOf('/main'));
  // The start-up attribution reported the default channel of a browser install.
  const all = (await (await request.get('/__stand-in/requests')).json()) as { path: string; body: unknown }[];
  // Looks for one matching report among all those logged, so entries from other runs do no harm.
  expect(all.filter((r) => r.path === ATTRIBUTION).map((r) => r.body)).toContainEqual(
    expect.objectContaining({ attributionSource: 'OPENINSTALL', attributionStatus: 'timeout', localChannelId: 'darid' }),
  );
  await shot(page, 'start-link-settings');
  expect(errors).toEqual([]);
});

test('a start link to a foreign web address leaves the app at home', async ({ page, request }) => {
  const errors = trackErrors(page);
  // Installed before the app loads, so that the timers it sets at start-up run on the clock moved
  // below.
  await page.clock.install();
  await seedAccount(page, request, '13500007102');
  await recordPaths(page);
  await page.goto(withLink('qvd://webview?url=https%3A%2F%2Fevil.example.com%2F&title=x'));
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  // The launch link is handled a second time half a second after start-up read it: run the page's clock
  // past that, so the check below comes after the moment it would have opened the page.
  await page.clock.fastForward(LAUNCH_REHANDLE_MS);
  // Gives the page one frame to act on whatever the clock jump set off.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  // The recorded list would also show a web page that opened and closed again, which the checks on
  // the visible page would miss.
  expect(await paths(page)).not.toContain('/webview');
  await expect(home(page)).toBeVisible();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/main');
  await shot(page, 'foreign-url-home');
  expect(errors).toEqual([]);
});

test('the attribution debug page fetches, shows the time-out and clears', async ({ page, request }) => {
  const errors = trackErrors(page);
  await seedAccount(page, request, '13500007103');
  await page.goto(withLink('qvd://attributionTest'));
  const debug = topLayer(page).getByTestId('attribution-test-page');
  await expect(debug).toBeVisible({ timeout: 20_000 });
  await expect(topLayer(page).getByText('归因信息测试')).toBeVisible();
  await expect(debug.getByRole('region', { name: '本地信息' }).getByText('darid')).toBeVisible();
  await shot(page, 'debug-page-start');

  await debug.getByRole('button', { name: '获取归因信息' }).click();
  await expect(debug.getByTestId('attribution-status')).toHaveText('⏱️ 获取超时');
  const card = debug.getByRole('region', { name: '归因信息' });
  await expect(card.getByText('timeout')).toBeVisible();
  await expect(debug.getByTestId('attribution-log')).toContainText('⏱️ 归因信息获取超时');
  await shot(page, 'debug-page-timeout');

  await debug.getByRole('button', { name: '清除归因信息' }).click();
  await expect(card.getByText('timeout')).toHaveCount(0);
  await expect(debug.getByTestId('attribution-log')).toContainText('🗑️ 已清除归因信息');
  // `exact` is needed because 清除 is also part of 清除归因信息, and a click on a locator matching two
  // buttons is an error.
  await debug.getByRole('button', { name: '清除', exact: true }).click();
  await expect(debug.getByText('暂无日志')).toBeVisible();
  await shot(page, 'debug-page-cleared');
  expect(errors).toEqual([]);
});
