/*
 * Seals request bodies for app API paths, opens sealed answers, and sends a request again once the
 * key has been renewed. The extras of a request carry the state between its steps: the request
 * step leaves the plain body text there, the retry counters live there, and the response step adds
 * the completer and the log texts. An answer passes the bypass check, then the check for the
 * renewal code, and then open(), which decides whether to decrypt. A resend comes back through
 * this same interceptor with a mark that keeps its body from being sealed twice. Both directions
 * wait for the manager to be idle before they read a key.
 */
import type { EncryptionConfigManager } from '../../encryption/encryption-config-manager';
import { EncryptionExtras as X } from '../../encryption/encryption-extras';
import type { EncryptionManager } from '../../encryption/encryption-manager';
import type { ErrorLogFn, LogFn } from '../../encryption/encryption-ports';
import { DecryptionCompleter } from '../../encryption/decryption-completer';
import type { HttpClient } from '../http-client';
import { type HttpError, isHttpError } from '../http-error';
import type { HttpResponse, RequestOptions } from '../http-types';
import type { ErrorHandler, Interceptor, RequestHandler, ResponseHandler } from '../interceptor';
import {
  holdsValue,
  isFlatJson,
  isObject,
  type Json,
  rebuildBody,
  responseBodyIndicatesSymmetricKeyExpired,
  setTextOnRead,
  typeName,
} from './encrypted-body';
import {
  EncryptionRecovery,
  encodeJsonBody,
  envelopeText,
  failure,
  MAX_RECOVERY_RESENDS,
  sealBody,
  setHeader,
} from './encryption-recovery';

/** A refusal of this step's own, carried as its text until the step decides how to end. */
class Refusal extends Error {}

/**
 * Transport encryption on real traffic: seals selected request bodies, opens and verifies encrypted
 * answers, and recovers from "ENCRYPTION_REQUIRED" and from a server that lost the session key, with at
 * most two resends per trigger. Its own refusals go straight back to the caller.
 */
export class EncryptInterceptor implements Interceptor {
  readonly name = 'EncryptInterceptor';
  /**
   * One instance serves all requests of this interceptor, which lets requests that fail together
   * share a single key renewal.
   */
  private readonly recovery: EncryptionRecovery;
  private readonly log: LogFn;
  private readonly logErrorFn: ErrorLogFn;

  constructor(
    private readonly manager: EncryptionManager,
    private readonly config: EncryptionConfigManager,
    client: HttpClient,
    private readonly shouldBypass: (request: RequestOptions) => boolean,
    log: LogFn = () => {},
    logError: ErrorLogFn = () => {},
  ) {
    this.log = log;
    this.logErrorFn = logError;
    // The recovery reports errors through this class's logError, so its failures reach both logs
    // and not just the error log.
    this.recovery = new EncryptionRecovery(manager, config, client, log, (m, e) => this.logError(m, e));
  }

  /**
   * Writes to two sinks: the error log gets the message and the raw error, the ordinary log gets
   * one line of text with the error appended when there is one.
   */
  private logError(message: string, error?: unknown): void {
    this.logErrorFn(message, error);
    this.log(error === undefined ? `ERROR: ${message}` : `ERROR: ${message} ${String(error)}`);
  }

  // Requests outside the app API are handed on at once, without a pause.
  onRequest(options: RequestOptions, handler: RequestHandler): void | Promise<void> {
    if (!options.path.includes('/app-api/')) return handler.next(options);
    return this.prepareRequest(options, handler);
  }

  private async prepareRequest(options: RequestOptions, handler: RequestHandler): Promise<void> {
    const { method, path, extras } = options;
    // The bypass test comes before the recovery mark and before any wait on the manager, so a
    // bypassed request cannot be held up by a key renewal in progress.
    if (this.shouldBypass(options)) {
      extras[X.requestEncrypted] = false;
      this.log(`认证恢复流程：跳过请求加密 ${method} ${path}`);
      return handler.next(options);
    }
    // The body of such a resend is already an envelope. The mark is deleted on use, so it covers
    // one pass; left in place, it would let a later attempt with the same extras skip sealing.
    if (extras[X.recoveryPrepared] === true) {
      delete extras[X.recoveryPrepared];
      extras[X.requestEncrypted] = true;
      this.log(`加密恢复重试：请求体已用新密钥重加密，跳过 onRequest 二次加密 ${method} ${path}`);
      return handler.next(options);
    }

    try {
      await this.manager.waitUntilEncryptionIdle();
      // Later spreads copy the request but share its extras object, so what is written to `extras`
      // below is also seen through `next`. The body of `options` stays plain, and failures are
      // reported with `options`.
      let next: RequestOptions = options;
      let named = await this.manager.getSessionId();
      if (named) next = { ...next, headers: setHeader(next.headers, 'X-Session-Id', named) };
      // The key used below may belong to a session made after the header was set (a provisioning, a
      // refresh or another request's recovery in between): name the session stored now.
      const nameCurrentSession = async () => {
        const fresh = await this.manager.getSessionId();
        if (fresh && fresh !== named) {
          next = { ...next, headers: setHeader(next.headers, 'X-Session-Id', fresh) };
          named = fresh;
        }
      };

      const encrypt = await this.config.shouldEncryptRequest(path, method);
      extras[X.requestEncrypted] = encrypt;
      if (!encrypt) return handler.next(next);

      // Null and undefined count as no body. Other falsy values, such as 0, false or an empty
      // text, are bodies and get sealed.
      const hasBody = next.body !== undefined && next.body !== null;
      const provision = async (reason: string) => {
        const ready = await this.manager.ensureEncryptionReady(reason);
        await nameCurrentSession();
        return ready;
      };
      // There is nothing to seal here, but the answer may be sealed, so a key is fetched ahead.
      // The result of the provisioning is ignored: the request goes out even when it reports
      // false, and decrypt() tries again for a key.
      if (method.toUpperCase() === 'GET' && !hasBody) {
        if (!(await this.manager.getSymmetricKey())) await provision('pre_request_get');
        return handler.next(next);
      }
      // Without a key, a request with a body is refused rather than sent in plain, while a
      // bodiless one goes on.
      if (!(await this.manager.getSymmetricKey())) {
        const ready = await provision('pre_request');
        if (!ready && !hasBody) {
          this.log('加密环境 provision 失败，但请求没有请求体，继续执行');
          return handler.next(next);
        }
        if (!ready) {
          this.logError('加密环境 provision 失败，拒绝请求');
          return handler.reject(failure('加密环境 provision 失败', options));
        }
        // A provisioning that reports success does not prove that a key can be read, so the store
        // is asked again before sealing relies on it.
        if (hasBody && !(await this.manager.getSymmetricKey())) {
          this.logError('provision 后仍无法获取对称密钥，拒绝请求');
          return handler.reject(failure('对称密钥未就绪', options));
        }
      }
      if (hasBody) {
        const plain = encodeJsonBody(next.body);
        // Saved before sealing, because a recovery has to seal the same plain text under a new key
        // and cannot get it back from the envelope.
        extras[X.requestOriginalData] = plain;
        const { envelope, ms } = await sealBody(this.manager, plain);
        extras[X.requestEncryptionDuration] = ms;
        // Sealing is awaited, so the stored session may have changed meanwhile; the header is
        // checked once more after it.
        await nameCurrentSession();
        next = { ...next, body: envelope };
        extras[X.requestEncryptedData] = envelopeText(envelope);
        this.log(`请求数据加密完成，耗时: ${ms}ms`);
      }
      return handler.next(next);
    } catch (error) {
      // Whatever the steps above throw, from the idle wait to the JSON encoding, ends as a
      // rejection, so a body that could not be sealed is not sent.
      this.logError(`加密失败: 路径=${path}, 方法=${method}, 错误=${String(error)}`, error);
      return handler.reject(failure(`加密失败: ${String(error)}`, options));
    }
  }

  // A plain answer is handed on at once, without a pause; only recovery and decryption wait.
  onResponse(response: HttpResponse, handler: ResponseHandler): void | Promise<void> {
    if (this.shouldBypass(response.request)) return handler.next(response);
    if (this.isEncryptionRequired(response)) return this.recoverOrOpen(response, handler);
    return this.open(response, handler);
  }

  /**
   * False from the handler means the request has not been answered yet, so the original answer
   * still has to go through open().
   */
  private async recoverOrOpen(response: HttpResponse, handler: ResponseHandler): Promise<void> {
    if (await this.handleEncryptionRequired(response, handler)) return;
    return this.open(response, handler);
  }

  /**
   * The completer is placed in the extras before anything is decided, so a reader of the log texts
   * has something to wait on. Each way out of here and of decrypt() settles it before handing on.
   */
  private open(response: HttpResponse, handler: ResponseHandler): void | Promise<void> {
    const { extras } = response.request;
    const completer = new DecryptionCompleter();
    extras[X.decryptionCompleter] = completer;
    const body = response.data;
    if (body !== null && body !== undefined) {
      // Depth 2 covers a body with one nested object: in {code, data: {encryptedData, signature}}
      // the body is tested at 2, `data` at 1 and its texts at 0, which pass. An object one level
      // deeper meets depth 0 and fails, as does an array, and the body is then encoded at once.
      try {
        // An envelope of texts and numbers cannot fail to encode, so its text waits for a reader; any
        // other body is encoded now, where a failure is reported.
        if (isFlatJson(body, 2)) setTextOnRead(extras, X.responseOriginalData, () => JSON.stringify(body));
        else extras[X.responseOriginalData] = JSON.stringify(body);
      } catch (error) {
        // The text serves the log, so failing to build it does not stop the answer; decrypt()
        // tries once more if the answer is sealed.
        this.log(`保存原始响应数据失败: ${String(error)}`);
      }
    }
    const encrypted = this.config.shouldDecryptResponse(response, body);
    extras[X.responseEncrypted] = encrypted;
    if (!encrypted) {
      completer.complete();
      return handler.next(response);
    }
    return this.decrypt(response, handler, completer);
  }

  /**
   * Ends in one of three ways: the opened data handed on, the answer handed on unchanged because
   * it holds no usable envelope, or a rejection.
   */
  private async decrypt(
    response: HttpResponse,
    handler: ResponseHandler,
    completer: DecryptionCompleter,
  ): Promise<void> {
    const request = response.request;
    const { extras, path } = request;
    const body = response.data;
    try {
      await this.manager.waitUntilEncryptionIdle();
      // One attempt is made to get a key. A reported failure and a success that leaves no readable
      // key are separate refusals with their own texts.
      if (!(await this.manager.getSymmetricKey())) {
        this.log('响应需要解密但密钥未初始化，尝试初始化密钥');
        if (!(await this.manager.initialize())) throw new Refusal('响应需要解密但密钥初始化失败');
        if (!(await this.manager.getSymmetricKey())) throw new Refusal('密钥初始化后仍无法获取密钥');
      }
      // A sealed answer without a body is refused, whereas the non-object body handled next is
      // passed on as it came.
      if (body === null || body === undefined) {
        this.logError(`加密响应数据为null，路径=${path}, 状态码=${response.status}`);
        throw new Refusal('加密响应数据为空');
      }
      if (!isObject(body)) {
        this.log(`加密响应数据格式错误，期望Map，实际: ${typeName(body)}`);
        completer.complete();
        return handler.next(response);
      }
      // holdsValue looks at the property without reading it; a plain read would run the deferred
      // encoding. No value here means the earlier encoding failed, for instance on a BigInt.
      if (holdsValue(extras, X.responseOriginalData)) {
        this.log('原始响应数据已保存，无需重复保存');
      } else {
        try {
          extras[X.responseOriginalData] = JSON.stringify(body);
        } catch (error) {
          this.logError(`重新保存原始响应数据失败: ${String(error)}`);
        }
      }

      const fields = this.findEncryptedFields(body);
      if (!fields) {
        completer.complete();
        return handler.next(response);
      }

      const started = Date.now();
      const { plain, verified } = await this.manager.open(fields.encryptedData, fields.signature);
      // The signature result is checked before the opened text is parsed or stored, so unverified
      // data reaches neither the caller nor the extras.
      if (!verified) {
        this.logError('响应签名验证失败');
        throw new Refusal('响应签名验证失败');
      }
      // Taken before parsing, so the duration covers opening and verifying alone.
      const ms = Date.now() - started;
      extras[X.responseDecryptionDuration] = ms;
      const decoded = JSON.parse(plain) as unknown;
      // The log shows the value as it was read, not the sender's spacing or escapes; it is read again
      // from the opened text, so what the caller does to the data later does not show.
      setTextOnRead(extras, X.responseDecryptedData, () => {
        try {
          return JSON.stringify(JSON.parse(plain));
        } catch {
          return undefined;
        }
      });

      this.log(`响应数据解密完成，耗时: ${ms}ms`);
      completer.complete();
      // With {code: '0000', msg: 'ok', data: envelope} the caller gets the same code and msg with
      // the decoded value in `data`. A body without code, message or msg is replaced by the
      // decoded value itself.
      return handler.next({ ...response, data: rebuildBody(body, decoded) });
    } catch (error) {
      // A Refusal's text becomes the failure message as it stands; other errors are logged here
      // and get a prefix.
      if (error instanceof Refusal) {
        completer.completeError(error.message);
        return handler.reject(failure(error.message, request, response));
      }
      this.logError(`解密失败: 路径=${path}, 状态码=${response.status}, 错误=${String(error)}`, error);
      completer.completeError(error);
      return handler.reject(failure(`解密失败: ${String(error)}`, request, response));
    }
  }

  /**
   * Both fields must sit in the same object, the body itself being tried before its `data`.
   * Presence is tested with `in`, so a null field still selects its holder and then fails the text
   * check instead of counting as missing.
   */
  private findEncryptedFields(body: Json): { encryptedData: string; signature: string } | null {
    let holder: Json | null = null;
    if ('encryptedData' in body && 'signature' in body) {
      this.log('检测到加密数据格式1：直接在响应体中');
      holder = body;
    } else if (isObject(body.data) && 'encryptedData' in body.data && 'signature' in body.data) {
      this.log('检测到加密数据格式2：在 data 字段中');
      holder = body.data;
    }
    if (!holder) {
      // The log line looks in both places at once, so it can say true for both when one field is
      // in the body and the other in `data`, though no holder was found.
      const data = isObject(body.data) ? body.data : {};
      const hasData = 'encryptedData' in body || 'encryptedData' in data;
      const hasSignature = 'signature' in body || 'signature' in data;
      this.log(`加密响应缺少必要字段: encryptedData=${hasData}, signature=${hasSignature}`);
      return null;
    }
    const { encryptedData, signature } = holder;
    if (typeof encryptedData !== 'string' || typeof signature !== 'string') {
      throw new TypeError('encryptedData and signature must be text');
    }
    return { encryptedData, signature };
  }

  /** Whether the answer is the server's "ENCRYPTION_REQUIRED", in a JSON body or a JSON text. */
  private isEncryptionRequired(response: HttpResponse): boolean {
    let body: unknown = response.data;
    if (body === null || body === undefined) return false;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body) as unknown;
      } catch (error) {
        this.log(`无法解析响应数据为 JSON: ${String(error)}`);
        return false;
      }
      // A JSON null is let through without a log line and turns into false at the last check.
      if (body !== null && !isObject(body)) {
        this.log(`无法解析响应数据为 JSON: ${typeName(body)}`);
        return false;
      }
    }
    return isObject(body) && body.code === 'ENCRYPTION_REQUIRED';
  }

  /** Answers an "ENCRYPTION_REQUIRED"; true when it answered or failed the request itself. */
  private async handleEncryptionRequired(response: HttpResponse, handler: ResponseHandler): Promise<boolean> {
    const request = response.request;
    try {
      // The count travels in the extras from one resend to the next, and a missing one is 0. With
      // a limit of 2, counts 0 and 1 lead to a resend and 2 ends in the refusal.
      const n = Number(request.extras[X.encryptionRequiredRetryCount] ?? 0);
      if (n >= MAX_RECOVERY_RESENDS) {
        this.logError(`ENCRYPTION_REQUIRED 重试次数已达上限（${MAX_RECOVERY_RESENDS}），停止重试`);
        handler.reject(failure('ENCRYPTION_REQUIRED 重试次数已达上限', request, response));
        return true;
      }
      this.log('收到 ENCRYPTION_REQUIRED 错误码，需要刷新加密规则并重置密钥');
      this.log(`原始请求: ${request.method} ${request.path}`);
      try {
        const resent = await this.recovery.redo(request, n, X.encryptionRequiredRetryCount);
        this.log(`重新发起请求成功，状态码: ${resent.status}`);
        // The resend went through this interceptor on its own, so its answer is already opened;
        // returning true below keeps the caller from running open() on the old one.
        handler.resolve(resent);
      } catch (error) {
        this.logError('重新发起请求失败', error);
        // An HttpError from the resend already describes its failure and is passed as it is;
        // anything else is wrapped with the original answer attached.
        handler.reject(isHttpError(error) ? error : failure(`重新发起请求失败: ${String(error)}`, request, response));
      }
      return true;
    } catch (error) {
      this.logError('处理 ENCRYPTION_REQUIRED 失败', error);
      return false;
    }
  }

  /**
   * The lost-key answer arrives here and not in onResponse because its status is 400. A 401 is
   * just logged and handed on.
   */
  async onError(error: HttpError, handler: ErrorHandler): Promise<void> {
    const status = error.response?.status;
    if (status === 401) this.log('收到 401 错误，可能需要刷新 SessionId');
    if (status !== 400 || !responseBodyIndicatesSymmetricKeyExpired(error.response?.data)) return handler.next(error);

    const request = error.request;
    // This counter is separate from the one for "ENCRYPTION_REQUIRED", so using up one trigger
    // leaves the other's resends available. At the limit the server's own error is handed on
    // instead of a new text.
    const n = Number(request.extras[X.keyExpiredRetryCount] ?? 0);
    if (n >= MAX_RECOVERY_RESENDS) return handler.next(error);
    this.log(
      `收到对称密钥缺失/失效(400/SYMMETRIC_KEY_MISSING)，服务端无密钥，尝试刷新密钥并重试: ${request.method} ${request.path}`,
    );
    try {
      const resent = await this.recovery.redo(request, n, X.keyExpiredRetryCount);
      this.log(`对称密钥刷新后重试成功，状态码: ${resent.status}`);
      return handler.resolve(resent);
    } catch (resendError) {
      this.logError('对称密钥刷新后重试失败', resendError);
      // The newer failure replaces the old one if it is an HttpError; otherwise the caller gets
      // the server's original 400.
      return handler.next(isHttpError(resendError) ? resendError : error);
    }
  }
}
