/**
 * The one masking rule for anything that logs request or response data. A key is sensitive when its
 * lower-cased name contains one of the fragments; its value is written as "***" unless it is empty.
 */
const SENSITIVE_FRAGMENTS = [
  'password',
  'pwd',
  'secret',
  'token',
  'key',
  'authorization',
  'auth',
  'idcard',
  'cardnumber',
  'accountnumber',
  'realname',
  'accountname',
  // The SMS code signs the user in, so it is as much a credential as a password.
  'verifycode',
] as const;

export const MASKED = '***';

const PERSON_KEYS = new Set(['name', 'mobilePhone']);

export function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SENSITIVE_FRAGMENTS.some((fragment) => lower.includes(fragment));
}

/** Headers keep their values (session id, device details) except the credentials among them. */
export function isSensitiveHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'authorization' || lower.includes('verifycode');
}

/** "***" for a value with a non-empty text form; an empty (or absent) value stays as it is. */
export function maskValue<T>(value: T): T | typeof MASKED {
  if (value === null || value === undefined || value === '') return value;
  return MASKED;
}

/** The value under `key`, masked when the key is sensitive; nested maps and lists are walked. */
export function maskEntry(key: string, value: unknown): unknown {
  return isSensitiveKey(key) ? maskValue(value) : maskJson(value);
}

/** A copy of a JSON value in which every value under a sensitive key, at any depth, is masked. */
export function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    // A record carrying an identity-card number is a person's: their name and phone are masked too.
    const person = entries.some(([k]) => k.toLowerCase().includes('idcard'));
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries) out[k] = person && PERSON_KEYS.has(k) ? maskValue(v) : maskEntry(k, v);
    return out;
  }
  return value;
}

export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = isSensitiveHeader(name) ? maskValue(value) : value;
  return out;
}

/** A JSON text with its sensitive values masked; a text that is not JSON is returned unchanged. */
export function maskJsonText(text: string): string {
  try {
    return JSON.stringify(maskJson(JSON.parse(text)));
  } catch {
    return text;
  }
}
