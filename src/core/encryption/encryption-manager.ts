import { EncryptionUtils } from './encryption-utils';
import type { KeyManager } from './key-manager';
import { SingleFlight } from './single-flight';

export const KEY_NOT_INITIALISED = '对称密钥未初始化';
// The encoding buffer a manager keeps: room for the usual bodies, never for a large upload's.
const MIN_SCRATCH_BYTES = 64 * 1024;
const MAX_SCRATCH_BYTES = 1024 * 1024;
const EMPTY = new Uint8Array(0);

/**
 * The transport-key facade the rest of the app uses: key provisioning through `KeyManager`, the cipher
 * functions with the stored key, and the single-flight recovery of the key environment.
 */
export class EncryptionManager {
  private readonly recovery = new SingleFlight<boolean>();
  private scratch = new Uint8Array(0);

  constructor(readonly keyManager: KeyManager) {}

  initialize(): Promise<boolean> {
    return this.keyManager.initialize();
  }

  ensureEncryptionReady(reason: string, options: { forceRotateSession?: boolean } = {}): Promise<boolean> {
    return this.keyManager.ensureEncryptionReady(options.forceRotateSession ?? false, reason);
  }

  getSymmetricKey(): Promise<string | null> {
    return this.keyManager.getSymmetricKey();
  }

  getSessionId(): Promise<string | null> {
    return this.keyManager.getSessionId();
  }

  invalidateKey(): Promise<void> {
    return this.keyManager.invalidateKey();
  }

  /** No request reads the session id or key while a recovery or a provisioning is half-way. */
  async waitUntilEncryptionIdle(): Promise<void> {
    const running = this.recovery.current;
    if (running) await running.catch(() => {});
    await this.keyManager.waitUntilEncryptionIdle();
  }

  /** Rotate the session (dropping the key), then provision a key for the new session. */
  recoverKeyEnvironment(): Promise<boolean> {
    return this.recovery.run(async () => {
      await this.keyManager.rotateSessionAndInvalidateKey();
      return this.keyManager.ensureEncryptionReady(false, 'error_recovery');
    });
  }

  async encrypt(plainText: string): Promise<string> {
    return EncryptionUtils.encrypt(plainText, await this.requireKey());
  }

  async decrypt(cipherText: string): Promise<string> {
    return EncryptionUtils.decrypt(cipherText, await this.requireKey());
  }

  async generateSignature(text: string): Promise<string> {
    return EncryptionUtils.generateSignature(text, await this.requireKey());
  }

  async verifySignature(plainText: string, signature: string): Promise<boolean> {
    const key = await this.getSymmetricKey();
    if (!key) return false;
    return EncryptionUtils.verifySignature(plainText, signature, key);
  }

  /**
   * Encrypts and signs one text under one key read. A key read in its last minutes starts a refresh that
   * drops it at once; a second read then waits for that refresh instead of failing the request.
   */
  async seal(plainText: string): Promise<{ encryptedData: string; signature: string }> {
    const key = await this.requireKey();
    const cryptoKey = await EncryptionUtils.cryptoKey(key);
    // Both start from one encoding of the text (a 16 KB body of Chinese text costs more to encode than
    // to encrypt), written into this manager's own buffer. Both calls take their copy of the bytes
    // before the next await, so a seal that runs meanwhile can reuse the buffer.
    const bytes = this.utf8(plainText);
    const encrypted = EncryptionUtils.encryptWith(cryptoKey, bytes);
    const signed = EncryptionUtils.hashBytes(bytes).then((hash) =>
      EncryptionUtils.encryptWith(cryptoKey, EncryptionUtils.utf8(hash)),
    );
    const [encryptedData, signature] = await Promise.all([encrypted, signed]);
    return { encryptedData, signature };
  }

  /** UTF-8 of a text in the reused buffer while it fits (a view valid until the next call), else its own. */
  private utf8(text: string): Uint8Array {
    // Each UTF-16 unit takes at most 3 bytes.
    const scratch = this.buffer(text.length * 3);
    if (scratch.length === 0) return EncryptionUtils.utf8(text);
    const { written } = EncryptionUtils.utf8Into(text, scratch);
    return scratch.subarray(0, written);
  }

  /** The reused buffer with room for `bytes`, grown when needed; empty past the largest one kept. */
  private buffer(bytes: number): Uint8Array {
    if (bytes > MAX_SCRATCH_BYTES) return EMPTY;
    if (this.scratch.length < bytes) this.scratch = new Uint8Array(Math.max(bytes, MIN_SCRATCH_BYTES));
    return this.scratch;
  }

  /**
   * Decrypts and checks the signature under one key read; `verified` false when it does not match. An
   * answer the server sealed before a refresh reached it carries the replaced key, which is tried second.
   */
  async open(cipherText: string, signature: string): Promise<{ plain: string; verified: boolean }> {
    const key = await this.requireKey();
    // The signature is opened beside the body; only the hash has to wait for the plain bytes, which are
    // hashed as they came (the server signed those bytes) rather than decoded and encoded again.
    const openWith = async (k: string) => {
      const cryptoKey = await EncryptionUtils.cryptoKey(k);
      // The body's Base64 is decoded into this manager's buffer, which the decryption has copied by the
      // time the call returns.
      const body = EncryptionUtils.decryptWith(cryptoKey, cipherText, this.buffer(cipherText.length));
      const [bytes, signed] = await Promise.all([
        body,
        EncryptionUtils.decryptWith(cryptoKey, signature).then(
          (signed) => EncryptionUtils.text(signed),
          () => null,
        ),
      ]);
      const plain = EncryptionUtils.text(bytes);
      return { plain, verified: signed !== null && signed === (await EncryptionUtils.hashBytes(bytes)) };
    };
    const replaced = this.keyManager.replacedKey;
    if (!replaced || replaced === key) return openWith(key);
    let first: { plain: string; verified: boolean } | null = null;
    let firstError: unknown = null;
    try {
      first = await openWith(key);
      if (first.verified) return first;
    } catch (error) {
      firstError = error;
    }
    const second = await openWith(replaced).catch(() => null);
    if (second?.verified) return second;
    if (first) return first;
    throw firstError;
  }

  private async requireKey(): Promise<string> {
    // A running refresh brings the key the server will hold: wait for it rather than race its clearing.
    if (this.keyManager.isRefreshing) await this.waitUntilEncryptionIdle();
    let key = await this.getSymmetricKey();
    if (!key) {
      await this.waitUntilEncryptionIdle();
      key = await this.getSymmetricKey();
    }
    if (!key) throw new Error(KEY_NOT_INITIALISED);
    return key;
  }
}
