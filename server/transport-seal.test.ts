/*
 * Checks the synchronous Node sealing functions against the app's asynchronous `EncryptionUtils`,
 * crossing them in both directions: what one side seals or signs, the other must open or verify. A
 * difference in IV placement, padding or encoding would therefore show up. The second case covers
 * bad input, where opening throws but verifying returns false.
 */
import { describe, expect, it } from 'vitest';
import { EncryptionUtils } from '../src/core/encryption/encryption-utils';
import { openText, sealText, signText, verifyText } from './transport-seal';

const KEY = EncryptionUtils.generateKey(32);
/**
 * Multi-byte characters and 300 numbers make the text span many cipher blocks.
 */
const TEXT = JSON.stringify({ remark: '提现到招商银行', amount: '128.50', list: Array.from({ length: 300 }, (_, i) => i) });

describe("the stand-in's sealing agrees with the app's", () => {
  it('opens what the app seals and the app opens what it seals, signatures included', async () => {
    expect(openText(await EncryptionUtils.encrypt(TEXT, KEY), KEY)).toBe(TEXT);
    expect(verifyText(TEXT, await EncryptionUtils.generateSignature(TEXT, KEY), KEY)).toBe(true);
    expect(await EncryptionUtils.decrypt(sealText(TEXT, KEY), KEY)).toBe(TEXT);
    expect(await EncryptionUtils.verifySignature(TEXT, signText(TEXT, KEY), KEY)).toBe(true);
    // `KEY` covers 32 bytes; these are the other two key lengths that `keyOf` accepts.
    for (const size of [16, 24]) {
      const key = EncryptionUtils.generateKey(size as 16 | 24);
      expect(await EncryptionUtils.decrypt(sealText('短', key), key)).toBe('短');
    }
  });

  it('refuses what does not open and does not verify a signature over other text', async () => {
    expect(() => openText('###', KEY)).toThrow();
    // Sixteen bytes are an IV with no cipher block after it.
    expect(() => openText(Buffer.alloc(16).toString('base64'), KEY)).toThrow(/too short/);
    // Under another key the padding check fails, except about once in 256 tries where the last byte
    // happens to read as padding: then the text is not the one sealed.
    const sealed = sealText(TEXT, KEY);
    for (let i = 0; i < 20; i++) {
      let opened: string | null = null;
      try {
        opened = openText(sealed, EncryptionUtils.generateKey(32));
      } catch {
        opened = null;
      }
      expect(opened).not.toBe(TEXT);
    }
    // Valid Base64, but 20 bytes is no AES key length.
    expect(() => sealText(TEXT, Buffer.alloc(20).toString('base64'))).toThrow(/key length/);
    expect(verifyText(`${TEXT} `, signText(TEXT, KEY), KEY)).toBe(false);
    // Its 15 characters are not a multiple of four, so decoding throws and `verifyText` turns that
    // into false.
    expect(verifyText(TEXT, 'not a signature', KEY)).toBe(false);
  });
});
