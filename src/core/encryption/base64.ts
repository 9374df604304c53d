/**
 * Standard Base64 (RFC 4648, "+" and "/", "=" padding) over byte arrays. Bodies are sealed and opened on
 * every encrypted request: the engine's own codec (`Uint8Array.prototype.toBase64`, `Uint8Array.fromBase64`)
 * where it has one, else a loop over a table; never a string per byte, nor a copy of the text.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
// Indexed by character code; -1 for every code outside the alphabet, non-ASCII ones included.
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ENCODE.length; i++) DECODE[ENCODE[i]!] = i;

const ascii = new TextDecoder();

/** The engine's `Uint8Array.prototype.setFromBase64`: decodes into an array that is already there. */
export type EngineBase64DecodeInto = (
  out: Uint8Array,
  text: string,
  options: { alphabet: 'base64'; lastChunkHandling: 'loose' },
) => { read: number; written: number };

/** The engine's codec, where the engine has one (recent browsers; not Node 20). */
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
  setFromBase64?: (this: Uint8Array, text: string, options: { alphabet: 'base64'; lastChunkHandling: 'loose' }) => { read: number; written: number };
}
/** The engine's `Uint8Array.fromBase64`. */
export type EngineBase64Decode = (text: string, options: { alphabet: 'base64'; lastChunkHandling: 'loose' }) => Uint8Array<ArrayBuffer>;
interface NativeBase64Constructor {
  fromBase64?: EngineBase64Decode;
}
const nativeEncode = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeDecode = (Uint8Array as NativeBase64Constructor).fromBase64;
const nativeSetFrom = (Uint8Array.prototype as NativeBase64).setFromBase64;
const nativeDecodeInto: EngineBase64DecodeInto | undefined =
  nativeSetFrom && ((out, text, options) => nativeSetFrom.call(out, text, options));

export function bytesToBase64(bytes: Uint8Array): string {
  return nativeEncode ? nativeEncode.call(bytes) : bytesToBase64Loop(bytes);
}

/** Standard Base64 with padding; anything else (URL alphabet, blanks, missing padding) is refused. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  return nativeDecode ? base64ToBytesWithEngine(nativeDecode, text) : base64ToBytesLoop(text);
}

/**
 * `base64ToBytes` into `out` where the engine can write into an array and `out` has room: a view of
 * `out`, valid until it is written again. Else an array of its own. (The engine's decoder that makes a
 * new array costs several times more than the decoding itself.)
 */
export function base64IntoBytes(text: string, out: Uint8Array): Uint8Array {
  return nativeDecodeInto ? base64IntoBytesWithEngine(nativeDecodeInto, text, out) : base64ToBytes(text);
}

/** `base64IntoBytes` through the engine's decoder, held to the same refusals as the loop. */
export function base64IntoBytesWithEngine(decode: EngineBase64DecodeInto, text: string, out: Uint8Array): Uint8Array {
  const length = expectedLength(text);
  if (length > out.length) return base64ToBytes(text);
  let written: number;
  try {
    ({ written } = decode(out, text, { alphabet: 'base64', lastChunkHandling: 'loose' }));
  } catch {
    throw new Error('invalid Base64 text');
  }
  // Blanks and line breaks are skipped by the engine; they show as bytes short of the length promised.
  if (written !== length) throw new Error('invalid Base64 text');
  return out.subarray(0, length);
}

/** Bytes out of a text of `n` characters ending in `pad` "=": every one counted, no blank among them. */
function expectedLength(text: string): number {
  const n = text.length;
  if (n % 4 !== 0) throw new Error('invalid Base64 text');
  const pad = n === 0 ? 0 : text.charCodeAt(n - 1) === PAD ? (text.charCodeAt(n - 2) === PAD ? 2 : 1) : 0;
  return (n / 4) * 3 - pad;
}

/** `base64ToBytes` through the engine's decoder, held to the same refusals as the loop. */
export function base64ToBytesWithEngine(decode: EngineBase64Decode, text: string): Uint8Array<ArrayBuffer> {
  const length = expectedLength(text);
  let out: Uint8Array<ArrayBuffer>;
  try {
    out = decode(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
  } catch {
    throw new Error('invalid Base64 text');
  }
  // The engine's codec skips blanks and line breaks; they show as bytes short of what the length promised.
  if (out.length !== length) throw new Error('invalid Base64 text');
  return out;
}

export function bytesToBase64Loop(bytes: Uint8Array): string {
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

const sextet = (text: string, at: number): number => {
  const code = text.charCodeAt(at);
  return code < 128 ? DECODE[code]! : -1;
};

export function base64ToBytesLoop(text: string): Uint8Array<ArrayBuffer> {
  const length = expectedLength(text);
  const n = text.length;
  const pad = (n / 4) * 3 - length;
  const out = new Uint8Array(length);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const last = i + 4 === n;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = last && pad === 2 ? 0 : sextet(text, i + 2);
    const d = last && pad >= 1 ? 0 : sextet(text, i + 3);
    if ((a | b | c | d) < 0) throw new Error('invalid Base64 text');
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    if (o < length) out[o++] = (v >> 8) & 255;
    if (o < length) out[o++] = v & 255;
  }
  return out;
}
