// A fixture page from e2e/fixtures, built on the fly and served on the app's own origin (its
// origin-private file system and the stand-in's media belong to it), so the real modules run in the
// real browser.
import react from '@vitejs/plugin-react';
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { expect } from './e2e-helpers';

type Files = Map<string, { body: string | Uint8Array; type: string }>;

function contentType(file: string): string {
  if (file.endsWith('.html')) return 'text/html; charset=utf-8';
  if (file.endsWith('.js')) return 'text/javascript; charset=utf-8';
  if (file.endsWith('.wasm')) return 'application/wasm';
  if (file.endsWith('.css')) return 'text/css; charset=utf-8';
  return 'application/octet-stream';
}

const built = new Map<string, Promise<Files>>();

function buildFixture(base: string, html: string): Promise<Files> {
  const key = `${base}|${html}`;
  let files = built.get(key);
  if (!files) {
    files = (async () => {
      const out = (await build({
        configFile: false,
        root: fileURLToPath(new URL('../..', import.meta.url)),
        base,
        logLevel: 'warn',
        plugins: [react()],
        build: {
          write: false,
          sourcemap: false,
          minify: false,
          rolldownOptions: { input: fileURLToPath(new URL(`../fixtures/${html}`, import.meta.url)) },
        },
      })) as Rolldown.RolldownOutput;
      return new Map(
        out.output.map((item) => [
          item.fileName,
          { body: item.type === 'chunk' ? item.code : item.source, type: contentType(item.fileName) },
        ]),
      );
    })();
    built.set(key, files);
  }
  return files;
}

/** Opens e2e/fixtures/`html` under `base` on the app's origin and waits for its `data-ready` mark. */
export async function openFixtureHarness(page: Page, base: string, html: string): Promise<void> {
  const files = await buildFixture(base, html);
  await page.route(`**${base}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(base.length);
    const file = files.get(path);
    if (!file) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, contentType: file.type, body: Buffer.from(file.body) });
  });
  await page.goto(`${base}e2e/fixtures/${html}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}
