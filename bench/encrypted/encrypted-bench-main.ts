// The app's request pipeline in the page, as the app builds it, posting 16 KB bodies to the stand-in:
// a sealed path against its plain twin. The encryption step is timed where it sits in the chain.
import { ApiConfig } from '../../src/core/config/api-config';
import { createAppApiClient, type ApiClient } from '../../src/core/http/api-client';
import type { Interceptor } from '../../src/core/http/interceptor';
import { createBrowserPorts, setPlatformPorts } from '../../src/platform/platform-ports';
import { createMemorySecureStore } from '../../src/platform/secure-store/memory-secure-store';
import { base64ToBytes, bytesToBase64, EncryptionUtils } from '../../src/core/encryption/encryption-utils';
import { base64IntoBytes } from '../../src/core/encryption/base64';
import { encodeJsonBody } from '../../src/core/http/interceptors/encryption-recovery';
import type { EncryptionManager } from '../../src/core/encryption/encryption-manager';
import { Sha256Stream } from '../../src/core/encryption/sha256-stream';
import { AppLogger } from '../../src/core/logging/app-logger';
import { benchBody } from '../encrypted-body';

let api: ApiClient | null = null;
const body = benchBody();
/** Milliseconds the encryption step spent on sealed round trips: in all, per phase, and in seal and open. */
const step = { ms: 0, request: 0, response: 0, seal: 0, open: 0, reads: 0 };
let inCipher = false;

/**
 * The encryption step with a clock around each phase: from the call until it hands on (the awaited
 * Web Crypto work included), request and answer both.
 */
function timed(inner: Interceptor): Interceptor {
  const around =
    <T, H extends object>(phase: ((value: T, handler: H) => void | Promise<void>) | undefined, side: 'request' | 'response') =>
    (value: T, handler: H) => {
      const start = performance.now();
      let counted = false;
      const stop = () => {
        if (counted) return;
        counted = true;
        const ms = performance.now() - start;
        step.ms += ms;
        step[side] += ms;
      };
      const clocked = new Proxy(handler, {
        get: (target, key) => {
          const member = (target as Record<PropertyKey, unknown>)[key];
          return typeof member === 'function'
            ? (...args: unknown[]) => {
                stop();
                return (member as (...a: unknown[]) => unknown).apply(target, args);
              }
            : member;
        },
      });
      return phase!.call(inner, value, clocked);
    };
  return {
    name: inner.name,
    onRequest: around(inner.onRequest, 'request'),
    onResponse: around(inner.onResponse, 'response'),
    onError: inner.onError?.bind(inner),
  };
}

async function setup(token: string, user: string): Promise<void> {
  const ports = createBrowserPorts({ secureStore: createMemorySecureStore({ token, user }) });
  setPlatformPorts(ports);
  ApiConfig.setDynamicBaseUrl(location.origin);
  api = createAppApiClient({ ports });
  await api.ready();
  const chain = api.client.interceptors;
  const at = chain.findIndex((i) => i.name === 'EncryptInterceptor');
  if (at < 0) throw new Error('no encryption step in the chain');
  // The rules manager the step asks (its own field), for the bench's clock on it.
  const config = (chain[at] as unknown as { config?: unknown }).config ?? null;
  chain[at] = timed(chain[at]!);
  // The cipher calls' own share of each phase.
  const manager = api.encryptionManager as unknown as Record<'seal' | 'open', (...a: unknown[]) => Promise<unknown>>;
  for (const name of ['seal', 'open'] as const) {
    const original = manager[name].bind(manager);
    manager[name] = async (...args: unknown[]) => {
      const start = performance.now();
      inCipher = true;
      try {
        return await original(...args);
      } finally {
        inCipher = false;
        step[name] += performance.now() - start;
      }
    };
  }
  // The step's own reads outside the cipher calls: the idle gate, the session id and key, the rules.
  const reads: [Record<string, unknown>, string[]][] = [
    [manager as unknown as Record<string, unknown>, ['waitUntilEncryptionIdle', 'getSymmetricKey', 'getSessionId']],
    [((config ?? {}) as Record<string, unknown>), ['shouldEncryptRequest']],
  ];
  for (const [target, names] of reads) {
    for (const name of names) {
      const original = target[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
      if (typeof original !== 'function') continue;
      target[name] = async (...args: unknown[]) => {
        if (inCipher) return original.apply(target, args);
        const start = performance.now();
        try {
          return await original.apply(target, args);
        } finally {
          step.reads += performance.now() - start;
        }
      };
    }
  }
}

/** `count` sequential posts to `path`; answers the milliseconds they took. */
async function post(path: string, count: number, sealed: boolean): Promise<number> {
  const client = api!.client;
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const response = await client.post<{ code: string }>(path, body);
    if (response.data.code !== '0000') throw new Error(`${path} answered ${response.data.code}`);
    if (sealed && response.request.extras.response_encrypted !== true)
      throw new Error('the sealed path came back plain');
  }
  return performance.now() - start;
}

/** Sealed posts with the encryption step's own time per round trip. */
async function sealed(
  path: string,
  count: number,
): Promise<{ ms: number; stepMs: number; split: Record<'request' | 'response' | 'seal' | 'open' | 'reads', number> }> {
  Object.assign(step, { ms: 0, request: 0, response: 0, seal: 0, open: 0, reads: 0 });
  const ms = await post(path, count, true);
  const per = (v: number) => v / count;
  return {
    ms,
    stepMs: per(step.ms),
    split: { request: per(step.request), response: per(step.response), seal: per(step.seal), open: per(step.open), reads: per(step.reads) },
  };
}

/**
 * Each step of one round trip's work on the bench body, alone, per run over batches of `count`: where the step's time
 * can go. The Web Crypto calls include their hop to the browser's crypto thread and back.
 */
async function stepsAlone(count: number): Promise<Record<string, number>> {
  const subtle = crypto.subtle;
  // The session's key, provisioned by the sealed posts before.
  const sessionKey = await (api!.encryptionManager as unknown as { getSymmetricKey(): Promise<string | null> }).getSymmetricKey();
  if (!sessionKey) throw new Error('no session key yet');
  const key = await subtle.importKey('raw', base64ToBytes(sessionKey), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const json = encodeJsonBody(body);
  const bytes = EncryptionUtils.utf8(json);
  const cipher = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, key, bytes));
  const text = bytesToBase64(cipher);
  const envelope = { encryptedData: text, signature: text.slice(0, 88) };
  const answer = { code: '0000', msg: 'ok', data: envelope };
  const manager = api!.encryptionManager as unknown as EncryptionManager;
  const sealedBody = await manager.seal(json);
  // The step encodes and decodes into a buffer it keeps, not into a new array each time.
  const buffer = new Uint8Array(64 * 1024);
  const work: Record<string, () => unknown> = {
    'JSON text': () => encodeJsonBody(body),
    'UTF-8 encode into a buffer': () => EncryptionUtils.utf8Into(json, buffer),
    'AES-CBC encrypt': () => subtle.encrypt({ name: 'AES-CBC', iv }, key, bytes),
    'SHA-256': () => subtle.digest('SHA-256', bytes),
    'Base64 encode': () => bytesToBase64(cipher),
    'envelope text': () => JSON.stringify(envelope),
    'answer text': () => JSON.stringify(answer),
    'Base64 decode into a buffer': () => base64IntoBytes(text, buffer),
    'AES-CBC decrypt': () => subtle.decrypt({ name: 'AES-CBC', iv }, key, cipher),
    'UTF-8 decode': () => EncryptionUtils.text(bytes),
    'JSON parse': () => JSON.parse(json),
    'SHA-256 in script': () => new Sha256Stream().update(bytes).digest(),
    'seal alone': () => manager.seal(json),
    'key read': () => manager.getSymmetricKey(),
    'debug log line': () => AppLogger.d('响应数据解密完成，耗时: 0ms'),
    'open alone': () => manager.open(sealedBody.encryptedData, sealedBody.signature),
  };
  // The page's clock ticks in 0.1 ms: each step is timed over a batch and divided, median of 9 batches.
  const out: Record<string, number> = {};
  for (const [name, run] of Object.entries(work)) {
    const batches: number[] = [];
    for (let b = 0; b < 9; b++) {
      performance.mark('steps-start');
      for (let i = 0; i < count; i++) await run();
      batches.push(performance.measure(name, 'steps-start').duration / count);
    }
    performance.clearMarks();
    performance.clearMeasures();
    out[name] = [...batches].sort((a, b) => a - b)[4]!;
  }
  return out;
}

(window as unknown as { __encryptedBench: unknown }).__encryptedBench = {
  setup,
  sealed,
  stepsAlone,
  plain: (path: string, count: number) => post(path, count, false),
};
document.body.dataset.ready = 'true';
