import { baseName, joinPath, type FilesPort } from '../files/files-port';
import type { KeyValuePort } from '../key-value/key-value-port';

export type GalleryKind = 'video' | 'image' | 'audio' | 'file';

/** One file the gallery holds. */
export interface GalleryEntry {
  /** Display name: the saved file's name. */
  name: string;
  kind: GalleryKind;
  mimeType: string;
  size: number;
  /** When it was saved, epoch milliseconds. */
  time: number;
  /** Where the app's copy lives (documents/app_gallery/…). */
  path: string;
}

/** The answer of a lookup by display name: a playable path, or a content URI. */
export interface GalleryMatch {
  path: string | null;
  contentUri: string | null;
}

/**
 * The device gallery and media store. A browser has no shared gallery, so the app keeps its own: the
 * file is copied to documents "app_gallery/", indexed in the preference store, and offered to the
 * device as a download. Lookups answer from that index only.
 */
export interface GalleryPort {
  /** Saves a file of the files port under its own name (or `name`); null when the source is missing. */
  saveFile(
    path: string,
    options?: { name?: string; kind?: GalleryKind; mimeType?: string },
  ): Promise<GalleryEntry | null>;
  /** Saves bytes (an image fetched into memory) under a name. */
  saveBytes(
    bytes: Uint8Array,
    name: string,
    options?: { kind?: GalleryKind; mimeType?: string },
  ): Promise<GalleryEntry | null>;
  findVideoByDisplayName(displayName: string): Promise<GalleryMatch | null>;
  deleteVideosByDisplayName(displayName: string): Promise<number>;
  /** Adds a file written elsewhere (the Download folder) to the index; true when it was indexed. */
  scanFile(path: string, mimeType: string): Promise<boolean>;
  list(): Promise<GalleryEntry[]>;
}

/** The preference key of the index; cache clearing keeps it. */
export const GALLERY_INDEX_KEY = 'app_gallery_index';
export const GALLERY_FOLDER = 'app_gallery';

/** Hands a saved file to the device (a browser download). */
export type GalleryHandOff = (blob: Blob, name: string) => void | Promise<void>;

const KIND_BY_MIME: [RegExp, GalleryKind][] = [
  [/^video\//, 'video'],
  [/^image\//, 'image'],
  [/^audio\//, 'audio'],
];

export function kindOfMime(mime: string): GalleryKind {
  return KIND_BY_MIME.find(([re]) => re.test(mime))?.[1] ?? 'file';
}

const MIME_BY_EXT: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  aac: 'audio/aac',
};

export function mimeOfName(name: string): string {
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}

// A display name becomes one path segment of the gallery folder: no separators, no dot segments.
function safeName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = [...last]
    .map((c) => (c.charCodeAt(0) < 32 || ':*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/** The gallery both implementations share; they differ only in the hand-off to the device. */
export function createAppGallery(
  files: FilesPort,
  keyValue: KeyValuePort,
  handOff: GalleryHandOff,
  now: () => number = Date.now,
): GalleryPort {
  const folder = () => joinPath(files.folders.documents, GALLERY_FOLDER);

  const readIndex = async (): Promise<GalleryEntry[]> => {
    const raw = await keyValue.get(GALLERY_INDEX_KEY);
    if (typeof raw !== 'string' || raw === '') return [];
    try {
      const parsed = JSON.parse(raw) as unknown;
      return Array.isArray(parsed) ? (parsed as GalleryEntry[]) : [];
    } catch {
      return [];
    }
  };
  const writeIndex = (entries: GalleryEntry[]) => keyValue.set(GALLERY_INDEX_KEY, JSON.stringify(entries));

  // Two saves of one name keep both files: the second gets " (1)" and so on before its extension.
  const freePath = async (name: string) => {
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    for (let n = 0; ; n++) {
      const candidate = joinPath(folder(), n === 0 ? name : `${stem} (${n})${ext}`);
      if (!(await files.exists(candidate))) return candidate;
    }
  };

  const index = async (path: string, mimeType: string, kind: GalleryKind): Promise<GalleryEntry> => {
    const stat = await files.stat(path);
    const entry: GalleryEntry = { name: baseName(path), kind, mimeType, size: stat?.size ?? 0, time: now(), path };
    const entries = (await readIndex()).filter((e) => e.path !== path);
    entries.push(entry);
    await writeIndex(entries);
    return entry;
  };

  const matchesVideo = (e: GalleryEntry, name: string) => e.kind === 'video' && e.name === name;

  return {
    async saveFile(path, options = {}) {
      if (!(await files.exists(path))) return null;
      const name = safeName(options.name ?? baseName(path));
      const mimeType = options.mimeType ?? mimeOfName(name);
      const target = await freePath(name);
      await files.copy(path, target);
      const entry = await index(target, mimeType, options.kind ?? kindOfMime(mimeType));
      await handOff(await files.blob(target), entry.name);
      return entry;
    },
    async saveBytes(bytes, name, options = {}) {
      const safe = safeName(name);
      const mimeType = options.mimeType ?? mimeOfName(safe);
      const target = await freePath(safe);
      await files.write(target, bytes);
      const entry = await index(target, mimeType, options.kind ?? kindOfMime(mimeType));
      await handOff(await files.blob(target), entry.name);
      return entry;
    },
    async findVideoByDisplayName(displayName) {
      const found = [...(await readIndex())].reverse().find((e) => matchesVideo(e, displayName));
      if (!found) return null;
      const present = await files.exists(found.path);
      return { path: present ? found.path : null, contentUri: null };
    },
    async deleteVideosByDisplayName(displayName) {
      const entries = await readIndex();
      let deleted = 0;
      const kept: GalleryEntry[] = [];
      for (const e of entries) {
        if (!matchesVideo(e, displayName)) {
          kept.push(e);
          continue;
        }
        // A file that could not be deleted is still in the gallery: it stays listed and is not counted.
        const gone = await files.delete(e.path).then(
          () => true,
          () => false,
        );
        if (gone) deleted++;
        else kept.push(e);
      }
      if (deleted > 0) await writeIndex(kept);
      return deleted;
    },
    async scanFile(path, mimeType) {
      if (!(await files.exists(path))) return false;
      await index(path, mimeType, kindOfMime(mimeType));
      return true;
    },
    list: readIndex,
  };
}
