/*
 * Checks the encrypted body format against a second implementation built on Node's own
 * `node:crypto`, so that an error made alike in encrypting and decrypting cannot hide. Reference
 * texts are compared in both directions: made here and opened by `EncryptionUtils`, or made by
 * `EncryptionUtils` under known IVs and compared character by character. The remaining cases cover
 * sizes, key lengths, malformed input, UTF-8 handling and the cached key import.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, EncryptionUtils } from './encryption-utils';

/**
 * 32 bytes, the length that the `aes-256-cbc` reference below requires.
 */
const KEY = Buffer.alloc(32, 7).toString('base64');

/** The reference the server side would compute: AES-256-CBC/PKCS#7 with a known IV, IV ‖ cipher in Base64. */
function referenceCipherText(plain: string, keyB64: string, iv: Buffer): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(keyB64, 'base64'), iv);
  return Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** A key under which `cipherText` has bad padding (a random wrong key has valid padding about 1 time in 256). */
function wrongKeyFor(cipherText: string): string {
  const bytes = Buffer.from(cipherText, 'base64');
  // Ends on the first key whose `final()` throws on the padding. About 255 of 256 random keys do,
  // so one pass is usually enough. Without this search, the wrong-key case would fail now and then
  // by chance.
  for (;;) {
    const key = randomBytes(32);
    try {
      const d = createDecipheriv('aes-256-cbc', key, bytes.subarray(0, 16));
      Buffer.concat([d.update(bytes.subarray(16)), d.final()]);
    } catch {
      return key.toString('base64');
    }
  }
}

describe('EncryptionUtils', () => {
  it('round-trips text, Chinese included, with a fresh IV each time', async () => {
    // The empty text encrypts to a block of padding alone, and the emoji is a surrogate pair in
    // the string but four bytes in UTF-8.
    for (const text of ['', '{"amount":100}', '提现到招商银行卡 尾号8899，金额 ¥128.50', '😀 emoji']) {
      const a = await EncryptionUtils.encrypt(text, KEY);
      const b = await EncryptionUtils.encrypt(text, KEY);
      // Text and key are equal, so only the IV can make the two results differ. The second
      // argument labels a failure with the text at fault.
      expect(a, text).not.toBe(b);
      expect(await EncryptionUtils.decrypt(a, KEY)).toBe(text);
      expect(await EncryptionUtils.decrypt(b, KEY)).toBe(text);
    }
  });

  it('matches an independently computed cipher text and signature for a fixed IV', async () => {
    const plain = '{"bankCardNo":"6222020200112233445","amount":"88.00"}';
    const iv1 = randomBytes(16);
    const iv2 = randomBytes(16);
    // Handed out in call order: `encrypt` takes `iv1` and `generateSignature` takes `iv2`.
    // `generateHash` draws no random bytes, so calling it in between does not shift the order.
    const ivs = [iv1, iv2];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint8Array).set(ivs.shift()!);
        return array;
      },
    );

    const cipherText = await EncryptionUtils.encrypt(plain, KEY);
    expect(cipherText).toBe(referenceCipherText(plain, KEY, iv1));

    const hash = createHash('sha256').update(plain, 'utf8').digest('base64');
    expect(await EncryptionUtils.generateHash(plain)).toBe(hash);
    const signature = await EncryptionUtils.generateSignature(plain, KEY);
    // The signature encrypts the 44-character Base64 text of the hash, not the 32 raw digest
    // bytes.
    expect(signature).toBe(referenceCipherText(hash, KEY, iv2));
  });

  it('opens what the reference produced and verifies its signature', async () => {
    const plain = '{"realName":"张伟","idCard":"110101199003071234"}';
    const hash = createHash('sha256').update(plain, 'utf8').digest('base64');
    const cipherText = referenceCipherText(plain, KEY, randomBytes(16));
    const signature = referenceCipherText(hash, KEY, randomBytes(16));
    expect(await EncryptionUtils.decrypt(cipherText, KEY)).toBe(plain);
    expect(await EncryptionUtils.verifySignature(plain, signature, KEY)).toBe(true);
    // One trailing space changes the hash, so JSON must be verified exactly as it was signed,
    // without being written out anew.
    expect(await EncryptionUtils.verifySignature(`${plain} `, signature, KEY)).toBe(false);
  });

  it('has the fixed sizes of the format', async () => {
    // An empty text still gets a full 16-byte padding block: 16 + 16 = 32 bytes, or 44 characters
    // of Base64.
    expect(base64ToBytes(await EncryptionUtils.encrypt('', KEY))).toHaveLength(32);
    expect(await EncryptionUtils.encrypt('', KEY)).toHaveLength(44);
    for (const text of ['', 'x', '一段很长的文字'.repeat(50)]) {
      expect(await EncryptionUtils.generateHash(text)).toHaveLength(44);
      // The 44 characters of the hash are padded to 48 bytes; with the IV that makes 64, or 88 in
      // Base64, whatever the length of the text.
      expect(await EncryptionUtils.generateSignature(text, KEY)).toHaveLength(88);
    }
  });

  it('works with 128, 192 and 256-bit keys and refuses other lengths', async () => {
    for (const bytes of [16, 24, 32] as const) {
      const key = EncryptionUtils.generateKey(bytes);
      expect(await EncryptionUtils.decrypt(await EncryptionUtils.encrypt('密钥', key), key)).toBe('密钥');
    }
    await expect(EncryptionUtils.encrypt('x', Buffer.alloc(20).toString('base64'))).rejects.toThrow('invalid AES key length: 20 bytes');
  });

  it('fails to decrypt malformed input', async () => {
    const good = await EncryptionUtils.encrypt('hello', KEY);
    const cases: [string, string][] = [
      ['not Base64', '###'],
      ['URL-safe alphabet', good.replace(/\+/g, '-').replace(/\//g, '_') + '-_'],
      ['fewer than 16 bytes', Buffer.alloc(15).toString('base64')],
      ['exactly an IV, no block', Buffer.alloc(16).toString('base64')],
    ];
    for (const [what, input] of cases) {
      await expect(EncryptionUtils.decrypt(input, KEY), what).rejects.toThrow();
    }
    // The exact message shows that the length check refused the input before any decryption was
    // tried.
    await expect(EncryptionUtils.decrypt(Buffer.alloc(16).toString('base64'), KEY)).rejects.toThrow('cipher text too short: 16 bytes');
    await expect(EncryptionUtils.decrypt(good, wrongKeyFor(good)), 'wrong key (bad padding)').rejects.toThrow();
  });

  it('never throws from verifySignature', async () => {
    // First a signature that cannot be opened, then a good signature with an unusable key. Both
    // failures arise inside the `try` of `verifySignature`.
    expect(await EncryptionUtils.verifySignature('x', 'garbage!', KEY)).toBe(false);
    expect(await EncryptionUtils.verifySignature('x', await EncryptionUtils.generateSignature('x', KEY), 'short')).toBe(
      false,
    );
  });

  it('replaces malformed UTF-8 after decryption instead of failing', async () => {
    const iv = randomBytes(16);
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY, 'base64'), iv);
    // 0xff and 0xfe never occur in valid UTF-8, so each becomes its own U+FFFD while the letters
    // around them survive.
    const bytes = Buffer.from([0x61, 0xff, 0xfe, 0x62]);
    const text = Buffer.concat([iv, cipher.update(bytes), cipher.final()]).toString('base64');
    expect(await EncryptionUtils.decrypt(text, KEY)).toBe('a\uFFFD\uFFFDb');
  });

  it('reads and writes UTF-8 as the wire does', () => {
    expect([...EncryptionUtils.utf8('中a')]).toEqual([0xe4, 0xb8, 0xad, 0x61]);
    expect(EncryptionUtils.text(new Uint8Array([0xe4, 0xb8, 0xad, 0x61]))).toBe('中a');
  });

  it('says when there is no Web Crypto, and tries the same key again once there is', async () => {
    // Made before the stub, since `generateKey` needs `crypto` itself. The same key is used again
    // afterwards because the import is cached by key text: a failed import left in the cache would
    // make the last line fail too.
    const key = EncryptionUtils.generateKey();
    vi.stubGlobal('crypto', undefined);
    try {
      await expect(EncryptionUtils.encrypt('x', key)).rejects.toThrow('Web Crypto is not available');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(await EncryptionUtils.decrypt(await EncryptionUtils.encrypt('x', key), key)).toBe('x');
  });
});
