import { getPlatformPorts } from '../../platform/platform-ports';
import type { YdunPort } from '../../platform/ydun/ydun-port';
import { registerStateReset } from '../../platform/state-resets';

/** Device-identification settings and the caller's cache and log callbacks. */
export interface YdunConfig {
  appKey: string;
  appSecret: string;
  loadCachedDeviceUid: () => Promise<string | null>;
  saveDeviceUid: (uid: string) => Promise<void>;
  logInfo: (message: string) => void;
  logError: (message: string, error?: unknown, stack?: unknown) => void;
}

const INIT_TIMEOUT_MS = 10_000;
const DEVICE_ID_TRIES = 4;
const RETRY_PAUSE_MS = 600;

class YdunTimeoutError extends Error {
  constructor(readonly durationMs: number) {
    super('易盾SDK初始化超时');
    this.name = 'TimeoutException';
  }
}

interface ClientState {
  config: YdunConfig;
  initialized: boolean;
  attempt: Promise<void> | null;
}

let port: YdunPort | null = null;
let client: ClientState | null = null;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The app side of the Yidun SDK: one client per process, initialised once (a failed attempt is not
 * retried in the same process), and a device id fetched with a few retries while the cache is empty.
 */
export const YdunClient = {
  /** Replaces the SDK port of the platform registry (tests). */
  usePort(next: YdunPort): void {
    port = next;
  },

  initializeWithConfig(config: YdunConfig): Promise<void> {
    if (client?.initialized) {
      config.logInfo('易盾 SDK 已经初始化');
      return Promise.resolve();
    }
    config.logInfo('开始初始化易盾SDK');
    client ??= { config, initialized: false, attempt: null };
    client.attempt ??= doInitialize(client);
    return client.attempt;
  },

  /** The device id, or "" when none can be had; never fails. */
  async getDeviceID(): Promise<string> {
    const current = client;
    if (!current) return '';
    const { config } = current;
    try {
      const cached = (await config.loadCachedDeviceUid())?.trim();
      if (cached) return cached;
    } catch {
      // An unreadable cache counts as an empty one.
    }
    if (!current.initialized) {
      try {
        current.attempt ??= doInitialize(current);
        await current.attempt;
      } catch {
        // The attempt logs its own failure.
      }
    }
    if (!current.initialized) return '';
    const sdk = sdkPort();
    for (let attempt = 1; attempt <= DEVICE_ID_TRIES; attempt++) {
      try {
        const uid = readDeviceUid(await sdk.getDeviceId());
        if (uid) {
          // Saving is part of the try: a cache that cannot keep the id fails it like the channel would.
          await config.saveDeviceUid(uid);
          if (attempt > 1) config.logInfo(`易盾 deviceUid 在第 ${attempt} 次获取成功`);
          return uid;
        }
      } catch (error) {
        config.logError('获取 deviceUID 失败', error);
        return '';
      }
      if (attempt < DEVICE_ID_TRIES) await sleep(RETRY_PAUSE_MS);
    }
    return '';
  },

  /** Forgets the client and the port (tests). */
  resetForTests(): void {
    client = null;
    port = null;
  },
};

function sdkPort(): YdunPort {
  return port ?? getPlatformPorts().ydun;
}

async function doInitialize(state: ClientState): Promise<void> {
  const { config } = state;
  try {
    const sdk = sdkPort();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new YdunTimeoutError(INIT_TIMEOUT_MS)), INIT_TIMEOUT_MS);
    });
    let answer;
    try {
      answer = await Promise.race([sdk.init(config.appKey, config.appSecret), timeout]);
    } finally {
      clearTimeout(timer);
    }
    state.initialized = answer?.success === true;
    if (state.initialized) config.logInfo('易盾SDK初始化完成');
    else config.logInfo(`易盾SDK初始化失败: ${answer?.error ?? ''}`);
  } catch (error) {
    if (error instanceof YdunTimeoutError) config.logInfo('易盾SDK初始化超时');
    else config.logError('易盾SDK初始化失败', error);
    state.initialized = false;
  }
}

/** A non-empty "deviceUid" text, null for any other map; a non-text "deviceUid" is a failure. */
function readDeviceUid(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const uid = (answer as Record<string, unknown>).deviceUid;
  if (uid === undefined || uid === null) return null;
  if (typeof uid !== 'string') throw new TypeError('deviceUid is not a text');
  return uid.length > 0 ? uid : null;
}

registerStateReset(() => YdunClient.resetForTests());
