/** Reading the server's answers around encrypted bodies. */

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function typeName(value: unknown): string {
  return Array.isArray(value) ? 'Array' : typeof value;
}

/** The server's words for "I hold no key for this session" (a protocol text, matched in one place). */
export function responseBodyIndicatesSymmetricKeyExpired(body: unknown): boolean {
  let map: unknown = body;
  if (typeof body === 'string') {
    try {
      map = JSON.parse(body) as unknown;
    } catch {
      return false;
    }
  }
  if (!isObject(map)) return false;
  if (String(map.code) === 'SYMMETRIC_KEY_MISSING') return true;
  const msg = map.msg === undefined || map.msg === null ? '' : String(map.msg);
  if (!msg) return false;
  return msg.includes('对称密钥') && (msg.includes('不存在') || msg.includes('过期'));
}

/** The plain data goes back where the caller expects it; the envelope's own markers are dropped. */
export function rebuildBody(received: Json, decoded: unknown): unknown {
  if (!('code' in received) && !('message' in received) && !('msg' in received)) return decoded;
  const out: Json = {};
  for (const key of ['code', 'message', 'msg', 'requestId', 'timestamp', 'success']) {
    if (key in received) out[key] = received[key];
  }
  out.data = decoded;
  return out;
}

/**
 * Puts a text for the request log into the extras that is built on its first read: release builds never
 * read it, and the texts of a 16 KB answer cost as much as opening it. A later write replaces it.
 */
export function setTextOnRead(extras: Json, key: string, build: () => string | undefined): void {
  let pending: (() => string | undefined) | null = build;
  let text: string | undefined;
  Object.defineProperty(extras, key, {
    configurable: true,
    enumerable: true,
    get() {
      // What the builder holds (a whole answer) goes once the text exists.
      if (pending) [text, pending] = [pending(), null];
      return text;
    },
    set(value: unknown) {
      Object.defineProperty(extras, key, { value, writable: true, configurable: true, enumerable: true });
    },
  });
}

/** Whether the extras hold a value under `key`, without building a text left for its first read. */
export function holdsValue(extras: Json, key: string): boolean {
  const slot = Object.getOwnPropertyDescriptor(extras, key);
  return slot !== undefined && (slot.get !== undefined || slot.value !== undefined);
}

/**
 * Whether `JSON.stringify` of the value can neither throw nor run code of its own: texts, numbers,
 * booleans and null, in plain objects nested at most `depth` deep (an encrypted answer's envelope).
 */
export function isFlatJson(value: unknown, depth: number): boolean {
  if (value === null) return true;
  const type = typeof value;
  if (type === 'string' || type === 'number' || type === 'boolean') return true;
  if (type !== 'object' || depth === 0 || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key of Object.keys(value as Json)) {
    const slot = Object.getOwnPropertyDescriptor(value, key)!;
    if (slot.get || !isFlatJson(slot.value, depth - 1)) return false;
  }
  return true;
}
