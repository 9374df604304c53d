import { HttpError } from '../http-error';
import type { RequestOptions } from '../http-types';
import type { Interceptor, RequestHandler } from '../interceptor';

export const CANCELLED_FOR_422_TEXT = '请求已取消：正在处理422错误';

// The SMS code and the sibling sign-on must still work while the ban notice is up: they are the way out.
const PASS_LIST_422 = [
  '/user-service/app-api/v1/user/send-verify-code',
  '/user-service/app-api/v1/user/cross-app-login',
];

/** The paths that go out while an account-ban (422) is being handled. */
export function is422PassListPath(path: string): boolean {
  return PASS_LIST_422.some((p) => path.includes(p));
}

/** The caller asked for the request to go out anonymously (the sibling sign-on). */
export function hasSkipIdentityExtra(request: RequestOptions): boolean {
  return request.extras['skipIdentityHeaders'] === true;
}

const IDENTITY_HEADERS = ['Authorization', 'X-User-Id', 'X-Channel-Id'];

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const existing = findHeader(headers, name);
  if (existing !== undefined) delete headers[existing];
  headers[name] = value;
}

/**
 * First step of the chain: merges the identity and device headers, strips the identity ones where a
 * request must go out anonymously, and refuses everything but the way out while a ban is handled.
 */
export class AuthInterceptor implements Interceptor {
  readonly name = 'AuthInterceptor';

  constructor(
    private readonly buildHeaders: (request: RequestOptions) => Promise<Record<string, string>>,
    private readonly isHandling422: () => boolean,
    private readonly isOnPassList: (path: string) => boolean,
    private readonly shouldSkipIdentity: (request: RequestOptions) => boolean,
  ) {}

  async onRequest(options: RequestOptions, handler: RequestHandler): Promise<void> {
    if (this.isHandling422() && !this.isOnPassList(options.path)) {
      // A cancellation, so the logger and the error mapper still see it.
      handler.reject(
        new HttpError({
          kind: 'cancel',
          request: options,
          message: CANCELLED_FOR_422_TEXT,
          cause: CANCELLED_FOR_422_TEXT,
        }),
      );
      return;
    }
    try {
      const built = { ...(await this.buildHeaders(options)) };
      if (Object.keys(built).length > 0) {
        if (this.shouldSkipIdentity(options)) {
          for (const name of IDENTITY_HEADERS) {
            const key = findHeader(built, name);
            if (key !== undefined) delete built[key];
          }
        }
        const callerSession = findHeader(options.headers, 'X-Session-Id');
        if (callerSession !== undefined && options.headers[callerSession]) {
          const key = findHeader(built, 'X-Session-Id');
          if (key !== undefined) delete built[key];
        }
        for (const [name, value] of Object.entries(built)) setHeader(options.headers, name, value);
      }
      if (options.extras['sseStream'] === true) setHeader(options.headers, 'Accept', 'text/event-stream');
    } catch {
      // Headers are best effort: the request goes on with what it has.
    }
    handler.next(options);
  }
}
