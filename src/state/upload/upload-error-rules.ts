/*
 * Sorts whatever an upload step threw into two answers: whether the task pauses for a later
 * resume, and which text a failed task shows. Both ask first whether it was a connection timeout,
 * then look at HTTP status and kind, and otherwise search the error's lowercased text. The wording
 * returned by the toString methods here is therefore part of the rules, and changing it can change
 * an answer.
 */
import { isHttpError, type HttpError } from '../../core/http/http-error';

/** An error the engine raises itself; its text form is "Exception: " + message. */
export class UploadEngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A transfer that the stall or total timer cancelled; resumable. */
export class StallOrTimeoutException extends Error {
  constructor() {
    super('上传卡顿或超时');
    this.name = '_StallOrTimeoutException';
  }

  override toString(): string {
    return '_StallOrTimeoutException';
  }
}

/** A time limit on an awaited step ran out. */
export class UploadTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

const SOCKET_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ECONNABORTED']);
const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_VERIFY|DEPTH_ZERO|SELF_SIGNED)/;

/**
 * A missing or non-string code becomes an empty string, which is in neither the socket set nor the
 * TLS pattern.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

const isSocketError = (error: unknown) => SOCKET_CODES.has(codeOf(error));
const isTlsError = (error: unknown) => TLS_CODE.test(codeOf(error));
/**
 * UploadTimeoutError carries the name "TimeoutException", so it is matched by class; the name test
 * catches "TimeoutError", as the platform's own timeout signals use.
 */
const isTimeoutError = (error: unknown) =>
  error instanceof UploadTimeoutError || (error instanceof Error && error.name === 'TimeoutError');
const isIoError = (error: unknown) =>
  error instanceof Error && (error.name === 'FileNotFoundError' || error.name === 'FileSystemError' || error.name === 'FileExistsError');

/** The error's own text representation. */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The type name written in observability lines. */
export function errorTypeName(error: unknown): string {
  // Must come before the general branch, which would answer "Exception", the name set in the
  // constructor.
  if (error instanceof UploadEngineError) return '_Exception';
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

function statusOf(error: HttpError): number | null {
  return error.response?.status ?? null;
}

/**
 * Null covers both an error that is not an HTTP one and a request that got no response.
 */
export function httpStatusOf(error: unknown): number | null {
  return isHttpError(error) ? statusOf(error) : null;
}

export function isConnectionTimeoutError(error: unknown): boolean {
  const s = errorTextForm(error).toLowerCase();
  if (['connection timed out', 'connection timeout', 'errno = 110', 'errno=110'].some((t) => s.includes(t))) return true;
  if (s.includes('socketexception') && s.includes('timed out')) return true;
  // Reads the message apart from the text form, because a plain object such as { message:
  // "Connection timed out" } turns into "[object Object]" as text.
  const message = (error as { message?: unknown } | null)?.message;
  if (message !== undefined && message !== null) {
    const m = String(message).toLowerCase();
    if (m.includes('connection timed out') || m.includes('socketexception')) return true;
  }
  if (isSocketError(error) && String((error as Error).message).toLowerCase().includes('timed out')) return true;
  return isHttpError(error) && error.kind === 'connectionTimeout';
}

/** Whether a failure pauses the task for a later resume rather than failing it. */
export function isResumableError(error: unknown): boolean {
  if (isConnectionTimeoutError(error)) return true;
  if (error instanceof StallOrTimeoutException) return true;
  if (isHttpError(error) && error.kind === 'cancel') return true;
  const status = httpStatusOf(error);
  // Must stand before the broad HTTP test below, which accepts every remaining HTTP error: a 404
  // fails the task, while a 500 pauses it.
  if (status === 401 || status === 403 || status === 404) return false;
  const s = errorTextForm(error).toLowerCase();
  if (s.includes('cancel') || s.includes('暂停')) return true;
  if (isHttpError(error) || isSocketError(error) || isTlsError(error) || isTimeoutError(error) || isIoError(error)) return true;
  // Last resort for errors known only by their words; one with none of these words fails the task.
  return ['socket', 'connection', 'timeout', 'network'].some((t) => s.includes(t));
}

const KIND_TEXT: Partial<Record<HttpError['kind'], string>> = {
  connectionTimeout: '上传失败：网络连接超时，请检查网络后重试',
  sendTimeout: '上传失败：发送超时，请检查网络后重试',
  receiveTimeout: '上传失败：接收超时，请检查网络后重试',
};

/** The text stored on a failed task and shown in the upload list. */
export function uploadErrorMessage(error: unknown): string {
  if (isConnectionTimeoutError(error)) return '上传失败：网络连接超时，请检查网络后重试';
  if (!isHttpError(error)) {
    const s = errorTextForm(error).toLowerCase();
    if (s.includes('socket') || s.includes('connection')) return '上传失败：网络异常，请检查网络后重试';
    // The text form keeps its type prefix, so UploadEngineError("x") reads "上传失败：Exception: x".
    return `上传失败：${errorTextForm(error)}`;
  }
  const status = statusOf(error);
  // Checked before the kind, so a refused credential gets its own text whatever kind the error
  // has.
  if (status === 401 || status === 403) return '凭证已过期或无效，请重试';
  const byKind = KIND_TEXT[error.kind];
  if (byKind) return byKind;
  return `上传失败：${error.message || error.kind}`;
}
