// Throughput of sealed requests against plain ones, both through the app's full request chain.
import { BENCH_PLAIN_PATH, BENCH_SEALED_PATH } from '../server/routes/encryption';
import { signInThroughStandIn } from '../server/test-support/sign-in';
import { createAppApiClient } from '../src/core/http/api-client';
import { createMemoryPorts } from '../src/platform/memory-ports';
import { createMemorySecureStore } from '../src/platform/secure-store/memory-secure-store';
import { benchBody } from './encrypted-body';

type Post = (i: number) => Promise<void>;

interface Options {
  base: string;
  rounds: number;
  count: number;
  slice: number;
  warmup: number;
  timeIt: (count: number, run: Post) => Promise<number>;
  median: (xs: number[]) => number;
}

/** Signs in on the stand-in, so its key endpoint hands the chain a transport key. */
export async function signIn(base: string): Promise<{ token: string; user: Record<string, unknown> }> {
  const { token, record } = await signInThroughStandIn(base, '13800138000');
  return { token, user: record };
}

/**
 * Sequential POSTs of a 16 KB body to a path the rules seal both ways and to its unmarked twin, in
 * alternating slices; answers the median round ratio of sealed throughput to plain throughput.
 */
export async function runEncryptedBench(o: Options): Promise<string[]> {
  const { token, user } = await signIn(o.base);
  const ports = createMemoryPorts({ secureStore: createMemorySecureStore({ token, user: JSON.stringify(user) }) });
  const api = createAppApiClient({ ports });
  await api.ready();
  const body = benchBody();
  const size = JSON.stringify(body).length;

  // The first answer shows the chain sealed the body and opened the sealed answer.
  const first = await api.client.post<{ code: string; data: { received: unknown } }>(BENCH_SEALED_PATH, body);
  const extras = first.request.extras;
  if (extras.request_encrypted !== true || extras.response_encrypted !== true) {
    throw new Error('encrypted bench: the marked route went out or came back plain');
  }
  if (JSON.stringify(first.data.data.received) !== JSON.stringify(body)) throw new Error('encrypted bench: bad echo');

  const post = (path: string): Post => async () => {
    const response = await api.client.post<{ code: string }>(path, body);
    if (response.data.code !== '0000') throw new Error(`encrypted bench: ${path} answered ${response.data.code}`);
  };
  const sides = [post(BENCH_SEALED_PATH), post(BENCH_PLAIN_PATH)];
  for (const side of sides) await o.timeIt(o.warmup, side);

  const lines: string[] = [];
  const ratios: number[] = [];
  const rate = (ms: number) => `${((o.count / ms) * 1000).toFixed(0)} req/s`;
  for (let r = 1; r <= o.rounds; r++) {
    const ms = [0, 0];
    for (let done = 0, slice = 0; done < o.count; done += o.slice, slice++) {
      const count = Math.min(o.slice, o.count - done);
      for (let k = 0; k < sides.length; k++) {
        const side = (slice + k) % sides.length;
        ms[side]! += await o.timeIt(count, sides[side]!);
      }
    }
    ratios.push(ms[1]! / ms[0]!);
    console.log(`encrypted round ${r}: sealed ${rate(ms[0]!)}, plain ${rate(ms[1]!)} (${size} B body)`);
  }
  lines.push(`encrypted/plain round-trip throughput ratio (node): ${o.median(ratios).toFixed(3)}`);
  return lines;
}
