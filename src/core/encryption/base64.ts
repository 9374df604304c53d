/**
 * Standard Base64 (RFC 4648, "+" and "/", "=" padding) over byte arrays, by table. Bodies are sealed
 * and opened on every encrypted request, and the spread-into-`btoa` way and a validating regex cost
 * more than the cipher itself on a 16 KB body.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < ENCODE.length; i++) DECODE[ENCODE[i]!] = i;

const ascii = new TextDecoder();
const encoder = new TextEncoder();

export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[v >> 18]!;
    out[o++] = ENCODE[(v >> 12) & 63]!;
    out[o++] = ENCODE[(v >> 6) & 63]!;
    out[o++] = ENCODE[v & 63]!;
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[v >> 18]!;
    out[o++] = ENCODE[(v >> 12) & 63]!;
    out[o++] = two ? ENCODE[(v >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

/** Standard Base64 with padding; anything else (URL alphabet, blanks, missing padding) is refused. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const chars = encoder.encode(text);
  const n = chars.length;
  // Non-ASCII text encodes to more bytes than characters and is refused with the rest.
  if (n % 4 !== 0 || n !== text.length) throw new Error('invalid Base64 text');
  const pad = n === 0 ? 0 : chars[n - 1] === PAD ? (chars[n - 2] === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((n / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const last = i + 4 === n;
    const a = DECODE[chars[i]!]!;
    const b = DECODE[chars[i + 1]!]!;
    const c = last && pad === 2 ? 0 : DECODE[chars[i + 2]!]!;
    const d = last && pad >= 1 ? 0 : DECODE[chars[i + 3]!]!;
    if ((a | b | c | d) < 0) throw new Error('invalid Base64 text');
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}
