/*
 * Asks the native side to run the sibling app's sign-on and turns what comes back into one
 * CrossAppSsoResult. startTamiroSsoLogin bounds the port call with waitAtMost, checks the shape of
 * the answer, reads its text fields through textAt, and logs the presence of token and user JSON
 * rather than their content. Errors thrown on the way, by the port or by the shape checks, are
 * sorted in one catch block into texts for the user. Callers should test hasValidToken, since
 * success alone does not prove that a token came.
 */
import { AppLogger } from '../../../core/logging/app-logger';
import { isMissingPlugin } from '../../../platform/native-channel/native-channel-port';
import { isPlatformChannelError } from '../../../platform/native-channel/platform-channel-error';
import { crossAppSsoOf } from '../../../platform/cross-app-sso/browser-cross-app-sso';
import { getPlatformPorts } from '../../../platform/platform-ports';

export const SSO_WAIT_MS = 120_000;
export const SSO_TIMEOUT_TEXT = 'Tamiro登录超时，请重试';
export const SSO_MISSING_TEXT =
  '当前未集成「跨 App SSO」（cross_app_sso 通道缺失）。请确保原生已实现 startTamiroSsoLogin，并重新安装 App。';

/** The sibling app's answer: its own token and user, or why there is none. */
export class CrossAppSsoResult {
  readonly success: boolean;
  readonly token: string | null;
  readonly userJson: string | null;
  readonly error: string | null;

  constructor(fields: { success: boolean; token?: string | null; userJson?: string | null; error?: string | null }) {
    this.success = fields.success;
    this.token = fields.token ?? null;
    this.userJson = fields.userJson ?? null;
    this.error = fields.error ?? null;
  }

  static failure(error: string): CrossAppSsoResult {
    return new CrossAppSsoResult({ success: false, error });
  }

  /**
   * A token of blanks fails the check, but trimming is for the check only: the token is passed on
   * exactly as it came.
   */
  get hasValidToken(): boolean {
    return this.success && !!this.token && this.token.trim() !== '';
  }
}

/** Only whether a credential came, never its content. */
export const presence = (value: string | null | undefined) => (value ? '已获取' : '为空');

class AnswerTypeError extends TypeError {}

/**
 * Absent and null both become null, and an empty string stays empty. Another type, such as a
 * number, throws, which startTamiroSsoLogin reports as 未知异常.
 */
function textAt(answer: Record<string, unknown>, key: string): string | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AnswerTypeError(`${key} 不是文本: ${typeof value}`);
  return value;
}

/**
 * Matches a timeout thrown by the port itself; the local limit in waitAtMost resolves with
 * NO_ANSWER instead of throwing.
 */
function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

/**
 * A unique symbol cannot be mistaken for a value the native side sent.
 */
const NO_ANSWER = Symbol('no-answer');

/**
 * The native call is not cancelled at the limit. Its late answer or error finds the promise
 * already settled and is dropped.
 */
function waitAtMost<T>(call: Promise<T>, ms: number): Promise<T | typeof NO_ANSWER> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      AppLogger.w('CrossAppSsoUtils: 等待Tamiro SSO 回传超时（120秒）');
      resolve(NO_ANSWER);
    }, ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The native call that opens the sibling app and waits for its token. */
export const CrossAppSsoUtils = {
  /** Never fails: every way it can go wrong becomes a failed result with the text users see. */
  async startTamiroSsoLogin(): Promise<CrossAppSsoResult> {
    try {
      const answer = await waitAtMost(crossAppSsoOf(getPlatformPorts()).startTamiroSsoLogin(), SSO_WAIT_MS);
      // An immediate null answer gets the same timeout text as a wait that ran out.
      if (answer === NO_ANSWER || answer === null || answer === undefined) {
        AppLogger.w('CrossAppSsoUtils: 原生返回结果为空');
        return CrossAppSsoResult.failure(SSO_TIMEOUT_TEXT);
      }
      if (typeof answer !== 'object' || Array.isArray(answer)) throw new AnswerTypeError('回传不是映射');
      const map = answer as Record<string, unknown>;
      // Only a literal true counts as success: an answer with success 1 and a token still gives
      // hasValidToken false.
      const result = new CrossAppSsoResult({
        success: map.success === true,
        token: textAt(map, 'token'),
        userJson: textAt(map, 'userJson'),
        error: textAt(map, 'error'),
      });
      AppLogger.i(
        `CrossAppSsoUtils: SSO 结果 success=${result.success}, userJson=${presence(result.userJson)}, ` +
          `token=${presence(result.token)}, error=${result.error ?? ''}`,
      );
      return result;
    } catch (error) {
      if (isMissingPlugin(error)) {
        AppLogger.e('CrossAppSsoUtils: 缺少跨 App SSO 原生实现', error);
        return CrossAppSsoResult.failure(SSO_MISSING_TEXT);
      }
      if (isPlatformChannelError(error)) {
        AppLogger.e('CrossAppSsoUtils: 平台异常', error);
        return CrossAppSsoResult.failure(error.message || '平台异常');
      }
      if (isTimeout(error)) {
        AppLogger.e('CrossAppSsoUtils: 等待 SSO 回传超时', error);
        return CrossAppSsoResult.failure(SSO_TIMEOUT_TEXT);
      }
      AppLogger.e('CrossAppSsoUtils: 未知异常', error);
      return CrossAppSsoResult.failure(`未知异常: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
};
