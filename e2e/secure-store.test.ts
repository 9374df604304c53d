/*
 * Checks that the secure store keeps a credential out of plain text in localStorage and still
 * returns it after a reload. A Vite build held in memory is served through a routed script
 * address, so the store runs inside the app's page. The test compares the store's own answer with
 * the raw localStorage entries and the key record in IndexedDB. The reload drops the page's
 * memory, so the second read has to work from what was persisted.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/e2e-helpers';
import { build, type Rollup } from 'vite';

// The browser secure store runs here against Chromium's real IndexedDB and Web Crypto: the module is
// bundled on the fly and loaded into the app's page, so it works on the app's own origin.
let bundle = '';

test.beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/secure-store/browser-secure-store.ts', name: 'SecureStoreProbe', formats: ['iife'] },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  // Vite returns a single output or an array of them, so both shapes are brought to one list
  // before the script chunk is picked.
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('secure store bundle missing');
  bundle = chunk.code;
});

/** The probe as a script file of the app's origin: the app's policy runs no inline script. */
const PROBE = '/__e2e/secure-store-probe.js';

async function loadStore(page: Page) {
  // The route must be in place before the tag asks for the address. It belongs to the page and
  // outlives a reload, so the test can later add the script again without this helper.
  await page.route(`**${PROBE}`, (route) => route.fulfill({ contentType: 'text/javascript', body: bundle }));
  await page.goto('/');
  await page.addScriptTag({ url: PROBE });
}

type Probe = {
  createBrowserSecureStore: () => {
    read(k: string): Promise<string | null>;
    write(k: string, v: string): Promise<void>;
  };
};

test('credentials are stored encrypted and read back after a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await loadStore(page);
  const token = 'eyJhbGciOiJIUzI1NiJ9.e2e-secret-token';

  const first = await page.evaluate(async (value) => {
    const store = (window as unknown as { SecureStoreProbe: Probe }).SecureStoreProbe.createBrowserSecureStore();
    await store.write('token', value);
    const all = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n');
    // Opened without a version, the database is taken as it stands. The write comes first because
    // a database newly created here would have no 'keys' store to read.
    const key = await new Promise<CryptoKey | undefined>((resolve, reject) => {
      const open = indexedDB.open('qvd-secure-store');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('master');
        get.onsuccess = () => resolve(get.result as CryptoKey | undefined);
        get.onerror = () => reject(get.error);
      };
      open.onerror = () => reject(open.error);
    });
    return {
      readBack: await store.read('token'),
      all,
      keyType: key?.type,
      extractable: key?.extractable,
      algorithm: key?.algorithm.name,
    };
  }, token);

  expect(first.readBack).toBe(token);
  // Searching for the token's tail also catches a value stored partly in the clear.
  expect(first.all).not.toContain('e2e-secret-token');
  expect(first.all).toMatch(/qvd\.secure\.token=v1:/);
  expect(first).toMatchObject({ keyType: 'secret', extractable: false, algorithm: 'AES-GCM' });

  await page.reload();
  await page.addScriptTag({ url: PROBE });
  const afterReload = await page.evaluate(async () => {
    const store = (window as unknown as { SecureStoreProbe: Probe }).SecureStoreProbe.createBrowserSecureStore();
    return store.read('token');
  });
  expect(afterReload).toBe(token);
  expect(errors).toEqual([]);
});
