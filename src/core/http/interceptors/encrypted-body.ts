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
