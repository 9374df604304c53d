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
 * `target` after `setHeader` for every entry of `source` but the omitted ones, in order: the same names,
 * values and order, built in one pass into a new record (which stays a fast object, unlike one whose
 * first names were deleted). A target that holds a name in two spellings takes the one-by-one path,
 * where only the first spelling is replaced.
 */
function withHeaders(
  target: Record<string, string>,
  source: Record<string, string>,
  omit: ReadonlySet<string>,
): Record<string, string> {
  const keys = omit.size === 0 ? Object.keys(source) : Object.keys(source).filter((k) => !omit.has(k));
  const targetNames = Object.keys(target);
  const targetLower = targetNames.map((name) => name.toLowerCase());
  if (new Set(targetLower).size !== targetLower.length) {
    for (const key of keys) setHeader(target, key, source[key]!);
    return target;
  }
  // Lower-case name → the spelling set last, which is the one that stays.
  const winners = new Map<string, string>();
  for (const key of keys) winners.set(key.toLowerCase(), key);
  const out: Record<string, string> = {};
  for (let i = 0; i < targetNames.length; i++) {
    if (!winners.has(targetLower[i]!)) out[targetNames[i]!] = target[targetNames[i]!]!;
  }
  for (const key of keys) if (winners.get(key.toLowerCase()) === key) out[key] = source[key]!;
  return out;
}

const NOTHING: ReadonlySet<string> = new Set();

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
      const built = await this.buildHeaders(options);
      if (Object.keys(built).length > 0) {
        // Left out rather than deleted, so the builder's own map stays as it was.
        let omit: Set<string> | null = null;
        const leaveOut = (name: string) => {
          const key = findHeader(built, name);
          if (key !== undefined) (omit ??= new Set()).add(key);
        };
        if (this.shouldSkipIdentity(options)) for (const name of IDENTITY_HEADERS) leaveOut(name);
        const callerSession = findHeader(options.headers, 'X-Session-Id');
        if (callerSession !== undefined && options.headers[callerSession]) leaveOut('X-Session-Id');
        options.headers = withHeaders(options.headers, built, omit ?? NOTHING);
      }
      if (options.extras['sseStream'] === true) setHeader(options.headers, 'Accept', 'text/event-stream');
    } catch {
      // Headers are best effort: the request goes on with what it has.
    }
    handler.next(options);
  }
}
