/**
 * The wire format of encrypted bodies, shared with the server: AES-CBC with PKCS#7 padding under the
 * session key, a fresh 16-byte IV per message, Base64 of IV ‖ ciphertext. A signature is the same
 * encryption of the Base64 SHA-256 hash of the plain text.
 */

import { base64IntoBytes, base64ToBytes, bytesToBase64 } from './base64';

export { base64ToBytes, bytesToBase64 } from './base64';

const IV_BYTES = 16;
const encoder = new TextEncoder();
// Malformed UTF-8 after decryption becomes U+FFFD instead of failing.
const decoder = new TextDecoder('utf-8', { fatal: false });

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Web Crypto is not available');
  return s;
}

async function importRawKey(keyText: string): Promise<CryptoKey> {
  const raw = base64ToBytes(keyText);
  if (raw.length !== 16 && raw.length !== 24 && raw.length !== 32) {
    throw new Error(`invalid AES key length: ${raw.length} bytes`);
  }
  return subtle().importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
}

// A session uses one key for every body and signature: it is imported once, not per operation.
let lastKey: { text: string; key: Promise<CryptoKey> } | null = null;

function importKey(keyText: string): Promise<CryptoKey> {
  if (lastKey?.text === keyText) return lastKey.key;
  const entry = { text: keyText, key: importRawKey(keyText) };
  lastKey = entry;
  entry.key.catch(() => {
    if (lastKey === entry) lastKey = null;
  });
  return entry.key;
}

/**
 * Base64 of IV ‖ cipher without copying the cipher behind the IV: 16 IV bytes and the first 2 cipher
 * bytes make 24 characters without padding, after which the rest of the cipher's text follows as is.
 */
function ivAndCipherBase64(iv: Uint8Array, cipher: Uint8Array): string {
  const head = new Uint8Array(IV_BYTES + 2);
  head.set(iv, 0);
  head.set(cipher.subarray(0, 2), IV_BYTES);
  return bytesToBase64(head) + bytesToBase64(cipher.subarray(2));
}

export const EncryptionUtils = {
  /** Base64 of a fresh IV followed by the AES-CBC output (Web Crypto applies PKCS#7). */
  async encrypt(plainText: string, keyText: string): Promise<string> {
    return EncryptionUtils.encryptWith(await importKey(keyText), encoder.encode(plainText));
  },

  /** The AES key of a key text, imported once for as long as the text stays the same. */
  cryptoKey(keyText: string): Promise<CryptoKey> {
    return importKey(keyText);
  },

  /**
   * `encrypt` of a text already encoded as UTF-8, under a key already imported. The bytes are read before this returns (Web Crypto
   * copies its input at the call), so a caller may reuse their buffer at once.
   */
  encryptWith(key: CryptoKey, plain: Uint8Array): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    return subtle()
      .encrypt({ name: 'AES-CBC', iv }, key, plain as Uint8Array<ArrayBuffer>)
      .then((cipher) => ivAndCipherBase64(iv, new Uint8Array(cipher)));
  },

  /** Throws on bad Base64, input without a cipher block, a bad key or bad padding. */
  async decrypt(cipherText: string, keyText: string): Promise<string> {
    return decoder.decode(await EncryptionUtils.decryptWith(await importKey(keyText), cipherText));
  },

  /**
   * `decrypt` up to the plain bytes (before they are read as UTF-8) under a key already imported, the Base64 decoded into `scratch` when given and large
   * enough. The scratch is read before this returns (Web Crypto copies its input at the call).
   */
  async decryptWith(key: CryptoKey, cipherText: string, scratch?: Uint8Array): Promise<Uint8Array> {
    const bytes = scratch ? base64IntoBytes(cipherText, scratch) : base64ToBytes(cipherText);
    if (bytes.length <= IV_BYTES) throw new Error(`cipher text too short: ${bytes.length} bytes`);
    const iv = bytes.subarray(0, IV_BYTES) as Uint8Array<ArrayBuffer>;
    const cipher = bytes.subarray(IV_BYTES) as Uint8Array<ArrayBuffer>;
    return new Uint8Array(await subtle().decrypt({ name: 'AES-CBC', iv }, key, cipher));
  },

  /** Base64 of the SHA-256 digest of the UTF-8 bytes (44 characters). */
  async generateHash(text: string): Promise<string> {
    return EncryptionUtils.hashBytes(encoder.encode(text));
  },

  /** `generateHash` of a text already encoded as UTF-8; the bytes are read before this returns. */
  hashBytes(bytes: Uint8Array): Promise<string> {
    return subtle()
      .digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
      .then((digest) => bytesToBase64(new Uint8Array(digest)));
  },

  /** UTF-8 bytes of a text: a body encoded once can be both encrypted and hashed. */
  utf8(text: string): Uint8Array<ArrayBuffer> {
    return encoder.encode(text);
  },

  /** `utf8` written into `out`; `read` short of the text's length when it did not fit. */
  utf8Into(text: string, out: Uint8Array): { read: number; written: number } {
    return encoder.encodeInto(text, out);
  },

  /** `decode` of UTF-8 bytes, malformed sequences becoming U+FFFD. */
  text(bytes: Uint8Array): string {
    return decoder.decode(bytes);
  },

  async generateSignature(text: string, keyText: string): Promise<string> {
    return EncryptionUtils.encrypt(await EncryptionUtils.generateHash(text), keyText);
  },

  /** Never throws: a signature that cannot be decrypted simply does not verify. */
  async verifySignature(plainText: string, signature: string, keyText: string): Promise<boolean> {
    try {
      const [expected, actual] = await Promise.all([
        EncryptionUtils.generateHash(plainText),
        EncryptionUtils.decrypt(signature, keyText),
      ]);
      return expected === actual;
    } catch {
      return false;
    }
  },

  /** A random AES-256 key as Base64, as the server issues it. */
  generateKey(bytes: 16 | 24 | 32 = 32): string {
    return bytesToBase64(globalThis.crypto.getRandomValues(new Uint8Array(bytes)));
  },
};
