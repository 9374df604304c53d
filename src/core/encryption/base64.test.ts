/*
 * Holds every Base64 decoder to one contract: the same bytes for good text and the same error for
 * bad text. Imitations of the engine's lenient decoders are passed in, so the strict checks
 * wrapped around them are exercised even where the runtime lacks the real ones. Node's Buffer
 * serves as the reference codec.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  base64ToBytesLoop,
  base64IntoBytesWithEngine,
  base64ToBytesWithEngine,
  bytesToBase64,
  bytesToBase64Loop,
  type EngineBase64Decode,
  type EngineBase64DecodeInto,
} from './base64';

/**
 * The engine decoder's leniencies, as `Uint8Array.fromBase64` with loose last chunks has them: ASCII
 * blanks are skipped and a last chunk may lack its padding. Node 20 has no such decoder.
 */
const lenientEngine: EngineBase64Decode = (text) => {
  const bare = text.replace(/[\t\n\f\r ]/g, '');
  // A remainder of one character is refused even in loose mode, since its six bits cannot fill a
  // byte.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(bare) || bare.length % 4 === 1) throw new SyntaxError('bad');
  // The copy gives a plain Uint8Array with a buffer of its own; a small Buffer may be a window
  // onto a larger shared pool.
  return new Uint8Array(Buffer.from(bare, 'base64'));
};

/** The same leniencies, as `setFromBase64` writing into an array that is already there. */
const lenientEngineInto: EngineBase64DecodeInto = (out, text) => {
  const bytes = lenientEngine(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
  // `set` throws a RangeError if the bytes do not fit, so the caller must check the room first.
  out.set(bytes);
  return { read: text.length, written: bytes.length };
};

/**
 * The 20,000 bytes exceed the largest body tested, 16,385, so the third decoder really takes the
 * engine path and does not fall back.
 */
const decoders = [
  ['the loop', base64ToBytesLoop],
  ['the engine', (text: string) => base64ToBytesWithEngine(lenientEngine, text)],
  ['the engine into an array', (text: string) => base64IntoBytesWithEngine(lenientEngineInto, text, new Uint8Array(20_000))],
] as const;

describe('Base64', () => {
  it('agrees with the platform codec for every padding case and a 16 KB body', () => {
    // The sizes cover all three remainders modulo 3, and so no, one and two paddings; 16 * 1024 +
    // 1 leaves a remainder of 2.
    for (const size of [0, 1, 2, 3, 4, 5, 16, 32, 44, 16 * 1024 + 1]) {
      const bytes = new Uint8Array(randomBytes(size));
      const text = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes), `${size} bytes`).toBe(text);
      expect(bytesToBase64Loop(bytes), `${size} bytes`).toBe(text);
      expect(base64ToBytes(text), `${size} bytes`).toEqual(bytes);
      for (const [name, decode] of decoders) expect(decode(text), `${name}, ${size} bytes`).toEqual(bytes);
    }
  });

  it('decodes into the array given while it has room, into one of its own past that', () => {
    // Four bytes is exactly the room needed: "AQIDBA==" promises 8 / 4 * 3 - 2 = 4, while
    // "AQIDBAU=" promises 5 and must go elsewhere.
    const out = new Uint8Array(4);
    const fits = base64IntoBytesWithEngine(lenientEngineInto, 'AQIDBA==', out);
    expect([...fits]).toEqual([1, 2, 3, 4]);
    expect(fits.buffer).toBe(out.buffer);
    const larger = base64IntoBytesWithEngine(lenientEngineInto, 'AQIDBAU=', out);
    expect([...larger]).toEqual([1, 2, 3, 4, 5]);
    expect(larger.buffer).not.toBe(out.buffer);
    // The larger decode must not have touched the array, so the earlier result still stands.
    expect([...out]).toEqual([1, 2, 3, 4]);
  });

  // In "YR==" the R is 17, binary 010001. Its top two bits finish the byte 97 and the low four are
  // dropped, so it reads the same as "YQ==".
  it.each([
    ['empty', '', []],
    ['one byte, two paddings', 'AA==', [0]],
    ['two bytes, one padding', '//8=', [255, 255]],
    ['three bytes, no padding', '+/+/', [251, 255, 191]],
    ['every sextet at its top', '////', [255, 255, 255]],
    ['unused low bits set (decoders may keep them)', 'YR==', [97]],
  ])('reads %s', (_case, text, bytes) => {
    for (const [name, decode] of decoders) expect([...decode(text)], name).toEqual(bytes);
  });

  // Several rows have a valid length and fail only on the byte count: "YWJj" with four blanks
  // promises 6 bytes, but the lenient engine skips the blanks and delivers 3.
  it.each([
    ['URL alphabet', 'ab-_'],
    ['missing padding', 'YWI'],
    ['one character', 'Y'],
    ['blank inside', 'YW I='],
    ['blanks that keep the length a multiple of four', 'YWJj    '],
    ['a blank in place of a character', 'YWI '],
    ['padding in the middle', 'YQ==YWJj'],
    ['a lone padding in third place', 'YW=j'],
    ['three paddings', 'Y==='],
    ['four paddings', '===='],
    ['non-ASCII', 'YWJ\u00e9'],
    ['a character past Latin-1', 'YWJ\u4e2d'],
    ['a NUL', 'YWJ\u0000'],
    ['line break', 'YWJj\nYWJj'],
    ['line break in place of a character', 'YWJ\nYWJj'],
  ])('refuses %s', (_case, text) => {
    for (const [name, decode] of decoders) expect(() => decode(text), name).toThrow('invalid Base64 text');
  });
});
