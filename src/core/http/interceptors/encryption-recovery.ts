import type { EncryptionConfigManager } from '../../encryption/encryption-config-manager';
import { EncryptionExtras as X } from '../../encryption/encryption-extras';
import type { EncryptionManager } from '../../encryption/encryption-manager';
import type { ErrorLogFn, LogFn } from '../../encryption/encryption-ports';
import { SingleFlight } from '../../encryption/single-flight';
import type { HttpClient } from '../http-client';
import { HttpError, isHttpError } from '../http-error';
import type { HttpResponse, RequestOptions } from '../http-types';

export const MAX_RECOVERY_RESENDS = 2;

/** Recovery failures carry no request of their own; the resend attaches its options later. */
const EMPTY_REQUEST: RequestOptions = {
  method: 'GET',
  baseUrl: '',
  path: '',
  query: {},
  headers: {},
  extras: {},
  responseType: 'json',
  connectTimeoutMs: null,
  receiveTimeoutMs: null,
  sendTimeoutMs: null,
};

export function failure(message: string, request: RequestOptions = EMPTY_REQUEST, response?: HttpResponse): HttpError {
  return new HttpError({ kind: 'unknown', request, response, message });
}

/** The JSON text of a body; bodies that are not JSON values (forms, bytes, streams) are refused. */
export function encodeJsonBody(body: unknown): string {
  if (
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    body instanceof URLSearchParams ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream)
  ) {
    throw new TypeError(`request body is not JSON: ${Object.prototype.toString.call(body)}`);
  }
  const text = JSON.stringify(body);
  if (text === undefined) throw new TypeError('request body is not JSON');
  return text;
}

export function setHeader(headers: Record<string, string>, name: string, value: string): Record<string, string> {
  const lower = name.toLowerCase();
  const out: Record<string, string> = {};
  // A request carries some twenty headers: only a name of the same length can be another spelling.
  for (const k of Object.keys(headers)) {
    if (k.length !== lower.length || k.toLowerCase() !== lower) out[k] = headers[k]!;
  }
  out[name] = value;
  return out;
}

/**
 * The JSON text of an envelope, as `JSON.stringify` writes it: both members are Base64, which JSON never
 * escapes, so the text is put together rather than walked through a 20 KB string again.
 */
export function envelopeText(envelope: { encryptedData: string; signature: string }): string {
  return `{"encryptedData":"${envelope.encryptedData}","signature":"${envelope.signature}"}`;
}

/** The envelope of an encrypted body: exactly `encryptedData` and `signature`, over the same text. */
export async function sealBody(
  manager: EncryptionManager,
  plain: string,
): Promise<{ envelope: { encryptedData: string; signature: string }; ms: number }> {
  const started = Date.now();
  const envelope = await manager.seal(plain);
  return { envelope, ms: Date.now() - started };
}

/**
 * Reload the rules, rotate the session and fetch a new key, then resend a request with its saved plain
 * body sealed under the new key. Requests that fail together share one recovery; each resends on its own.
 */
export class EncryptionRecovery {
  private readonly flight = new SingleFlight<void>();

  constructor(
    private readonly manager: EncryptionManager,
    private readonly config: EncryptionConfigManager,
    private readonly client: HttpClient,
    private readonly log: LogFn,
    private readonly logError: ErrorLogFn,
  ) {}

  private recoverOnce(): Promise<void> {
    if (this.flight.current) {
      this.log('加密恢复单飞：等待进行中的密钥刷新');
      return this.flight.current;
    }
    return this.flight.run(() => this.runRecovery());
  }

  private async runRecovery(): Promise<void> {
    this.log('开始刷新加密规则...');
    if (!(await this.config.loadConfig())) throw failure('刷新加密规则失败');
    this.log('加密规则刷新成功');
    this.log('开始废弃旧密钥并重新获取密钥...');
    let ok: boolean;
    try {
      ok = await this.manager.recoverKeyEnvironment();
    } catch (error) {
      if (isHttpError(error)) throw error;
      this.log(`废弃旧密钥并重新获取密钥失败: ${String(error)}`);
      throw failure(`重新获取密钥失败: ${String(error)}`);
    }
    if (!ok) throw failure('重新初始化加密环境失败');
    this.log('重新获取密钥成功');
  }

  /** Resends `options` after a recovery; `n` resends were already made for `counterKey`. */
  async redo(options: RequestOptions, n: number, counterKey: string): Promise<HttpResponse> {
    const { method, path } = options;
    if (n >= MAX_RECOVERY_RESENDS) throw failure('加密恢复重试次数已达上限', options);
    this.log(`刷新加密规则并重拉密钥（${counterKey} 重试: ${n + 1}/${MAX_RECOVERY_RESENDS}）${method} ${path}`);

    try {
      await this.recoverOnce();
    } catch (error) {
      if (!isHttpError(error)) throw error;
      throw new HttpError({
        kind: error.kind,
        request: options,
        response: error.response,
        message: error.message,
        cause: error,
      });
    }

    const hasBody = options.body !== undefined && options.body !== null;
    let plain = options.extras[X.requestOriginalData] as string | undefined;
    if (typeof plain !== 'string') plain = undefined;
    if (plain === undefined && hasBody) {
      this.log('警告：未找到原始请求数据，尝试使用当前请求数据');
      const body = options.body;
      if (typeof body === 'object' && body !== null && 'encryptedData' in body) {
        // An old ciphertext is never sent again.
        this.logError('当前请求数据是加密格式，无法重新加密');
        throw failure('无法获取原始请求数据', options);
      }
      try {
        plain = encodeJsonBody(body);
      } catch (error) {
        this.log(`获取原始请求数据失败: ${String(error)}`);
        throw failure('无法获取原始请求数据', options);
      }
    }

    let body: unknown = options.body;
    if (await this.config.shouldEncryptRequest(path, method)) {
      this.log('刷新规则后，该接口需要加密，开始重新加密...');
      if (!(await this.manager.getSymmetricKey())) {
        this.logError('密钥未获取成功，无法重新加密');
        throw failure('密钥未获取成功', options);
      }
      if (plain === undefined) {
        this.log('请求没有请求体，无需加密');
      } else {
        body = (await sealBody(this.manager, plain)).envelope;
        this.log('请求数据已用新对称密钥重新加密（非复用旧 encryptedData）');
      }
    } else {
      this.log('刷新规则后，该接口不需要加密，直接重新发起请求');
      if (plain !== undefined) {
        try {
          body = JSON.parse(plain) as unknown;
        } catch (error) {
          this.log(`解析原始请求数据失败: ${String(error)}`);
          throw failure('解析原始请求数据失败', options);
        }
      }
    }

    this.log(`重新发起请求: ${method} ${path}`);
    const extras = { ...options.extras };
    delete extras[X.requestEncrypted];
    delete extras[X.requestEncryptedData];
    delete extras[X.requestEncryptionDuration];
    delete extras[X.decryptionCompleter];
    extras[X.recoveryPrepared] = true;
    extras[counterKey] = n + 1;
    if (plain !== undefined) {
      extras[X.requestOriginalData] = plain;
      this.log('保留原始数据，用于可能的重试');
    }

    // The new key belongs to the rotated session, so the resend names it itself.
    let headers = { ...options.headers };
    const sessionId = await this.manager.getSessionId();
    if (sessionId) headers = setHeader(headers, 'X-Session-Id', sessionId);

    return this.client.fetch({
      ...options,
      headers,
      body,
      extras,
      signal: undefined,
      validateStatus: undefined,
    });
  }
}
