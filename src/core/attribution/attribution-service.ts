/*
 * Fetches the install parameters from the SDK port and searches them for a channel id and an
 * invite code. getAttributionInfo starts the SDK if needed, runs one attempt and, unless that
 * succeeds, exactly one more; each attempt races the SDK's answer against a timer. The extractors
 * walk nested maps and JSON texts recursively, and either value alone makes an attempt a success.
 * Errors are turned into a status and a log line, so callers look at the status instead of
 * catching.
 */
import type { AttributionData, AttributionPort } from '../../platform/attribution/attribution-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AttributionStatus, attributionInfo, type AttributionInfo } from './attribution-info';

/**
 * Serves as the limit of one attempt, as the limit passed to the SDK, and as the least spacing
 * between the starts of two attempts.
 */
const ATTEMPT_MS = 3000;

/**
 * Order is priority: the first key with a non-blank value wins, so channelCode beats cid within
 * the same map.
 */
const CHANNEL_KEYS = ['channelCode', 'channelId', 'channel_code', 'channel_id', 'cid', 'sourceKey'];
const INVITE_KEYS = ['inviteCode', 'invite_code', 'invitecode', 'code'];
const NESTED_KEYS = ['bindData', 'bind_data', 'data', 'd', 'extra'];

type Extractor = (value: unknown) => string | null;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numbers and booleans count as values too: 7 gives "7", and 0 gives "0", which is still a find.
 */
function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/** A key of the map, else the first find in its nested values; texts starting "{" are JSON. */
function searchMap(map: Record<string, unknown>, keys: readonly string[], self: Extractor): string | null {
  // All direct keys are tried before any nested value, so an outer code wins over one buried in
  // bindData.
  for (const key of keys) {
    const text = trimmedText(map[key]);
    if (text) return text;
  }
  for (const key of NESTED_KEYS) {
    const found = self(map[key]);
    if (found) return found;
  }
  return null;
}

function searchText(text: string, self: Extractor): string | null {
  const t = text.trim();
  if (!t) return null;
  // Plain text is itself the answer: "AB12" comes back as "AB12", while '{"cid":7}' is parsed and
  // searched as a map. Text that starts with "{" but does not parse gives null, not the raw text.
  if (!t.startsWith('{')) return t;
  try {
    return self(JSON.parse(t));
  } catch {
    return null;
  }
}

export function extractChannelIdFromValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return searchText(value, extractChannelIdFromValue);
  if (isMap(value)) return searchMap(value, CHANNEL_KEYS, extractChannelIdFromValue);
  return trimmedText(value) || null;
}

function extractInviteCodeFromMap(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (isMap(value)) return searchMap(value, INVITE_KEYS, extractInviteCodeFromMap);
  if (typeof value === 'string') return searchText(value, extractInviteCodeFromMap);
  return String(value);
}

/**
 * Anything but a map is turned into text as it stands, so null would give the text "null"; the
 * attempt passes an empty map in place of a null answer.
 */
export function parseInviteCode(data: unknown): string | null {
  try {
    return isMap(data) ? extractInviteCodeFromMap(data) : String(data);
  } catch {
    return '';
  }
}

function json(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Wraps the OpenInstall SDK: starts it (with the wake-up call-back at start-up) and fetches the install
 * parameters, 3 s per attempt and one retry. Never fails its caller.
 */
export class AttributionService {
  private _initialized = false;
  /**
   * Set only after a successful start, together with the flag above; while it is null no install
   * request is made.
   */
  private _sdk: AttributionPort | null = null;
  private _pending: Promise<AttributionInfo> | null = null;

  constructor(
    private readonly _port: AttributionPort = getPlatformPorts().attribution,
    private readonly _log?: (message: string) => void,
    private readonly _wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Never fails: an absent SDK or an SDK error only logs and leaves the service uninitialised. */
  async initialize(options: { wakeupHandler?: (data: AttributionData) => void | Promise<void> } = {}): Promise<void> {
    // A call after a successful start does nothing, whereas one after a failed start tries again.
    if (this._initialized) return;
    try {
      const handler = options.wakeupHandler;
      const started = await this._port.init(
        handler
          ? (data) => {
              this._log?.(`OpenInstall 唤醒回调: ${json(data)}`);
              // Running the handler inside a promise chain turns a synchronous throw into a
              // rejection as well, so neither kind of handler failure reaches the SDK's call-back.
              void Promise.resolve()
                .then(() => handler(data))
                .catch(() => {});
            }
          : null,
      );
      // A refused start takes the same path as a thrown one: the catch logs it and both fields
      // stay unset.
      if (!started) throw new Error('OpenInstall SDK 不可用');
      this._sdk = this._port;
      this._initialized = true;
      this._log?.('归因服务初始化成功');
    } catch (error) {
      this._log?.(`归因服务初始化失败: ${errorText(error)}`);
    }
  }

  async getAttributionInfo(): Promise<AttributionInfo> {
    try {
      // This late start passes no wake-up handler; a caller that needs one must call initialize
      // with it beforehand.
      if (!this._initialized) await this.initialize();
      if (!this._sdk) return attributionInfo(AttributionStatus.timeout, 0);
      const start = Date.now();
      const first = await this._getAttributionWithTimeout();
      if (first.status === AttributionStatus.success) return first;
      if (first.status === AttributionStatus.failed) {
        // A quick failure is not retried at once: one that took 200 ms waits another 2800. A
        // timed-out attempt has already used its 3 s and goes straight on.
        const left = ATTEMPT_MS - (Date.now() - start);
        if (left > 0) await this._wait(left);
      }
      const second = await this._getAttributionWithTimeout();
      // Attempts report a count of 0 themselves, so the second result is rebuilt with 1.
      return attributionInfo(second.status, 1, second.channelId, second.inviteCode);
    } catch (error) {
      this._log?.(`获取归因信息异常: ${errorText(error)}`);
      return attributionInfo(AttributionStatus.failed, 1);
    }
  }

  private async _getAttributionWithTimeout(): Promise<AttributionInfo> {
    const sdk = this._sdk;
    if (!sdk) return attributionInfo(AttributionStatus.failed, 0);
    try {
      this._pending = new Promise<AttributionInfo>((resolve) => {
        // Whichever comes first, the timer or the SDK's answer, sets this; the other then does
        // nothing.
        let handled = false;
        const timer = setTimeout(() => {
          if (handled) return;
          handled = true;
          this._log?.('归因信息获取超时（3秒）');
          resolve(attributionInfo(AttributionStatus.timeout, 0));
        }, ATTEMPT_MS);
        sdk.getInstall(ATTEMPT_MS).then(
          (data) => {
            // A late answer of an attempt that timed out is ignored.
            if (handled) return;
            clearTimeout(timer);
            handled = true;
            this._log?.(`OpenInstall 安装回调: ${json(data)}`);
            const install = data ?? {};
            const channel = extractChannelIdFromValue(install);
            const code = parseInviteCode(install);
            // The SDK's retry wish is only logged. Whether a second attempt follows depends on the
            // status alone.
            const retry = isMap(install) && install.shouldRetry === true;
            this._log?.(`OpenInstall 解析结果: channelId=${channel ?? 'null'}, inviteCode=${code ?? 'null'}, shouldRetry=${retry}`);
            resolve(
              channel || code
                ? attributionInfo(AttributionStatus.success, 0, channel || null, code || null)
                : attributionInfo(AttributionStatus.failed, 0),
            );
          },
          (error: unknown) => {
            if (handled) return;
            clearTimeout(timer);
            handled = true;
            this._log?.(`获取归因信息失败: ${errorText(error)}`);
            resolve(attributionInfo(AttributionStatus.failed, 0));
          },
        );
      });
      return await this._pending;
    } catch (error) {
      // Reached when getInstall throws instead of returning a promise, since a throw inside the
      // promise's executor rejects it.
      this._log?.(`获取归因信息失败: ${errorText(error)}`);
      return attributionInfo(AttributionStatus.failed, 0);
    } finally {
      this._pending = null;
    }
  }
}
