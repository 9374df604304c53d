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

/**
 * Whole keys that hold a person's name or phone: the certified name and phone of a real-name answer and
 * the phone bound to the account. Masked wherever they appear, whatever the object around them holds.
 */
const PERSON_KEYS = new Set(['name', 'mobilephone', 'phonequery']);

export function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  return PERSON_KEYS.has(lower) || SENSITIVE_FRAGMENTS.some((fragment) => lower.includes(fragment));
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

/**
 * A copy of a JSON value in which every value under a sensitive key, at any depth, is masked. Other
 * texts are masked as free text (`maskPersonalText`): a phone under "reservePhone" or a card number in
 * a message is hidden by its form, and a query string carried as a text by its keys.
 */
export function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (typeof value === 'string') return maskPersonalText(value);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = maskEntry(k, v);
    return out;
  }
  return value;
}

export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = isSensitiveHeader(name) ? maskValue(value) : value;
  return out;
}

/** A JSON text with its sensitive values masked; any other text has its key=value pairs masked. */
export function maskJsonText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return maskPairs(text);
  }
  return JSON.stringify(maskJson(parsed));
}

// A key, then "=" or ":" (a query string, a form body, "key: value" or the JSON form inside a text), then
// its value, quoted or not. The value ends at a separator of those forms.
const PAIR = /(["']?)([A-Za-z_][A-Za-z0-9_-]*)\1(\s*[=:]\s*)(["']?)((?:bearer\s+)?[^\s"'&,;{}[\]]+)/gi;

/** Free text (a query string, a form body, an error message) with the values of sensitive keys masked. */
export function maskPairs(text: string): string {
  return text.replace(PAIR, (whole, q1: string, key: string, sep: string, q2: string, value: string) => {
    if (!isSensitiveKey(key) || value.endsWith(MASKED)) return whole;
    const scheme = /^bearer\s+/i.exec(value)?.[0] ?? '';
    return `${q1}${key}${q1}${sep}${q2}${scheme}${MASKED}`;
  });
}

// Personal numbers recognised by their form in free text, without a key naming them.
const PHONE = /(?<![0-9A-Za-z])(?:\+?86[- ]?)?1[3-9]\d{9}(?![0-9A-Za-z])/g;
const ID_CARD = /(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g;
const CARD = /(?<![0-9A-Za-z])\d{16,19}(?![0-9A-Za-z])/g;
const GROUPED_CARD = /(?<![0-9A-Za-z*])\d{4}(?:[ -]\d{4}){3}(?:[ -]?\d{1,3})?(?![0-9A-Za-z])/g;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character resident identity number: a real birth date and the check character must hold. */
export function isIdCardNumber(text: string): boolean {
  if (!/^[1-9]\d{16}[\dXx]$/.test(text)) return false;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11] === text[17]!.toUpperCase();
}

/** The Luhn check that bank-card numbers carry in their last digit. */
function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * A bank-card number: 16 to 19 digits that pass the Luhn check or start with the UnionPay "62". Record
 * ids and microsecond times of that length usually do neither, so they stay readable.
 */
export function isCardNumber(digits: string): boolean {
  return /^\d{16,19}$/.test(digits) && (digits.startsWith('62') || passesLuhn(digits));
}

/**
 * Free text with phone numbers, identity numbers and bank-card numbers masked by their form, and the
 * values of sensitive keys masked: for text that leaves the request logger's structure (a page's console
 * line, a log export).
 */
export function maskPersonalText(text: string): string {
  return maskPairs(text)
    .replace(ID_CARD, (id: string) => (isIdCardNumber(id) ? MASKED : id))
    .replace(CARD, (digits: string) => (isCardNumber(digits) ? MASKED : digits))
    .replace(GROUPED_CARD, (grouped: string) => (isCardNumber(grouped.replace(/[ -]/g, '')) ? MASKED : grouped))
    .replace(PHONE, MASKED);
}
