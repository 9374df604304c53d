/** The device's well-known folders. */
export type FolderKind = 'temporary' | 'documents' | 'download';

export type FileKind = 'file' | 'directory';

/** One entry of a folder listing; `path` is absolute. */
/** What `stat` answers; `modified` is the last write in epoch milliseconds (0 for folders). */
export interface FileStat {
  kind: FileKind;
  size: number;
  modified: number;
}

/** A streamed write: chunks go to a swap copy that replaces the file only on `close`. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the old file (if any) stays as it was. */
  abort(): Promise<void>;
}

export interface FileEntry {
  path: string;
  name: string;
  kind: FileKind;
}

/**
 * The app's private file system: absolute, "/"-separated paths under the three folders of `folders`.
 * Reading or listing something that is not there fails with `FileNotFoundError`; writing creates the
 * missing parent folders.
 */
export interface FilesPort {
  /** Root path of each well-known folder ("/tmp", "/documents", "/download"). */
  readonly folders: Readonly<Record<FolderKind, string>>;
  /** What is at the path, or null when nothing is. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Entries of a folder; with `recursive`, those of every folder below it too (parents first). */
  list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
  /** Length of a file in bytes. */
  size(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content as one step: a reader sees the old bytes or the new ones. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * The file's content as a lazy Blob: nothing is read until the Blob (or a slice of it) is, so large
   * files can be hashed, sent or mounted part by part.
   */
  blob(path: string): Promise<Blob>;
  /** Opens a streamed writer for the path (parents created); the file is replaced on close. */
  openWriter(path: string): Promise<FileWriter>;
  /** Copies a file; an existing target is refused with `FileExistsError`. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing an existing target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder; a folder that is not empty needs `recursive`. Nothing there is an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Creates a folder (and, with `recursive`, its parents); an existing folder is fine. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file or directory: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** The path names the wrong kind of entry, or a folder to delete is not empty. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileSystemError';
  }
}

/** The target of a copy already exists (errno 17). */
export class FileExistsError extends Error {
  readonly code = 17;
  constructor(readonly path: string) {
    super('File exists');
    this.name = 'FileExistsError';
  }
}

export function isFileExists(error: unknown): error is FileExistsError {
  return error instanceof Error && error.name === 'FileExistsError';
}

export function isFileNotFound(error: unknown): error is FileNotFoundError {
  return error instanceof Error && error.name === 'FileNotFoundError';
}

export const DEFAULT_FOLDERS: Readonly<Record<FolderKind, string>> = {
  temporary: '/tmp',
  documents: '/documents',
  download: '/download',
};

/**
 * The segments of an absolute path. Callers build paths from outside names (cache keys, file names
 * from links), so "." and ".." segments and backslashes are refused rather than resolved: a name can
 * never reach outside the folder it was joined to.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError('Path is not absolute', path);
  if (path.includes('\\') || path.includes('\0')) throw new FileSystemError('Invalid path', path);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new FileSystemError('Invalid path', path);
  return segments;
}

/** The normal form of an absolute path ("/a/b", "/" for the root). */
export function normalizePath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

/** Joins a folder and a name (or a relative path); the name must not climb out of the folder. */
export function joinPath(folder: string, ...names: string[]): string {
  return normalizePath([folder, ...names].join('/'));
}

export function parentPath(path: string): string {
  const segments = pathSegments(path);
  return `/${segments.slice(0, -1).join('/')}`;
}

export function baseName(path: string): string {
  return pathSegments(path).at(-1) ?? '';
}

/** Whether `path` is `folder` itself or lies below it. */
export function isWithin(path: string, folder: string): boolean {
  const p = normalizePath(path);
  const f = normalizePath(folder);
  return p === f || p.startsWith(f === '/' ? '/' : `${f}/`);
}

export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}
