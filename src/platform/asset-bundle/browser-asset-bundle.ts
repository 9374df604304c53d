/*
 * Loads an asset with one fetch against the app's origin and turns a non-success status into the
 * port's not-found error.
 */
import { AssetNotFoundError, type AssetBundlePort } from './asset-bundle-port';

/** Assets served beside the app, on its own origin. */
export function createBrowserAssetBundle(
  origin: string = typeof window !== 'undefined' ? window.location.origin : 'http://localhost',
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): AssetBundlePort {
  return {
    async load(path) {
      // Leading slashes are dropped before one is added, so a path starting with "//" is not read
      // as a host name.
      const response = await fetchImpl(new URL(`/${path.replace(/^\/+/, '')}`, origin));
      if (!response.ok) throw new AssetNotFoundError(path);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
