/** What the library answers to an access request. */
export type PhotoAccess = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

export type PhotoAssetKind = 'image' | 'video' | 'audio' | 'other';

/** One picture of the library; times are epoch seconds, null when the platform has none. */
export interface PhotoAsset {
  readonly id: string;
  readonly kind: PhotoAssetKind;
  readonly modifiedSeconds: number | null;
  readonly createdSeconds: number | null;
}

export interface PhotoAlbum {
  readonly id: string;
  readonly name: string;
}

/** The phone's photo library: access, albums (the all-pictures album first), pages, thumbnails, files. */
export interface PhotoLibraryPort {
  requestAccess(): Promise<PhotoAccess>;
  /** Picture albums, the all-pictures album first. */
  albums(): Promise<PhotoAlbum[]>;
  assetCount(albumId: string): Promise<number>;
  /** One page of an album's pictures; `page` counts from 0. */
  assetPage(albumId: string, page: number, size: number): Promise<PhotoAsset[]>;
  /** A JPEG thumbnail of the given box, or null when the asset cannot be drawn. */
  thumbnail(assetId: string, options: { width: number; height: number; quality: number }): Promise<Uint8Array | null>;
  /** Path (files port) of the asset's full picture, or null when it has none. */
  file(assetId: string): Promise<string | null>;
  /** The app's page of the system settings. */
  openSettings(): Promise<void>;
}

/** The id of the one album both implementations list. */
export const ALL_PICTURES_ALBUM: PhotoAlbum = { id: 'all', name: '最近项目' };
