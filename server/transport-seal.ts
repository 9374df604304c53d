import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/**
 * The server's side of the encrypted body format (AES-CBC/PKCS#7, fresh 16-byte IV, Base64 of IV ‖
 * cipher; the signature is the same sealing of the Base64 SHA-256 of the text), with Node's own crypto
 * as a real back end would use its platform's: synchronous, without Web Crypto's per-call hand-off.
 */
const IV_BYTES = 16;

/** Strict Base64 (standard alphabet, padded): a body that is not is refused, not half read. */
function base64ToBytes(text: string): Buffer {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('invalid Base64 text');
  return Buffer.from(text, 'base64');
}

function keyOf(keyText: string): Buffer {
  const key = Buffer.from(base64ToBytes(keyText));
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) throw new Error(`invalid AES key length: ${key.length}`);
  return key;
}

const cipherName = (key: Buffer) => `aes-${key.length * 8}-cbc`;

export function sealText(plain: string, keyText: string): string {
  const key = keyOf(keyText);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(cipherName(key), key, iv);
  return Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** Throws on bad Base64, input without a cipher block, a bad key or bad padding. */
export function openText(sealed: string, keyText: string): string {
  const key = keyOf(keyText);
  const bytes = Buffer.from(base64ToBytes(sealed));
  if (bytes.length <= IV_BYTES) throw new Error(`cipher text too short: ${bytes.length} bytes`);
  const decipher = createDecipheriv(cipherName(key), key, bytes.subarray(0, IV_BYTES));
  return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES)), decipher.final()]).toString('utf8');
}

export const hashText = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

export const signText = (text: string, keyText: string) => sealText(hashText(text), keyText);

export function verifyText(plain: string, signature: string, keyText: string): boolean {
  try {
    return openText(signature, keyText) === hashText(plain);
  } catch {
    return false;
  }
}
