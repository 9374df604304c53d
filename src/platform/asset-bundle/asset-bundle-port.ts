/** The app's own asset files, by their bundle path ("packages/…/file"). */
export interface AssetBundlePort {
  /** The whole file; fails when the bundle has no such asset. */
  load(path: string): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Unable to load asset: ${path}`);
    this.name = 'AssetNotFoundError';
  }
}
