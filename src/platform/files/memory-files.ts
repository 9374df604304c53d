/*
 * Holds a whole file system in flat collections keyed by normalised path: one map of bytes, one of
 * modification times and a set of folders. Nothing is nested, so what lies in a folder is worked
 * out from path prefixes. Operations normalise their path, consult the installed fault and only
 * then change the collections, so an injected error leaves stored files as they were. New content
 * enters through one helper that creates the parent folders first and stamps the time.
 */
import {
  DEFAULT_FOLDERS,
  FileExistsError,
  FileNotFoundError,
  FileSystemError,
  baseName,
  isWithin,
  normalizePath,
  parentPath,
  toBytes,
  type FileEntry,
  type FilesPort,
  type FileWriter,
  type FolderKind,
} from './files-port';

/**
 * Some methods share a name here: `exists` asks as "stat", `readText` and `blob` as "read", and
 * `openWriter` as "write", both on opening and on close. A copy or rename asks once, with the
 * source path.
 */
export type FileOperation = 'stat' | 'list' | 'size' | 'read' | 'write' | 'delete' | 'mkdir' | 'copy' | 'rename';

/** Answers an error to make one operation on one path fail, or null to let it run. */
export type FileFault = (operation: FileOperation, path: string) => Error | null;

export type MemoryFiles = FilesPort & {
  /** Every file with its text content, for assertions. */
  snapshot(): Record<string, string>;
  /** Installs (or, with null, removes) a fault that makes chosen operations fail. */
  setFault(fault: FileFault | null): void;
};

export interface MemoryFilesOptions {
  folders?: Partial<Record<FolderKind, string>>;
  /** Files to start with, by absolute path; their folders are created. */
  seed?: Record<string, Uint8Array | string>;
  /** Whether the well-known folders exist from the start (a fresh install has them); default true. */
  createFolders?: boolean;
  /** Clock of modification times; default Date.now. */
  now?: () => number;
}

/** In-memory file system for tests and server-less runs. */
export function createMemoryFiles(options: MemoryFilesOptions = {}): MemoryFiles {
  // Overrides merge by key, so giving only `temporary` keeps the other two defaults.
  const folders = { ...DEFAULT_FOLDERS, ...options.folders };
  const files = new Map<string, Uint8Array>();
  const modified = new Map<string, number>();
  const now = options.now ?? Date.now;
  // Stores the array it is given without copying, so callers pass one that nobody else will
  // change. Folders come first: if a parent is really a file, `makeDirs` throws before anything is
  // stored. It may refer to `makeDirs` and `dirs`, declared below, because it first runs at
  // seeding.
  const put = (p: string, data: Uint8Array) => {
    makeDirs(parentPath(p));
    files.set(p, data);
    modified.set(p, now());
  };
  // The root has to be put in by hand, since `makeDirs` finds no segments in "/" and adds nothing.
  const dirs = new Set<string>(['/']);
  let fault: FileFault | null = null;

  const check = (operation: FileOperation, path: string) => {
    const error = fault?.(operation, path);
    if (error) throw error;
  };
  // Adds every step of an already normalised path: `/tmp/a/b` adds `/tmp`, `/tmp/a` and
  // `/tmp/a/b`. A file on the way stops it.
  const makeDirs = (path: string) => {
    let current = '';
    for (const segment of path.split('/').filter(Boolean)) {
      current += `/${segment}`;
      if (files.has(current)) throw new FileSystemError('Not a directory', current);
      dirs.add(current);
    }
  };
  const children = (dir: string): FileEntry[] => {
    const prefix = dir === '/' ? '/' : `${dir}/`;
    const out: FileEntry[] = [];
    // With `/tmp`, the path `/tmp/a` leaves "a" and counts, while `/tmp/a/b.txt` leaves "a/b.txt"
    // and does not. `p !== dir` keeps the root out of its own listing.
    const direct = (p: string) => p.startsWith(prefix) && p !== dir && !p.slice(prefix.length).includes('/');
    for (const d of dirs) if (direct(d)) out.push({ path: d, name: baseName(d), kind: 'directory' });
    for (const f of files.keys()) if (direct(f)) out.push({ path: f, name: baseName(f), kind: 'file' });
    return out.sort((a, b) => a.name.localeCompare(b.name));
  };

  if (options.createFolders !== false) for (const path of Object.values(folders)) makeDirs(normalizePath(path));
  for (const [path, data] of Object.entries(options.seed ?? {})) {
    const p = normalizePath(path);
    put(p, toBytes(data).slice());
  }

  const port: MemoryFiles = {
    folders,
    async stat(path) {
      const p = normalizePath(path);
      check('stat', p);
      const file = files.get(p);
      // An empty file is still a truthy array, so zero-length files are found here and in the
      // similar checks below.
      if (file) return { kind: 'file', size: file.byteLength, modified: modified.get(p) ?? 0 };
      return dirs.has(p) ? { kind: 'directory', size: 0, modified: 0 } : null;
    },
    async exists(path) {
      // A fault on "stat" therefore makes this reject instead of answering false.
      return (await port.stat(path)) !== null;
    },
    async list(path, { recursive = false } = {}) {
      const p = normalizePath(path);
      check('list', p);
      if (!dirs.has(p)) {
        if (files.has(p)) throw new FileSystemError('Not a directory', p);
        throw new FileNotFoundError(p);
      }
      if (!recursive) return children(p);
      const out: FileEntry[] = [];
      // Pushing a folder before descending gives parents first. The fault was asked only about the
      // top folder, not those below.
      const walk = (dir: string) => {
        for (const entry of children(dir)) {
          out.push(entry);
          if (entry.kind === 'directory') walk(entry.path);
        }
      };
      walk(p);
      return out;
    },
    async size(path) {
      const p = normalizePath(path);
      check('size', p);
      const file = files.get(p);
      if (!file) throw dirs.has(p) ? new FileSystemError('Is a directory', p) : new FileNotFoundError(p);
      return file.byteLength;
    },
    async read(path) {
      const p = normalizePath(path);
      check('read', p);
      const file = files.get(p);
      if (!file) throw dirs.has(p) ? new FileSystemError('Is a directory', p) : new FileNotFoundError(p);
      return file.slice();
    },
    async readText(path) {
      // Decoding does not fail on bytes that are not UTF-8; they become replacement characters.
      return new TextDecoder().decode(await port.read(path));
    },
    async write(path, data) {
      const p = normalizePath(path);
      check('write', p);
      if (dirs.has(p)) throw new FileSystemError('Is a directory', p);
      put(p, toBytes(data).slice());
    },
    async blob(path) {
      const p = normalizePath(path);
      check('read', p);
      const file = files.get(p);
      if (!file) throw dirs.has(p) ? new FileSystemError('Is a directory', p) : new FileNotFoundError(p);
      // The Blob keeps the bytes of this moment, as a disk-backed File would until the next write.
      return new Blob([file as Uint8Array<ArrayBuffer>]);
    },
    async openWriter(path) {
      const p = normalizePath(path);
      check('write', p);
      if (dirs.has(p)) throw new FileSystemError('Is a directory', p);
      // Parents are made on opening, so they remain even after an abort.
      makeDirs(parentPath(p));
      // Null means finished, while an empty array means open with nothing written yet, so closing
      // at once creates an empty file.
      let chunks: Uint8Array[] | null = [];
      const writer: FileWriter = {
        async write(chunk) {
          if (!chunks) throw new FileSystemError('Writer is closed', p);
          chunks.push(chunk.slice());
        },
        async close() {
          if (!chunks) return;
          const total = chunks.reduce((n, c) => n + c.byteLength, 0);
          const out = new Uint8Array(total);
          let at = 0;
          for (const c of chunks) {
            out.set(c, at);
            at += c.byteLength;
          }
          // The writer is finished before the fault is asked: a failed close leaves the old file
          // in place, and closing again does nothing.
          chunks = null;
          check('write', p);
          put(p, out);
        },
        async abort() {
          chunks = null;
        },
      };
      return writer;
    },
    async copy(from, to) {
      const a = normalizePath(from);
      const b = normalizePath(to);
      check('copy', a);
      const file = files.get(a);
      if (!file) throw dirs.has(a) ? new FileSystemError('Is a directory', a) : new FileNotFoundError(a);
      // A folder at the target is refused as well, and so is copying a file onto itself.
      if (files.has(b) || dirs.has(b)) throw new FileExistsError(b);
      put(b, file.slice());
    },
    async rename(from, to) {
      const a = normalizePath(from);
      const b = normalizePath(to);
      check('rename', a);
      const file = files.get(a);
      if (!file) throw dirs.has(a) ? new FileSystemError('Is a directory', a) : new FileNotFoundError(a);
      if (dirs.has(b)) throw new FileSystemError('Is a directory', b);
      // Without this return the delete below would remove the file just stored under the same
      // path.
      if (a === b) return;
      // Read before `put` stamps the target with the current time, then restored, so a moved file
      // keeps its time; a copy gets a new one.
      const time = modified.get(a) ?? now();
      put(b, file);
      modified.set(b, time);
      files.delete(a);
      modified.delete(a);
    },
    async delete(path, { recursive = false } = {}) {
      const p = normalizePath(path);
      check('delete', p);
      // `Map.delete` tells whether the key was there, so this both tests for a file and removes
      // it.
      if (files.delete(p)) {
        modified.delete(p);
        return;
      }
      if (!dirs.has(p)) throw new FileNotFoundError(p);
      if (p === '/') throw new FileSystemError('Cannot delete the root', p);
      // The comparison is by whole segments: `/tmp/ab` is not inside `/tmp/a`.
      const inside = (q: string) => q !== p && isWithin(q, p);
      const hasChildren = [...dirs].some(inside) || [...files.keys()].some(inside);
      if (hasChildren && !recursive) throw new FileSystemError('Directory not empty', p);
      for (const d of [...dirs]) if (isWithin(d, p)) dirs.delete(d);
      for (const f of [...files.keys()]) {
        if (!isWithin(f, p)) continue;
        files.delete(f);
        modified.delete(f);
      }
    },
    async mkdir(path, { recursive = false } = {}) {
      const p = normalizePath(path);
      check('mkdir', p);
      if (dirs.has(p)) return;
      if (files.has(p)) throw new FileSystemError('Not a directory', p);
      // Checking the direct parent is enough, because `makeDirs` adds a folder together with all
      // its ancestors.
      if (!recursive && !dirs.has(parentPath(p))) throw new FileNotFoundError(parentPath(p));
      makeDirs(p);
    },
    snapshot() {
      const decoder = new TextDecoder();
      return Object.fromEntries(
        [...files].sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => [k, decoder.decode(v)]),
      );
    },
    setFault(next) {
      fault = next;
    },
  };
  return port;
}
