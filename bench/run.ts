// Throughput of the full request pipeline against raw fetch, both against the in-process stand-in.
import { buildStandIn } from '../server/app';
import { ApiConfig } from '../src/core/config/api-config';
import { createAppApiClient } from '../src/core/http/app-api-client';
import { createMemoryPorts, setPlatformPorts } from '../src/platform/platform-ports';

const N = Number(process.env.BENCH_N ?? 1000);
const WARMUP = 200;

async function timeIt(label: string, count: number, run: (i: number) => Promise<void>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await run(i);
  const ms = performance.now() - start;
  if (label) console.log(`${label}: ${count} requests in ${ms.toFixed(1)} ms (${((count / ms) * 1000).toFixed(0)} req/s)`);
  return ms;
}

const { app } = await buildStandIn({ fast: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const ports = createMemoryPorts();
setPlatformPorts(ports);
ApiConfig.setDynamicBaseUrl(base);
const api = createAppApiClient({ ports });
await api.ready();
console.log(`pipeline: ${api.client.interceptors.map((i) => i.name).join(' → ')}`);

const raw = async (i: number) => {
  const response = await fetch(`${base}/api/echo?i=${i}`, { headers: { 'client-type': 'APP' } });
  const body = (await response.json()) as { code: string };
  if (body.code !== '0000') throw new Error('raw: bad answer');
};
const pipeline = async (i: number) => {
  const response = await api.client.get<{ code: string }>('/api/echo', { query: { i } });
  if (response.data.code !== '0000') throw new Error('pipeline: bad answer');
};

await timeIt('', WARMUP, raw);
await timeIt('', WARMUP, pipeline);
// Two rounds, alternating, so a slow moment of the machine does not land on one side only.
let rawMs = 0;
let pipeMs = 0;
for (let round = 1; round <= 2; round++) {
  rawMs += await timeIt(`raw fetch (round ${round})`, N, raw);
  pipeMs += await timeIt(`pipeline  (round ${round})`, N, pipeline);
}
console.log(`pipeline/raw throughput ratio: ${(rawMs / pipeMs).toFixed(3)}`);

const closing = app.close();
app.server.closeAllConnections();
await closing;
