/*
 * Holds the in-memory and the browser asset bundle to one contract: a known path gives back its
 * exact bytes, and an unknown one rejects with the path in the message.
 */
import { describe, expect, it } from 'vitest';
import type { AssetBundlePort } from './asset-bundle-port';
import { createBrowserAssetBundle } from './browser-asset-bundle';
import { createMemoryAssetBundle } from './memory-asset-bundle';

const PATH = 'packages/voice_recognizer/assets/tokens.txt';
const BYTES = new Uint8Array([1, 2, 3]);

/**
 * Stands in for fetch and answers a single full address with the bytes, anything else with a 404.
 * The load therefore passes only if origin and path are joined with exactly one slash.
 */
const served = (async (input: RequestInfo | URL) =>
  String(input) === `https://app.example/${PATH}`
    ? new Response(BYTES)
    : new Response('missing', { status: 404 })) as typeof fetch;

const implementations: [string, () => AssetBundlePort][] = [
  ['memory', () => createMemoryAssetBundle({ [PATH]: BYTES })],
  ['browser', () => createBrowserAssetBundle('https://app.example', served)],
];

describe.each(implementations)('asset bundle port: %s', (_name, make) => {
  it('loads a bundled file whole and refuses one it lacks', async () => {
    const bundle = make();
    expect(await bundle.load(PATH)).toEqual(BYTES);
    await expect(bundle.load('packages/voice_recognizer/assets/model.int8.onnx')).rejects.toThrow(
      'Unable to load asset: packages/voice_recognizer/assets/model.int8.onnx',
    );
  });
});
