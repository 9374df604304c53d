/*
 * Covers the storage stack and the settings pages in a real browser. The storage tests drive a
 * harness page through functions sent into it, then reload or clear and look at the files, the
 * image index and the preferences again. The page tests go through the consent once, move the
 * running app to the settings address by a history step, and follow the rows from there to About,
 * the web page and sign-in. Each test starts its own page, so none relies on what another stored.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/e2e-helpers';
import { topLayer } from './support/e2e-helpers';
import { openFixtureHarness } from './support/fixture-harness';
import { settled } from './support/waits';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/settings-${name}.png` });

// The storage stack is built on the fly from e2e/fixtures and served on the app's own origin (the
// origin-private file system belongs to it), so the real modules run in the real browser.
const HARNESS_BASE = '/__e2e-storage/';
const openHarness = (page: Page) => openFixtureHarness(page, HARNESS_BASE, 'storage-harness.html');

type Harness = {
  putImage(url: string, size: number): Promise<string>;
  getImage(url: string): Promise<string | null>;
  indexKeys(): Promise<string[]>;
  writeTemp(name: string, size: number): Promise<void>;
  exists(path: string): Promise<boolean>;
  setPref(key: string, value: string | number | boolean): Promise<void>;
  prefKeys(): Promise<string[]>;
  measure(): Promise<void>;
};

/**
 * Sends the function's source text, not the function itself, so `run` executes in the page with
 * nothing from the test's scope. A variable such as `url` would be undefined there, which is why
 * the callers repeat addresses as literals. The promise it returns is awaited by evaluate, and the
 * result has to be serialisable.
 */
function harness<T>(page: Page, run: (h: Harness) => Promise<T>): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.storageHarness)`) as Promise<T>;
}

test.describe('storage in the browser', () => {
  test.describe.configure({ timeout: 120_000 });

  test('the SQLite image index and its files survive a reload', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openHarness(page);
    const url = 'https://cdn.example.com/avatar.png';
    const path = await harness(page, (h) => h.putImage('https://cdn.example.com/avatar.png', 2048));
    expect(path).toMatch(/^\/tmp\/libCachedImageData\/.+\.png$/);

    await page.reload();
    // The reload builds a new harness object; calling it before the page reports ready could find
    // `window.storageHarness` still undefined.
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    expect(await harness(page, (h) => h.indexKeys())).toEqual([url]);
    // The same path as before the reload shows that the index still leads to the file written
    // first, not to a second copy.
    expect(await harness(page, (h) => h.getImage('https://cdn.example.com/avatar.png'))).toBe(path);
    expect(await harness(page, (h) => h.exists('/documents/databases/libCachedImageData.db'))).toBe(true);
    expect(errors).toEqual([]);
  });

  test('clearing the cache updates the shown size and keeps what must stay', async ({ page }) => {
    await openHarness(page);
    // Image, partial upload and model come to 3000 + 1200 + 5000 = 9200 bytes. The pattern below
    // fixes the leading 9 and leaves the decimals open, so a small addition to the total does not
    // break it. The measuring call stands last, after everything it should find has been written.
    await harness(page, async (h) => {
      await h.putImage('https://cdn.example.com/a.png', 3000);
      await h.writeTemp('upload_part.tmp', 1200);
      await h.writeTemp('paraformer_offline_model/model.onnx', 5000);
      await h.setPref('privacy_agreed', true);
      await h.setPref('device_uuid', 'd-1');
      await h.setPref('upload_tasks', '[]');
      await h.measure();
    });
    const size = page.getByTestId('cache-size');
    await expect(size).toHaveText(/^9\.\d\d KB$/);
    await shot(page, 'cache-before');

    await page.getByRole('button', { name: '清理缓存' }).click();
    await expect(page.getByTestId('clear-outcome')).toHaveText('cleared');
    await expect(size).toHaveText('0 B');
    await shot(page, 'cache-after');

    // The device id and the speech model (rebuilt at every start) go with the rest.
    expect(await harness(page, (h) => h.prefKeys())).toEqual(['privacy_agreed']);
    expect(await harness(page, (h) => h.exists('/tmp/paraformer_offline_model/model.onnx'))).toBe(false);
    expect(await harness(page, (h) => h.indexKeys())).toEqual([]);

    await page.getByRole('button', { name: '清理缓存' }).click();
    // The outcome still read 'cleared' from the first run, so waiting for a different word proves
    // that the second click was handled and found nothing to remove.
    await expect(page.getByTestId('clear-outcome')).toHaveText('nothing');
  });
});

/** Accepts the consent, then opens the settings page (no page links to it yet, so by its URL). */
async function openSettings(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  // Waits for the start to finish its own navigation; a step to the settings page taken earlier
  // could be overtaken by it.
  await expect(page).toHaveURL(/\/register$/);
  // Keep the running app (and the web links the splash loaded): a history step, not a new load.
  await page.evaluate(() => {
    history.pushState(null, '', '/setting');
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // let the running app notice the new address.
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await expect(topLayer(page).getByRole('heading', { name: '设置' })).toBeVisible();
  // Text drawn in a fallback font would make the screenshots differ from run to run.
  await page.evaluate(() => document.fonts.ready);
}

test.describe('settings and About pages', () => {
  test('settings rows, the About page, its links and hidden entries', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openSettings(page);
    const layer = topLayer(page);
    for (const name of ['个人中心', '账号与安全', '关于TamiroQivendo', '切换账号']) {
      await expect(layer.getByRole('button', { name })).toBeVisible();
    }
    await shot(page, 'setting-page');

    await layer.getByRole('button', { name: '关于TamiroQivendo' }).click();
    await expect(page).toHaveURL(/\/about$/);
    const about = topLayer(page);
    await expect(about.getByRole('heading', { name: '关于TamiroQivendo' })).toBeVisible();
    await expect(about.getByRole('button', { name: /当前版本/ })).toHaveText(/^当前版本V\d+\.\d+\.\d+$/);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'about-page');

    // Five quick taps on the icon: the local information.
    for (let i = 0; i < 5; i++) await about.getByRole('button', { name: '应用图标' }).click();
    const dialog = page.getByRole('dialog', { name: '本地信息' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('local-channel-code')).toHaveText('（空）');
    await settled(page);
    await shot(page, 'about-local-info');
    await dialog.getByRole('button', { name: '关闭' }).click();
    // The dialog has to be gone before the version row is tapped, or it could take the taps meant
    // for the row.
    await expect(dialog).toHaveCount(0);

    // Seven quick taps on the version row earn the console hint.
    for (let i = 0; i < 7; i++) await about.getByRole('button', { name: /当前版本/ }).click();
    // The hint counts down to ten taps: seven are done, three remain.
    await expect(page.getByText('再点击 3 次进入运维面板（仅内部人员使用）')).toBeVisible();
    await settled(page);
    await shot(page, 'about-console-hint');

    // An agreement row opens the configured link in the in-app web page.
    await about.getByRole('button', { name: '用户协议' }).click();
    await expect(page).toHaveURL(/\/webview\?url=.+&title=%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/about$/);
    expect(errors).toEqual([]);
  });

  test('switching account opens sign-in in switch mode; back returns to settings', async ({ page }) => {
    await openSettings(page);
    await topLayer(page).getByRole('button', { name: '切换账号' }).click();
    await expect(page).toHaveURL(/\/register$/);
    // Switch mode shares its address with the ordinary sign-in, so the URL check alone cannot tell
    // them apart; this attribute does.
    await expect(topLayer(page).getByTestId('sign-in-page')).toHaveAttribute('data-switch-account', 'true');
    // Back has a settings entry to return to because `openSettings` pushed one onto the history.
    await page.goBack();
    await expect(topLayer(page).getByRole('heading', { name: '设置' })).toBeVisible();
  });
});
