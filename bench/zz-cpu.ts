/*
 * Times the app HTTP client's own work per GET, in microseconds, over a transport that answers
 * from memory, so no server or network time is in the figures. Six clients, from bare to full,
 * take turns within each of 12 rounds, and each keeps its fastest round.
 */
import { ApiConfig } from '../src/core/config/api-config';
import { createAppApiClient } from '../src/core/http/app-api-client';
import { HttpClient } from '../src/core/http/http-client';
import type { Transport } from '../src/core/http/http-types';
import { passThroughInterceptor } from '../src/core/http/create-app-client';
import { createMemoryPorts, setPlatformPorts } from '../src/platform/platform-ports';
const body = new TextEncoder().encode(JSON.stringify({ code: '0000', msg: '操作成功', data: { query: { i: '1' } }, timestamp: '1', requestId: 'x', success: true }));
/**
 * A stream can be read only once, so each call wraps the shared bytes in a new one.
 */
const transport: Transport = async () => ({ status: 200, statusText: 'OK', headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length) }, body: new ReadableStream({ start(c) { c.enqueue(body); c.close(); } }) });
const ports = createMemoryPorts();
setPlatformPorts(ports);
ApiConfig.setDynamicBaseUrl('http://x.test');
const full = createAppApiClient({ ports, transport });
await full.ready();
const bare = new HttpClient({ baseUrl: 'http://x.test' }, transport);
/**
 * Unnamed interceptors become pass-throughs of the same name, so the chain keeps its full length
 * and only the kept one's work differs.
 */
const only = (names: string[]) => { const c = new HttpClient({ baseUrl: 'http://x.test' }, transport); c.interceptors.push(...full.client.interceptors.map((i) => (names.includes(i.name) ? i : passThroughInterceptor(i.name)))); return c; };
const variants: Array<[string, HttpClient]> = [['bare', bare], ['auth', only(['AuthInterceptor'])], ['encrypt', only(['EncryptInterceptor'])], ['log', only(['AppLogInterceptor'])], ['error', only(['ErrorInterceptor'])], ['full', full.client]];
const best = new Map<string, number>();
for (let r = 0; r < 12; r++) for (const [name, c] of variants) {
  for (let i = 0; i < 200; i++) await c.get('/api/echo', { query: { i } });
  const s = performance.now();
  for (let i = 0; i < 3000; i++) await c.get('/api/echo', { query: { i } });
  // Milliseconds over 3000 calls become microseconds per call: 60 ms gives 20.
  best.set(name, Math.min(best.get(name) ?? 1e9, ((performance.now() - s) / 3000) * 1000));
}
for (const [k, v] of best) console.log(k.padEnd(10), v.toFixed(1), 'us');
