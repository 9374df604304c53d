/*
 * Stores the app's files in the browser's private file system and translates between path strings
 * and nested handles. Paths are split into segments, `dirAt` walks the folders, and `handleAt`,
 * `fileAt` and `fileHandleFor` build on it to look up, require or create an entry. Reads hand out
 * File objects, while writes go through writable streams that take effect on close. The root
 * handle is the one piece of state kept between calls; other handles are looked up afresh for each
 * operation.
 */
import {
  DEFAULT_FOLDERS,
  FileExistsError,
  FileNotFoundError,
  FileSystemError,
  pathSegments,
  toBytes,
  type FileEntry,
  type FileKind,
  type FilesPort,
  type FileWriter,
} from './files-port';

// The DOM library in use does not type the async iteration of folder handles.
type IterableDirectory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/**
 * Goes by the `name` property rather than the class, so an exception object that is not an Error
 * instance is recognised too.
 */
function domName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
}

/** Turns the file system's DOM exceptions into the port's errors. */
function mapError(error: unknown, path: string): unknown {
  // Errors with other names, such as an exceeded quota, pass through unchanged for the caller to
  // see.
  const name = domName(error);
  if (name === 'NotFoundError') return new FileNotFoundError(path);
  if (name === 'TypeMismatchError') return new FileSystemError('Wrong kind of entry', path);
  if (name === 'InvalidModificationError') return new FileSystemError('Directory not empty', path);
  return error;
}

const joinSegments = (segments: string[]) => `/${segments.join('/')}`;

/**
 * The files port over the browser's origin-private file system (navigator.storage.getDirectory):
 * each path segment is a folder handle below the origin's root, so the three well-known folders are
 * top-level folders there. `getRoot` is replaceable for tests.
 */
export function createBrowserFiles(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): FilesPort {
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => {
    // Concurrent callers share one pending request. A failure clears it, so the next call asks
    // again instead of repeating the old error.
    rootPromise ??= getRoot().catch((error: unknown) => {
      rootPromise = null;
      throw error;
    });
    return rootPromise;
  };

  // Walks down one folder at a time from the root; an empty list gives the root itself. With
  // `create`, missing folders are made on the way.
  const dirAt = async (segments: string[], create = false): Promise<FileSystemDirectoryHandle> => {
    let dir = await root();
    for (let i = 0; i < segments.length; i++) {
      try {
        dir = await dir.getDirectoryHandle(segments[i] as string, { create });
      } catch (error) {
        // Names the folder where the walk stopped, not the full path: for /a/b/c with b missing,
        // the error carries "/a/b".
        throw mapError(error, joinSegments(segments.slice(0, i + 1)));
      }
    }
    return dir;
  };

  // Finds what a path points at without creating anything, or gives null when nothing is there.
  // The root counts as a directory.
  const handleAt = async (path: string): Promise<{ kind: FileKind; handle: FileSystemHandle } | null> => {
    const segments = pathSegments(path);
    if (segments.length === 0) return { kind: 'directory', handle: await root() };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await dirAt(segments.slice(0, -1));
    } catch (error) {
      // A missing parent, or a file standing where a folder is needed, means the path cannot
      // exist. Other failures must surface, or they would look like absence.
      if (error instanceof FileNotFoundError || error instanceof FileSystemError) return null;
      throw error;
    }
    const name = segments.at(-1) as string;
    // The API has no lookup that accepts either kind, so both are tried. Asking for a file where a
    // folder stands raises TypeMismatchError, which moves the loop on to the directory attempt.
    for (const kind of ['file', 'directory'] as const) {
      try {
        const handle = kind === 'file' ? await parent.getFileHandle(name) : await parent.getDirectoryHandle(name);
        return { kind, handle };
      } catch (error) {
        const n = domName(error);
        if (n !== 'TypeMismatchError' && n !== 'NotFoundError') throw error;
      }
    }
    return null;
  };

  const fileAt = async (path: string): Promise<File> => {
    const found = await handleAt(path);
    if (!found) throw new FileNotFoundError(path);
    if (found.kind !== 'file') throw new FileSystemError('Is a directory', path);
    return (found.handle as FileSystemFileHandle).getFile();
  };

  const entriesOf = async (dir: FileSystemDirectoryHandle, dirPath: string): Promise<FileEntry[]> => {
    const out: FileEntry[] = [];
    for await (const handle of (dir as IterableDirectory).values()) {
      const path = dirPath === '/' ? `/${handle.name}` : `${dirPath}/${handle.name}`;
      out.push({ path, name: handle.name, kind: handle.kind === 'file' ? 'file' : 'directory' });
    }
    // The file system promises no useful order, so sorting by name keeps listings stable.
    return out.sort((a, b) => a.name.localeCompare(b.name));
  };

  // Opens a file for writing, creating it and its missing parent folders. Existing content stays
  // until a writer replaces it.
  const fileHandleFor = async (path: string): Promise<FileSystemFileHandle> => {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FileSystemError('Is a directory', path);
    const dir = await dirAt(segments.slice(0, -1), true);
    try {
      return await dir.getFileHandle(segments.at(-1) as string, { create: true });
    } catch (error) {
      throw mapError(error, path);
    }
  };

  // Streams a file into another path chunk by chunk, so a copy never holds a whole video in memory.
  const pipeInto = async (source: Blob, to: string) => {
    const stream = await (await fileHandleFor(to)).createWritable();
    try {
      const reader = source.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await stream.write(value as Uint8Array<ArrayBuffer>);
      }
      await stream.close();
    } catch (error) {
      // A failing abort is swallowed so that the error which stopped the copy is the one thrown.
      await stream.abort().catch(() => undefined);
      throw error;
    }
  };

  const port: FilesPort = {
    folders: DEFAULT_FOLDERS,
    async stat(path) {
      const found = await handleAt(path);
      if (!found) return null;
      // Folder handles carry neither size nor time, so both are reported as 0.
      if (found.kind === 'directory') return { kind: 'directory', size: 0, modified: 0 };
      const file = await (found.handle as FileSystemFileHandle).getFile();
      return { kind: 'file', size: file.size, modified: file.lastModified };
    },
    async exists(path) {
      return (await handleAt(path)) !== null;
    },
    async list(path, { recursive = false } = {}) {
      const segments = pathSegments(path);
      const start = joinSegments(segments);
      // Unlike `stat`, listing a missing folder throws instead of giving an empty answer.
      const top = await dirAt(segments);
      if (!recursive) return entriesOf(top, start);
      const out: FileEntry[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, dirPath: string) => {
        for (const entry of await entriesOf(dir, dirPath)) {
          out.push(entry);
          // Each folder is listed right before its own contents: /a, /a/x, then /b.
          if (entry.kind === 'directory') await walk(await dir.getDirectoryHandle(entry.name), entry.path);
        }
      };
      await walk(top, start);
      return out;
    },
    async size(path) {
      return (await fileAt(path)).size;
    },
    async read(path) {
      return new Uint8Array(await (await fileAt(path)).arrayBuffer());
    },
    async readText(path) {
      return (await fileAt(path)).text();
    },
    async blob(path) {
      // A disk-backed File: reading (or slicing) it later pulls bytes only as they are needed.
      return fileAt(path);
    },
    async openWriter(path) {
      const stream = await (await fileHandleFor(path)).createWritable();
      const writer: FileWriter = {
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => stream.close(),
        abort: () => stream.abort().catch(() => undefined),
      };
      return writer;
    },
    async copy(from, to) {
      const source = await fileAt(from);
      // `copy` refuses any existing target, file or folder, whereas `rename` replaces an existing
      // file.
      if (await handleAt(to)) throw new FileExistsError(to);
      await pipeInto(source, to);
    },
    async rename(from, to) {
      const source = await fileAt(from);
      const target = await handleAt(to);
      if (target?.kind === 'directory') throw new FileSystemError('Is a directory', to);
      // This check has to come before the copy: renaming a file to itself would otherwise end by
      // deleting it.
      if (pathSegments(from).join('/') === pathSegments(to).join('/')) return;
      await pipeInto(source, to);
      // The source goes only after the target has been closed, so a failed copy leaves the
      // original in place.
      await port.delete(from);
    },
    async write(path, data) {
      // The writable stream goes to a swap file that replaces the old content only on close.
      const stream = await (await fileHandleFor(path)).createWritable();
      try {
        await stream.write(toBytes(data) as Uint8Array<ArrayBuffer>);
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    },
    async delete(path, { recursive = false } = {}) {
      const segments = pathSegments(path);
      if (segments.length === 0) throw new FileSystemError('Cannot delete the root', path);
      const parent = await dirAt(segments.slice(0, -1));
      try {
        // Without `recursive`, a folder that still has entries is refused and reported as
        // "Directory not empty".
        await parent.removeEntry(segments.at(-1) as string, { recursive });
      } catch (error) {
        throw mapError(error, path);
      }
    },
    async mkdir(path, { recursive = false } = {}) {
      const segments = pathSegments(path);
      if (segments.length === 0) return;
      // Without `recursive`, a missing parent is an error instead of being created.
      const parent = await dirAt(segments.slice(0, -1), recursive);
      try {
        // An existing folder is accepted silently, but a file of that name fails as the wrong kind
        // of entry.
        await parent.getDirectoryHandle(segments.at(-1) as string, { create: true });
      } catch (error) {
        throw mapError(error, path);
      }
    },
  };
  return port;
}
