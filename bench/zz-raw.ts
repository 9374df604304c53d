import { buildStandIn } from '../server/app';
const { app } = await buildStandIn({ fast: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const best = new Map<string, number>();
async function t(label: string, run: (i: number) => Promise<unknown>) {
  for (let i = 0; i < 100; i++) await run(i);
  const s = performance.now();
  for (let i = 0; i < 1000; i++) await run(i);
  // With 1000 calls the milliseconds of a round equal the microseconds per call: 250 ms prints as
  // 250.
  best.set(label, Math.min(best.get(label) ?? 1e9, ((performance.now() - s) / 1000) * 1000));
}
const dec = new TextDecoder();
for (let r = 0; r < 8; r++) {
  await t('json()', async (i) => (await fetch(`${base}/api/echo?i=${i}`)).json());
  await t('signal + json()', async (i) => (await fetch(`${base}/api/echo?i=${i}`, { signal: new AbortController().signal })).json());
  await t('reader', async (i) => {
    const res = await fetch(`${base}/api/echo?i=${i}`);
    const rd = res.body!.getReader(); const chunks = [];
    for (;;) { const x = await rd.read(); if (x.done) break; chunks.push(x.value); }
    return JSON.parse(dec.decode(chunks[0]));
  });
  await t('arrayBuffer', async (i) => { const res = await fetch(`${base}/api/echo?i=${i}`); return JSON.parse(dec.decode(await res.arrayBuffer())); });
  await t('headers forEach', async (i) => { const res = await fetch(`${base}/api/echo?i=${i}`); const o: Record<string,string> = {}; res.headers.forEach((v, k) => { o[k] = v; }); return res.json(); });
  // The timer is cleared once the headers are in; left pending, it would keep the process alive
  // for up to 30 s.
  await t('timer', async (i) => { const tm = setTimeout(() => {}, 30000); const res = await fetch(`${base}/api/echo?i=${i}`); clearTimeout(tm); return res.json(); });
}
for (const [k, v] of best) console.log(k.padEnd(20), v.toFixed(0), 'us');
/**
 * Closing starts first to refuse new connections, then the kept-alive ones are cut so that the
 * close can finish.
 */
const closing = app.close(); app.server.closeAllConnections(); await closing;
