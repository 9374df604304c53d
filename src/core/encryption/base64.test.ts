import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('Base64 by table', () => {
  it('agrees with the platform codec for every padding case and a 16 KB body', () => {
    for (const size of [0, 1, 2, 3, 4, 5, 16, 32, 44, 16 * 1024 + 1]) {
      const bytes = new Uint8Array(randomBytes(size));
      const text = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes), `${size} bytes`).toBe(text);
      expect(base64ToBytes(text), `${size} bytes`).toEqual(bytes);
    }
  });

  it.each([
    ['URL alphabet', 'ab-_'],
    ['missing padding', 'YWI'],
    ['blank inside', 'YW I='],
    ['padding in the middle', 'YQ==YWJj'],
    ['a lone padding in third place', 'YW=j'],
    ['three paddings', 'Y==='],
    ['non-ASCII', 'YWJ\u00e9'],
    ['line break', 'YWJj\nYWJj'],
  ])('refuses %s', (_case, text) => {
    expect(() => base64ToBytes(text)).toThrow('invalid Base64 text');
  });
});
