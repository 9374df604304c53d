import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { build } from 'vite';
import { serve, serveSettings, type Served } from '../server/serve';
import { ASSET_INLINE_LIMIT } from '../vite.config';
import { expect, test } from './support/e2e-helpers';

test('the built app names no source map, serves none, and has its own icon', async ({ page, request }) => {
  const failures: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();

  const icon = page.locator('link[rel="icon"]');
  await expect(icon).toHaveAttribute('type', 'image/png');
  const iconAnswer = await request.get((await icon.getAttribute('href'))!);
  expect(iconAnswer.status()).toBe(200);
  expect(iconAnswer.headers()['content-type']).toContain('image/png');

  const scripts = await page.locator('script[type="module"][src]').evaluateAll((all) => all.map((s) => s.getAttribute('src')!));
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    expect(await (await request.get(src)).text()).not.toContain('sourceMappingURL');
    expect((await request.get(`${src}.map`)).status(), `${src}.map`).toBe(404);
  }
  expect(failures).toEqual([]);
});

test.describe('the build that `npm start` ships', () => {
  let served: Served | null = null;
  let dist = '';
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // As `npm run build` builds it: the project's own config, in its default mode.
    dist = join(mkdtempSync(join(tmpdir(), 'qvd-production-')), 'dist');
    await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    // As `npm start` serves it: the environment of a shell, without the test runner's switches.
    served = await serve({ ...serveSettings({ PORT: '0' }), staticDir: dist });
  });
  test.afterAll(async () => {
    await served?.close();
  });

  test('holds the app page alone, with its assets and the bridge shim', () => {
    const files = readdirSync(dist, { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => relative(dist, join(f.parentPath, f.name)).split(sep).join('/'));
    expect(files.filter((f) => f.endsWith('.html'))).toEqual(['index.html']);
    // Besides the page and its assets: the bridge shim and the video wrapper's own files, both the app's.
    const appFiles = (f: string) => f === 'index.html' || f === 'web-bridge.js' || f.startsWith('assets/') || f.startsWith('web-video/');
    expect(files.filter((f) => !appFiles(f))).toEqual([]);
    // No module of a test page rides along under another name.
    expect(files.filter((f) => /kit|bench/i.test(f))).toEqual([]);
  });

  test('carries the attribution debug page as a chunk of its own, off the first screen', () => {
    const read = (f: string) => readFileSync(join(dist, f), 'utf8');
    const html = read('index.html');
    // The entry and what the page preloads with it: the first screen's scripts.
    const firstScreen = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    expect(firstScreen.length).toBeGreaterThan(0);
    const marker = 'attribution-button-filled';
    for (const f of firstScreen) expect(read(f).includes(marker), `${f} holds the debug page`).toBe(false);
    const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
    expect(chunks.filter((f) => read(`assets/${f}`).includes(marker)), 'the page is in the build').toHaveLength(1);
  });

  test('carries its icons in its code: no small picture is a file that the code or the styles name', () => {
    const assets = join(dist, 'assets');
    const names = readdirSync(assets);
    const code = names.filter((f) => /\.(js|css)$/.test(f)).map((f) => ({ f, text: readFileSync(join(assets, f), 'utf8') }));
    // A file of a few KB that the code or a style fetches is a picture that stays blank offline.
    const small = names.filter((f) => !/\.(js|css|wasm)$/.test(f) && statSync(join(assets, f)).size <= ASSET_INLINE_LIMIT);
    const named = small.flatMap((file) => code.filter(({ text }) => text.includes(file)).map(({ f }) => `${file} in ${f}`));
    expect(named).toEqual([]);
    // The styles name no file at all: every url() of a built style sheet is data.
    const cssUrls = code
      .filter(({ f }) => f.endsWith('.css'))
      .flatMap(({ f, text }) => [...text.matchAll(/url\(\s*['"]?([^'")]*)/g)].map((m) => `${f}: ${m[1]!.slice(0, 60)}`))
      .filter((u) => !/: data:/.test(u));
    expect(cssUrls).toEqual([]);
    // The app's own artwork: no picture file is left in the build but the tab's icon (named by the page).
    expect(names.filter((f) => /\.(svg|png|webp|jpe?g|gif)$/.test(f) && !f.startsWith('app_icon_64-'))).toEqual([]);
  });

  test('serves the app, and no test page, switch or probe', async ({ request }) => {
    const { port } = served!.app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    expect((await request.get(`${base}/`)).status()).toBe(200);
    for (const path of [
      '/upload-kit.html',
      '/kit.html',
      '/dialogue-bench.html',
      '/player-kit.html',
      '/cover-kit.html',
      '/__stand-in/requests',
      '/%5F%5Fstand-in/requests',
      '/api/echo',
    ]) {
      for (const accept of ['text/html', 'application/json']) {
        expect((await request.get(`${base}${path}`, { headers: { accept } })).status(), `${path} (${accept})`).toBe(404);
      }
    }
  });
});
