// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { KeyManager } from './key-manager';

// Browsers decode Base64 into an array that is already there (Node 20 cannot): the manager then decodes
// every answer into its one buffer, which answers opened at once must not share half-written.
type DecodeInto = (this: Uint8Array, text: string) => { read: number; written: number };
const proto = Uint8Array.prototype as unknown as { setFromBase64?: DecodeInto };
const decodedInto: Uint8Array[] = [];

beforeAll(() => {
  proto.setFromBase64 = function (text) {
    decodedInto.push(this);
    const bytes = Buffer.from(text, 'base64');
    this.set(bytes);
    return { read: text.length, written: bytes.length };
  };
  vi.resetModules();
});

afterAll(() => {
  delete proto.setFromBase64;
  vi.resetModules();
});

describe('EncryptionManager with a decoder that writes into its buffer', () => {
  it('opens answers opened at once, and between seals, each into its own text', async () => {
    const { EncryptionManager } = await import('./encryption-manager');
    const { EncryptionUtils } = await import('./encryption-utils');
    const key = EncryptionUtils.generateKey();
    const keyManager = { isRefreshing: false, replacedKey: null, getSymmetricKey: async () => key } as unknown as KeyManager;
    const manager = new EncryptionManager(keyManager);
    const texts = ['{"a":"招商"}', `"${'镜'.repeat(30_000)}"`, '{"b":1}', '[]'];
    const sealed = await Promise.all(texts.map((t) => manager.seal(t)));
    decodedInto.length = 0;
    const opened = await Promise.all(
      sealed.flatMap((s, i) => [manager.open(s.encryptedData, s.signature), manager.seal(texts[i]!)]),
    );
    expect(opened.filter((_, i) => i % 2 === 0)).toEqual(texts.map((plain) => ({ plain, verified: true })));
    // Every body went through the manager's buffer (64 KB at least); signatures get their own arrays.
    expect(decodedInto.map((b) => b.length >= 64 * 1024)).toEqual(texts.map(() => true));
  });
});
