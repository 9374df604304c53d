/*
 * An asset bundle kept in a map from path to bytes.
 */
import { AssetNotFoundError, type AssetBundlePort } from './asset-bundle-port';

export type MemoryAssetBundle = AssetBundlePort & { put(path: string, bytes: Uint8Array): void };

/** A bundle holding what the test puts in it. */
export function createMemoryAssetBundle(assets: Record<string, Uint8Array> = {}): MemoryAssetBundle {
  const files = new Map(Object.entries(assets));
  return {
    async load(path) {
      const bytes = files.get(path);
      // An empty file is still an object and so truthy; this branch is for absent paths.
      if (!bytes) throw new AssetNotFoundError(path);
      // Hands out a copy, so a caller that changes the result leaves the stored file intact.
      return new Uint8Array(bytes);
    },
    put(path, bytes) {
      files.set(path, new Uint8Array(bytes));
    },
  };
}
