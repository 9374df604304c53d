// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMediaCache, MEDIA_NAMES } from '../seed/creation-media-files';
import { startContractHarness, type ContractHarness } from '../test-support/contract-harness';

/**
 * Set once in beforeAll and shared by the fetching cases, which only read over HTTP and so need no
 * reset between them.
 */
let h: ContractHarness;
beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());

describe('creation media', () => {
  // The route awaits the file's readiness before sending, so the first fetch can block while the
  // audio is being made; the 60 second timeout leaves room for that.
  it('serves sample audio with range requests, waiting for a first start to make it', async () => {
    const whole = await fetch(`${h.baseUrl}/assets-stand-in/media/voice-preview-1.mp3`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    const size = (await whole.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(1000);
    // Both ends of a byte range are inclusive, so 0-9 asks for 10 bytes, while Content-Range still
    // reports the full size measured above.
    const part = await fetch(`${h.baseUrl}/assets-stand-in/media/voice-preview-1.mp3`, {
      headers: { range: 'bytes=0-9' },
    });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([
      206,
      `bytes 0-9/${size}`,
      10,
    ]);
  }, 60_000);

  it('writes a built-in placeholder for every name when there is no ffmpeg', () => {
    const root = mkdtempSync(join(tmpdir(), 'qvd-media-test-'));
    try {
      const cache = createMediaCache(null, root);
      for (const name of MEDIA_NAMES) {
        // Nothing is awaited after the cache is created, so the placeholders must be on disk when
        // createMediaCache returns. Twelve bytes reach both marks: RIFF at offset 0 and ftyp at
        // offset 4.
        const head = readFileSync(join(cache.dir, name)).subarray(0, 12).toString('latin1');
        expect(head, name).toContain(name.endsWith('.mp4') ? 'ftyp' : 'RIFF');
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each([
    ['cover/nv-0001.png', 'image/png', '\x89PNG'],
    ['style/guofeng_ink.svg', 'image/svg+xml; charset=utf-8', '<svg'],
    ['preview/%E6%B0%B4%E5%A2%A8.svg', 'image/svg+xml; charset=utf-8', '<svg'],
    ['platform/DOUYIN.svg', 'image/svg+xml; charset=utf-8', '<svg'],
  ])('draws %s', async (path, type, start) => {
    const r = await fetch(`${h.baseUrl}/assets-stand-in/images/${path}`);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, type]);
    // Latin-1 maps each byte to one character, so the PNG's leading 0x89 survives the comparison;
    // UTF-8 decoding would replace it.
    expect(
      Buffer.from(await r.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe(start);
  });

  it('answers unknown artwork with 404', async () => {
    // The file name is well formed, so the 404 comes from the kind: poster matches no branch of
    // artwork, which returns null.
    expect((await fetch(`${h.baseUrl}/assets-stand-in/images/poster/x.png`)).status).toBe(404);
  });
});
