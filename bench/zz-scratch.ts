import { buildStandIn } from '../server/app';
import { ApiConfig } from '../src/core/config/api-config';
import { createAppApiClient } from '../src/core/http/app-api-client';
import { HttpClient } from '../src/core/http/http-client';
import { createMemoryPorts, setPlatformPorts } from '../src/platform/platform-ports';
import { passThroughInterceptor } from '../src/core/http/create-app-client';

const N = 1000;
const best = new Map<string, number>();
async function t(label: string, run: (i: number) => Promise<unknown>) {
  for (let i = 0; i < 100; i++) await run(i);
  const s = performance.now();
  for (let i = 0; i < N; i++) await run(i);
  const us = (performance.now() - s) / N * 1000;
  // The minimum drops rounds slowed by garbage collection or other load; Infinity lets the first
  // round always win.
  best.set(label, Math.min(best.get(label) ?? Infinity, us));
}
const { app } = await buildStandIn({ fast: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const ports = createMemoryPorts();
setPlatformPorts(ports);
// The port is known only after listen, so the base URL is set here, before the client is created.
ApiConfig.setDynamicBaseUrl(base);
const full = createAppApiClient({ ports });
await full.ready();
const bare = new HttpClient({ baseUrl: base });
const only = (names: string[]) => {
  const c = new HttpClient({ baseUrl: base });
  // These are the full client's own interceptor objects, so any state they hold is shared with it.
  c.interceptors.push(...full.client.interceptors.map((i) => (names.includes(i.name) ? i : passThroughInterceptor(i.name))));
  return c;
};
const bigHeaders: Record<string,string> = {};
for (let i=0;i<22;i++) bigHeaders['X-H-'+i] = 'value-'+i+'-abcdefghij';
for (let round = 0; round < 8; round++) {
await t('raw', async (i) => (await fetch(`${base}/api/echo?i=${i}`, { headers: { 'client-type': 'APP' } })).json());
await t('raw 22 headers', async (i) => (await fetch(`${base}/api/echo?i=${i}`, { headers: bigHeaders })).json());
await t('bare client', (i) => bare.get('/api/echo', { query: { i } }));
await t('bare client 22 headers', (i) => bare.get('/api/echo', { query: { i }, headers: bigHeaders }));
// This client is built inside the timed call, so its construction counts in the figure, as in the
// next three rows.
await t('auth only', (i) => only(['AuthInterceptor']).get('/api/echo', { query: { i } }));
await t('encrypt only', (i) => only(['EncryptInterceptor']).get('/api/echo', { query: { i } }));
await t('log only', (i) => only(['AppLogInterceptor']).get('/api/echo', { query: { i } }));
await t('error only', (i) => only(['ErrorInterceptor']).get('/api/echo', { query: { i } }));
await t('full', (i) => full.client.get('/api/echo', { query: { i } }));
}
for (const [k, v] of best) console.log(k.padEnd(28), v.toFixed(0), 'us/req');
const closing = app.close(); app.server.closeAllConnections(); await closing;
