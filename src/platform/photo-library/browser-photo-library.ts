/*
 * Presents pictures from the app gallery and from the browser's file chooser as a single photo
 * album. Imported files are copied into the temporary folder and remembered in a list that lives
 * as long as this port object. An asset's id is a prefix plus its file path, so thumbnails and
 * files are found from the id alone.
 */
import { joinPath, type FilesPort } from '../files/files-port';
import type { GalleryPort } from '../gallery/gallery-port';
import { ALL_PICTURES_ALBUM, type PhotoAsset, type PhotoLibraryPort } from './photo-library-port';

interface Imported {
  asset: PhotoAsset;
  path: string;
}

/** Opens the browser's file chooser for pictures; the files picked, empty when it was cancelled. */
export type PictureChooser = () => Promise<File[]>;

export const chooseWithInput: PictureChooser = () =>
  new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    // Cancelling resolves with an empty list, so the caller is not left waiting.
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });

const GALLERY_PREFIX = 'gallery:';
const IMPORT_PREFIX = 'import:';

/**
 * A browser has no photo library: the album is the app gallery's pictures plus those the user imports
 * through the file chooser. The first access request of each start opens the chooser; access counts as
 * given once any picture is there.
 */
export function createBrowserPhotoLibrary(
  files: FilesPort,
  gallery: GalleryPort,
  choose: PictureChooser = chooseWithInput,
): PhotoLibraryPort {
  const imported: Imported[] = [];
  let asked = false;
  let n = 0;

  const importPicked = async (picked: File[]) => {
    for (const file of picked) {
      // Characters outside the allowed set become underscores, so 'my cat.png' is stored as
      // 'my_cat.png'; an empty name becomes 'picture'. The counter in the path keeps equal names
      // apart within one millisecond.
      const safe = file.name.replace(/[^\w.\-\u4e00-\u9fff]/g, '_') || 'picture';
      const path = joinPath(files.folders.temporary, 'photo_library', `${Date.now()}_${++n}_${safe}`);
      await files.write(path, new Uint8Array(await file.arrayBuffer()));
      const now = Math.floor(Date.now() / 1000);
      imported.push({
        path,
        asset: { id: `${IMPORT_PREFIX}${path}`, kind: 'image', modifiedSeconds: Math.floor(file.lastModified / 1000) || now, createdSeconds: now },
      });
    }
  };

  const all = async (): Promise<PhotoAsset[]> => {
    const saved = (await gallery.list())
      .filter((e) => e.kind === 'image')
      .map<PhotoAsset>((e) => ({ id: `${GALLERY_PREFIX}${e.path}`, kind: 'image', modifiedSeconds: Math.floor(e.time / 1000), createdSeconds: Math.floor(e.time / 1000) }));
    // Imports come first, in the order they were picked, followed by the gallery's images.
    return [...imported.map((i) => i.asset), ...saved];
  };

  const pathOf = (id: string): string | null => {
    if (id.startsWith(GALLERY_PREFIX)) return id.slice(GALLERY_PREFIX.length);
    if (id.startsWith(IMPORT_PREFIX)) return id.slice(IMPORT_PREFIX.length);
    return null;
  };

  return {
    async requestAccess() {
      if (!asked) {
        // Set before the chooser opens, so a second request made meanwhile does not open another.
        // A cancelled chooser is not offered again here.
        asked = true;
        await importPicked(await choose());
      }
      return (await all()).length > 0 ? 'authorized' : 'denied';
    },
    albums: async () => [ALL_PICTURES_ALBUM],
    assetCount: async () => (await all()).length,
    async assetPage(_album, page, size) {
      // Pages count from zero: page 2 of size 30 covers items 60 to 89, and a page past the end is
      // empty.
      return (await all()).slice(page * size, page * size + size);
    },
    async thumbnail(id, { width, height, quality }) {
      const path = pathOf(id);
      if (!path || !(await files.exists(path))) return null;
      try {
        const bitmap = await createImageBitmap(await files.blob(path));
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        // Cover the box, centred, as a square grid cell shows it.
        const scale = Math.max(width / bitmap.width, height / bitmap.height);
        const w = bitmap.width * scale;
        const h = bitmap.height * scale;
        // A 400x200 picture in a 100x100 box gets scale 0.5 and is drawn 200x100 at x = -50, which
        // crops both sides equally.
        ctx.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
        bitmap.close();
        // Callers give quality from 0 to 100, while the canvas expects 0 to 1.
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
        return new Uint8Array(await blob.arrayBuffer());
      } catch {
        // A file that cannot be decoded as an image yields no thumbnail instead of an error.
        return null;
      }
    },
    async file(id) {
      const path = pathOf(id);
      return path && (await files.exists(path)) ? path : null;
    },
    async openSettings() {
      // Opens the chooser each time, regardless of the earlier access request, so more pictures
      // can be added.
      await importPicked(await choose());
    },
  };
}
