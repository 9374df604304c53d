/*
 * Checks the incremental SHA-256 against Node's own implementation, so the expected values do not
 * depend on the code under test. The cases vary the input length, then how the input is cut into
 * pieces, and last the rule that a stream is finished once its digest is taken.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256Stream } from './sha256-stream';

const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
const reference = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

describe('Sha256Stream', () => {
  it('matches the standard digest across the padding edges, in one piece', () => {
    expect(new Sha256Stream().update(new TextEncoder().encode('abc')).digestHex()).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // Padding adds one marker byte and an eight-byte length: 55 bytes fill a 64-byte block
    // exactly, while 56 spill into a second. The same edge returns at 119 and 120.
    for (const n of [0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 1000]) {
      const data = bytes(n);
      expect(new Sha256Stream().update(data).digestHex(), `${n} bytes`).toBe(reference(data));
    }
  });

  it('gives the same digest whatever the pieces are cut to', () => {
    const data = bytes(300_007, 3);
    const expected = reference(data);
    // Cuts just below, at and above 64 exercise the carry-over between updates; 300,007 bytes also
    // leave a partial last block of 39.
    for (const cut of [1, 3, 63, 64, 65, 4096, 65_537]) {
      const stream = new Sha256Stream();
      for (let at = 0; at < data.length; at += cut) stream.update(data.subarray(at, at + cut));
      expect(stream.digestHex(), `pieces of ${cut}`).toBe(expected);
    }
  });

  it('refuses bytes or a second digest after the digest', () => {
    const stream = new Sha256Stream();
    stream.digestHex();
    expect(() => stream.update(bytes(1))).toThrow();
    expect(() => stream.digestHex()).toThrow();
  });
});
