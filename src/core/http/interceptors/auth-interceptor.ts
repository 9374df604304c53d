import { HttpError } from '../http-error';
import type { RequestOptions } from '../http-types';
import { HeaderNameMarks, lowerHeaderName } from '../header-names';
import type { Interceptor, RequestHandler } from '../interceptor';

export const CANCELLED_FOR_422_TEXT = '请求已取消：正在处理422错误';

/** The caller asked for the request to go out anonymously (the sibling sign-on). */
export function hasSkipIdentityExtra(request: RequestOptions): boolean {
  return request.extras['skipIdentityHeaders'] === true;
}

const IDENTITY_HEADERS = ['Authorization', 'X-User-Id', 'X-Channel-Id'];

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = lowerHeaderName(name);
  for (const key of Object.keys(headers)) if (lowerHeaderName(key) === lower) return key;
  return undefined;
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const existing = findHeader(headers, name);
  if (existing !== undefined) delete headers[existing];
  headers[name] = value;
}

const targetNames = new HeaderNameMarks();
const sourceNames = new HeaderNameMarks();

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
  const names = Object.keys(target);
  const keys = Object.keys(source);
  targetNames.begin();
  for (const name of names) {
    if (!targetNames.mark(name)) continue;
    for (const key of keys) if (!omit.has(key)) setHeader(target, key, source[key]!);
    return target;
  }
  sourceNames.begin();
  let once = true;
  for (const key of keys) if (!omit.has(key) && sourceNames.mark(key)) once = false;
  const out: Record<string, string> = {};
  for (const name of names) if (!sourceNames.has(name)) out[name] = target[name]!;
  if (once && omit.size === 0) return Object.assign(out, source);
  // A name given twice: the spelling set last stays.
  const winners = new Map<string, string>();
  for (const key of keys) if (!omit.has(key)) winners.set(lowerHeaderName(key), key);
  for (const key of keys) if (!omit.has(key) && winners.get(lowerHeaderName(key)) === key) out[key] = source[key]!;
  return out;
}

const NOTHING: ReadonlySet<string> = new Set();

/** `Object.keys(record).length > 0`, without making the list. */
function hasOwnKeys(record: Record<string, string>): boolean {
  for (const key in record) if (Object.hasOwn(record, key)) return true;
  return false;
}
const SESSION_HEADER = ['X-Session-Id'];

/** `into` (made when needed) plus the spelling in `headers` of each of the names it holds. */
function withFound(
  into: Set<string> | null,
  headers: Record<string, string>,
  names: readonly string[],
): Set<string> | null {
  for (const name of names) {
    const key = findHeader(headers, name);
    if (key !== undefined) (into ??= new Set()).add(key);
  }
  return into;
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
      const built = await this.buildHeaders(options);
      if (hasOwnKeys(built)) {
        // Left out rather than deleted, so the builder's own map stays as it was.
        let omit: Set<string> | null = null;
        if (this.shouldSkipIdentity(options)) omit = withFound(omit, built, IDENTITY_HEADERS);
        const callerSession = findHeader(options.headers, 'X-Session-Id');
        if (callerSession !== undefined && options.headers[callerSession])
          omit = withFound(omit, built, SESSION_HEADER);
        options.headers = withHeaders(options.headers, built, omit ?? NOTHING);
      }
      if (options.extras['sseStream'] === true) setHeader(options.headers, 'Accept', 'text/event-stream');
    } catch {
      // Headers are best effort: the request goes on with what it has.
    }
    handler.next(options);
  }
}
