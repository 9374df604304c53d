// The app's request pipeline in the page, as the app builds it, posting 16 KB bodies to the stand-in:
// a sealed path against its plain twin. The encryption step is timed where it sits in the chain.
import { ApiConfig } from '../../src/core/config/api-config';
import { createAppApiClient, type ApiClient } from '../../src/core/http/api-client';
import type { Interceptor } from '../../src/core/http/interceptor';
import { createBrowserPorts, setPlatformPorts } from '../../src/platform/platform-ports';
import { createMemorySecureStore } from '../../src/platform/secure-store/memory-secure-store';
import { benchBody } from '../encrypted-body';

let api: ApiClient | null = null;
const body = benchBody();
/** Milliseconds the encryption step spent on sealed round trips. */
const step = { ms: 0 };

/**
 * The encryption step with a clock around each phase: from the call until it hands on (the awaited
 * Web Crypto work included), request and answer both.
 */
function timed(inner: Interceptor): Interceptor {
  const around =
    <T, H extends object>(phase: ((value: T, handler: H) => void | Promise<void>) | undefined) =>
    (value: T, handler: H) => {
      const start = performance.now();
      let counted = false;
      const stop = () => {
        if (counted) return;
        counted = true;
        step.ms += performance.now() - start;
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
    onRequest: around(inner.onRequest),
    onResponse: around(inner.onResponse),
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
  chain[at] = timed(chain[at]!);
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
async function sealed(path: string, count: number): Promise<{ ms: number; stepMs: number }> {
  step.ms = 0;
  const ms = await post(path, count, true);
  return { ms, stepMs: step.ms / count };
}

(window as unknown as { __encryptedBench: unknown }).__encryptedBench = {
  setup,
  sealed,
  plain: (path: string, count: number) => post(path, count, false),
};
document.body.dataset.ready = 'true';
