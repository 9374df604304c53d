import type { Locator, Page } from '@playwright/test';
import { artworkOf } from './support/artwork';
import { expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';

// An icon drawn from a file the browser has not fetched yet stays blank once the network is gone: the
// app's icons ride in its code, so the first screen they appear on draws them offline as well.

/**
 * The pictures inside `scope` that cannot be decoded, and how many there are in all: images, CSS masks
 * and backgrounds, each a data: URL or a file of the app's own origin (outside pictures are content).
 */
async function brokenPictures(scope: Locator): Promise<{ count: number; broken: string[] }> {
  return scope.evaluate(async (root) => {
    const found: { url: string; by: string }[] = [];
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const label = el.getAttribute('aria-label');
      const name = `${el.tagName.toLowerCase()}${label ? `[${label}]` : ''}${typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : ''}`;
      if (el instanceof HTMLImageElement && (el.currentSrc || el.src)) found.push({ url: el.currentSrc || el.src, by: `${name} src` });
      const style = getComputedStyle(el);
      for (const [prop, value] of [
        ['mask', style.maskImage || style.webkitMaskImage],
        ['background', style.backgroundImage],
      ] as const) {
        for (const m of (value ?? '').matchAll(/url\("((?:[^"\\]|\\.)*)"\)/g)) found.push({ url: m[1]!.replace(/\\(.)/g, '$1'), by: `${name} ${prop}` });
      }
    }
    const pictures = found.filter((p) => p.url.startsWith('data:') || new URL(p.url, location.href).origin === location.origin);
    const broken: string[] = [];
    for (const p of pictures) {
      const probe = new Image();
      probe.src = p.url;
      try {
        await probe.decode();
      } catch {
        broken.push(`${p.by}: ${p.url.startsWith('data:') ? p.url.slice(0, 40) : new URL(p.url).pathname}`);
      }
    }
    return { count: pictures.length, broken };
  });
}

/** Every picture of `scope` is drawn, polled until it settles; there is at least one. */
async function expectAllDrawn(scope: Locator, what: string): Promise<void> {
  await expect
    .poll(async () => {
      const { count, broken } = await brokenPictures(scope);
      return count === 0 ? `no picture in ${what}` : broken.length ? `${what} broken: ${broken.join('; ')}` : 'drawn';
    }, { timeout: 10_000 })
    .toBe('drawn');
}

/** Opens a page of the running app by a history step, as the app's own links do. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test('offline, a web page opened for the first time draws its bar: the back arrow and the close mark', async ({ page, request, context }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, '13700004611');
  await topLayer(page).getByTestId('main-page').getByRole('button', { name: '我的' }).click();
  await topLayer(page).getByRole('button', { name: '设置' }).click();
  await topLayer(page).getByRole('button', { name: '关于TamiroQivendo' }).click();
  await expect(page).toHaveURL(/\/about$/);

  await context.setOffline(true);
  await topLayer(page).getByRole('button', { name: '隐私政策' }).click();
  const web = topLayer(page).getByTestId('web-view-page');
  await expect(web).toBeVisible();
  const bar = web.locator('header');
  const mask = (name: string) => bar.getByRole('button', { name }).locator('[data-asset]').evaluate((el) => getComputedStyle(el).maskImage || getComputedStyle(el).webkitMaskImage);
  // Both are masks tinted white; their pictures are in hand, not addresses still to fetch.
  expect(await mask('返回')).toMatch(/^url\("data:image\/svg\+xml/);
  expect(await mask('关闭')).toMatch(/^url\("data:image\/svg\+xml/);
  expect(artworkOf(await mask('返回')).split('|')).toContain('ic_back_black.svg');
  expect(artworkOf(await mask('关闭'))).toMatch(/^ic_web_tamiro_dis\.svg/);
  await expectAllDrawn(bar, 'the web page bar');
  await screenshot(page, 'offline-icons-web-page');
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

// Pages with icons drawn as masks, backgrounds or images; each is opened for the first time while the
// network lets the app's code and data through but no other file, as for a first visit after the
// network dropped with the page's code already in hand.
const PAGES: { path: string; testId?: string }[] = [
  { path: '/profile' },
  { path: '/setting' },
  { path: '/about' },
  { path: '/accountSecurity' },
  { path: '/personalCenter' },
  { path: '/creationMusic', testId: 'creation-music-page' },
  { path: '/creationSubmit' },
  { path: '/creationDialogue', testId: 'creation-dialogue-page' },
  { path: '/chatBox' },
  { path: '/txtVoiceConversion' },
  { path: '/textNoiseReduction' },
  { path: '/linkAnalysis' },
  { path: '/analysisRecord' },
  { path: '/invitation' },
  { path: '/teamRevenue' },
  { path: '/teamManagement' },
  { path: '/withdraw' },
  { path: '/assetsDetails' },
];

test('with no file but code within reach, every page draws its icons on the first screen it opens', async ({ page, request, context }) => {
  test.setTimeout(120_000);
  const errors = trackErrors(page);
  const refused: string[] = [];
  // The app's own files that are not code (pictures, fonts, media): out of reach, as offline.
  await context.route(/\/assets\/[^?#]+\.(?!js$|css$|wasm$)[a-z0-9]+(?:[?#].*)?$/i, async (route) => {
    refused.push(new URL(route.request().url()).pathname);
    await route.abort('internetdisconnected');
  });
  await openHomeSignedIn(page, request, '13700004612');
  const found: Record<string, string> = {};
  const home = topLayer(page).getByTestId('main-page');
  await expect(home).toBeVisible();
  const check = async (label: string) => {
    const { count, broken } = await brokenPictures(topLayer(page));
    if (count === 0) found[label] = 'no picture found';
    else if (broken.length) found[label] = broken.join('; ');
  };
  await expect.poll(async () => (await brokenPictures(home)).count, { timeout: 10_000 }).toBeGreaterThan(0);
  await check('/main');
  for (const { path, testId } of PAGES) {
    await openInApp(page, path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    const shown = testId ? topLayer(page).getByTestId(testId) : topLayer(page);
    await expect(shown).toBeVisible();
    // Pictures come with the page's data (lists, cards): the page is read once its pictures stop changing.
    let last = -1;
    await expect
      .poll(async () => {
        const { count } = await brokenPictures(topLayer(page));
        const same = count === last;
        last = count;
        return same && count > 0;
      }, { timeout: 15_000, intervals: [300, 500, 800] })
      .toBe(true);
    await check(path);
    await page.evaluate(() => history.back());
    await expect(home).toBeVisible();
  }
  expect(found).toEqual({});
  // Nothing asked for a file at all: every icon came with the code.
  expect(refused.filter((p) => !p.endsWith('.png') || !p.includes('app_icon'))).toEqual([]);
  expect(errors).toEqual([]);
});
