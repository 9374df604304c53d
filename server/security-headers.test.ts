/*
 * Starts the server once on a throwaway static directory and fetches from it over HTTP, so the
 * headers are checked as a client receives them. The setup fills `running` and `base`, which both
 * tests read, and the server is closed after the last one.
 */
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONTENT_SECURITY_POLICY } from './security-headers';
import { serve, serveSettings, type Served } from './serve';

let running: Served;
let base = '';

beforeAll(async () => {
  // One stub page stands for the bundle, so no build has to exist.
  const dist = mkdtempSync(join(tmpdir(), 'app-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // Port 0 lets the system pick a free port, which is why `base` can only be built once the socket
  // is listening.
  running = await serve({ ...serveSettings({ PORT: '0' }), staticDir: dist });
  base = `http://127.0.0.1:${(running.app.server.address() as AddressInfo).port}`;
});
afterAll(() => running.close());

describe('the headers `npm start` serves', () => {
  it('gives the app, its client routes, its API and its 404s the strict policy', async () => {
    // Spelled out because the loop below compares with the constant itself and would accept any
    // value it held.
    expect(APP_CONTENT_SECURITY_POLICY).toBe(
      "script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; frame-ancestors 'none'; object-src 'none'; base-uri 'none'",
    );
    const cases: [string, string][] = [
      ['/', 'text/html'],
      ['/webview?url=x', 'text/html'],
      ['/healthz', '*/*'],
      ['/no-such-api', 'application/json'],
    ];
    // Only headers are asserted, not the status; the path labels a failing case.
    for (const [path, accept] of cases) {
      const res = await fetch(`${base}${path}`, { headers: { accept } });
      expect(res.headers.get('content-security-policy'), path).toBe(APP_CONTENT_SECURITY_POLICY);
      expect(res.headers.get('x-frame-options'), path).toBe('DENY');
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
  });

  it('lets the H5 pages be framed by the app origins alone', async () => {
    const port = new URL(base).port;
    const res = await fetch(`${running.h5Origin}/nrvt-app-h5/bridge-test`);
    expect(res.headers.get('content-security-policy')).toBe(`frame-ancestors http://127.0.0.1:${port} http://localhost:${port}`);
  });
});
