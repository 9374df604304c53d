/*
 * Answers the photo library port from plain fields on one object, which the caller may change at
 * any time. The methods read `access`, `photos` and `albumList` through `lib` when called, so a
 * replaced list shows in the next answer, while page and thumbnail reads and settings openings are
 * recorded on the same object.
 */
import { ALL_PICTURES_ALBUM, type PhotoAccess, type PhotoAlbum, type PhotoAsset, type PhotoLibraryPort } from './photo-library-port';

export interface ScriptedPhoto extends PhotoAsset {
  /** Path handed out by `file`; none gives null. */
  path?: string | null;
  thumbnail?: Uint8Array | null;
}

export type MemoryPhotoLibrary = PhotoLibraryPort & {
  access: PhotoAccess;
  photos: ScriptedPhoto[];
  albumList: PhotoAlbum[];
  /** Every page read, as [page, size]. */
  readonly pageReads: [number, number][];
  readonly thumbnailReads: string[];
  settingsOpened: number;
};

/** A scripted library: one album over `photos`, answered in list order. */
export function createMemoryPhotoLibrary(photos: ScriptedPhoto[] = []): MemoryPhotoLibrary {
  const lib: MemoryPhotoLibrary = {
    access: 'authorized',
    photos,
    albumList: [ALL_PICTURES_ALBUM],
    pageReads: [],
    thumbnailReads: [],
    settingsOpened: 0,
    requestAccess: async () => lib.access,
    albums: async () => [...lib.albumList],
    assetCount: async () => lib.photos.length,
    async assetPage(_album, page, size) {
      lib.pageReads.push([page, size]);
      // Pages count from 0: page 2 of size 3 covers indexes 6 to 8, and a page past the end is
      // empty.
      return lib.photos.slice(page * size, page * size + size);
    },
    async thumbnail(id) {
      lib.thumbnailReads.push(id);
      return lib.photos.find((p) => p.id === id)?.thumbnail ?? null;
    },
    file: async (id) => lib.photos.find((p) => p.id === id)?.path ?? null,
    async openSettings() {
      lib.settingsOpened++;
    },
  };
  return lib;
}
