import { ENCRYPTION_KEY_PATH } from '../../encryption/key-manager';
import { MASKED, maskJson, maskJsonText } from '../../logging/mask';
import type { HttpError } from '../http-error';
import type { ErrorHandler, Interceptor } from '../interceptor';

export const DEFAULT_BAN_TEXT = '尊敬的用户您好，您的账户已被封禁；若有疑问请联系客服。';
const SESSION_PATHS = ['/session/ping', '/session/watch'];

const STATUS_TEXT: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请重新登录',
  403: '禁止访问',
  404: '请求的资源不存在',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务不可用',
};

/** The log text of a failure; for bad responses by status. */
export function failureText(error: HttpError): string {
  switch (error.kind) {
    case 'connectionTimeout':
      return 'TCP / DNS / TLS 阶段超时';
    case 'sendTimeout':
    case 'receiveTimeout':
      return '网络超时，请检查网络连接';
    case 'cancel':
      return '请求已取消';
    case 'unknown':
      return '网络连接失败，请检查网络设置';
    case 'badResponse': {
      const status = error.response?.status ?? 0;
      return STATUS_TEXT[status] ?? `网络错误: ${status}`;
    }
    default:
      return '未知错误';
  }
}

/**
 * The ban message of a 422: the body's non-empty text "msg", a text body as it is, else the fixed text.
 * A "msg" that is there but not a text throws.
 */
export function extractBanMessage(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const msg = (body as Record<string, unknown>).msg;
    if (msg === undefined || msg === null) return DEFAULT_BAN_TEXT;
    if (typeof msg !== 'string') throw new TypeError(`msg is ${typeof msg}, not text`);
    return msg || DEFAULT_BAN_TEXT;
  }
  return DEFAULT_BAN_TEXT;
}

function bodyText(body: unknown, path: string): string {
  // The transport key's answer is hidden as a whole, as in the request log.
  if (path.includes(ENCRYPTION_KEY_PATH) && body !== null && body !== undefined && body !== '') return MASKED;
  if (typeof body === 'string') return maskJsonText(body);
  try {
    return JSON.stringify(maskJson(body)) ?? String(body);
  } catch {
    return String(body);
  }
}

/**
 * Last step of the chain: names every failure in the log and, for 401 and 422, drops the transport key
 * and awaits the app's handler. The failure itself reaches the caller unchanged.
 */
export class ErrorInterceptor implements Interceptor {
  readonly name = 'ErrorInterceptor';

  constructor(
    private readonly invalidateKey: () => Promise<void>,
    private readonly on401: () => Promise<void>,
    private readonly on422: (message: string) => Promise<void>,
    private readonly isHandling422: () => boolean,
    private readonly isOnPassList: (path: string) => boolean,
    private readonly debugLog: (message: string) => void,
    private readonly errorLog: (message: string, error?: unknown) => void,
  ) {}

  async onError(error: HttpError, handler: ErrorHandler): Promise<void> {
    try {
      await this.handle(error);
    } catch (failure) {
      // The mapper must never turn one failure into another.
      this.logError('ErrorInterceptor 处理失败', failure);
    }
    handler.next(error);
  }

  private async handle(error: HttpError): Promise<void> {
    const { method, path } = error.request;
    if (this.isHandling422()) {
      if (this.isOnPassList(path)) this.debugLog(`正在处理422错误，但允许接口通过: ${path}`);
      else this.debugLog(`正在处理422错误，取消请求: ${method} ${path}`);
      return;
    }
    let text = failureText(error);
    const status = error.kind === 'badResponse' ? error.response?.status : undefined;
    if (status === 401) {
      if (SESSION_PATHS.some((p) => path.includes(p))) {
        this.debugLog('session API 401，由 PlatformSessionManager 处理，跳过全局 on401');
        return;
      }
      await this.dropKey();
      await this.on401();
    } else if (status === 422) {
      let message = DEFAULT_BAN_TEXT;
      try {
        message = extractBanMessage(error.response?.data);
      } catch (failure) {
        this.logError(`提取422错误信息失败: ${String(failure)}`, failure);
      }
      await this.dropKey();
      await this.on422(message);
      text = message;
    }
    this.logError(`错误拦截: ${text}`, error);
    this.logError(`错误详情: path=${path}, method=${method}`, error);
    if (error.response) {
      this.logError(
        `错误响应: statusCode=${error.response.status}, data=${bodyText(error.response.data, path)}`,
        error,
      );
    }
  }

  private async dropKey(): Promise<void> {
    try {
      await this.invalidateKey();
      this.debugLog('废弃旧账号加密密钥成功');
    } catch (failure) {
      this.logError('废弃旧账号加密密钥失败', failure);
    }
  }

  /** Error lines go out twice: as an error with the failure attached, and as a debug line with its text. */
  private logError(message: string, error: unknown): void {
    this.errorLog(message, error);
    this.debugLog(`ERROR: ${message} ${String(error)}`);
  }
}
