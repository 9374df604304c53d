import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  createWriteStream,
  readdirSync,
  unlinkSync,
  writeFileSync,
  type WriteStream,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const ownUid = () => process.getuid?.();

/**
 * Whether no one but this user (or the system) can swap a folder above `dir` for one of theirs: each
 * folder of its real path is this user's or root's, and writable by no one else unless sticky (as the
 * system's temporary folder is, where no one may move another's entry).
 */
function ancestorsKeepOthersOut(dir: string): boolean {
  if (process.platform === 'win32') return true;
  const uid = ownUid();
  let at = dir;
  for (;;) {
    const stat = statSync(at);
    if (stat.uid !== 0 && stat.uid !== uid) return false;
    if ((stat.mode & 0o022) !== 0 && (stat.mode & 0o1000) === 0) return false;
    const up = dirname(at);
    if (up === at) return true;
    at = up;
  }
}

/**
 * Whether a folder is this process user's alone: made private when absent; one that is a link, belongs
 * to another user, is open to others or lies in a folder others could swap it in is not used, as its
 * files could be anyone's.
 */
export function isOwnPrivateFolder(dir: string): boolean {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stat = lstatSync(dir);
    if (!stat.isDirectory()) return false;
    if (process.platform === 'win32') return true;
    if (stat.uid !== ownUid() || (stat.mode & 0o077) !== 0) return false;
    return ancestorsKeepOthersOut(dirname(realpathSync(dir)));
  } catch {
    return false;
  }
}

/** The per-user name in the system's temporary folder that a stand-in of this user shares with others. */
export function sharedPrivatePath(name: string): string {
  return join(tmpdir(), `${name}-${process.getuid?.() ?? 'user'}`);
}

/**
 * The folder to write in: `dir` when it is the user's own and private, else a fresh private one in the
 * system's temporary folder (named after `freshPrefix`), with a warning naming both.
 */
export function ownPrivateFolder(dir: string, freshPrefix: string): string {
  if (isOwnPrivateFolder(dir)) return dir;
  const fresh = mkdtempSync(join(tmpdir(), `${freshPrefix}-`));
  console.warn(`[stand-in] 目录 ${dir} 不是本用户的私有目录，改用 ${fresh}`);
  return fresh;
}

/**
 * Whether `name` names a file right in a folder: one path component, no dot file (the stand-in's own
 * half-written files start with a dot), no NUL.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && !name.startsWith('.') && !/[/\\\0]/.test(name);
}

/** Whether a folder holds `name` as a regular file of this user's; a link there counts as none. */
export function hasOwnFile(dir: string, name: string): boolean {
  if (!isPlainFileName(name)) return false;
  try {
    const stat = lstatSync(join(dir, name));
    return stat.isFile() && (process.platform === 'win32' || stat.uid === ownUid());
  } catch {
    return false;
  }
}

/**
 * Opens a file of a folder for reading: a regular file of this user's, opened without following a link
 * and without waiting on a pipe; null when there is none such.
 */
export function openOwnFile(dir: string, name: string): { fd: number; size: number } | null {
  if (!isPlainFileName(name)) return null;
  let fd: number;
  try {
    fd = openSync(join(dir, name), constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return null;
  }
  const stat = fstatSync(fd);
  if (stat.isFile() && (process.platform === 'win32' || stat.uid === ownUid())) return { fd, size: stat.size };
  closeSync(fd);
  return null;
}

/** A name beside `name` in its folder that no one has used yet, for writing aside. */
export function asideName(dir: string, name: string): string {
  return join(dir, `.${process.pid}-${randomBytes(4).toString('hex')}-${name}`);
}

/**
 * Writes `bytes` as `name` in a folder: aside under a fresh name first (which fails rather than follow a
 * link), then moved into place, so whatever was at the name (a link too) is replaced, never written through,
 * and a reader sees the old file or the whole new one.
 */
export function writeOwnFile(dir: string, name: string, bytes: Buffer | string): void {
  if (!isPlainFileName(name)) throw new Error(`not a file name: ${name}`);
  const aside = asideName(dir, name);
  try {
    writeFileSync(aside, bytes, { flag: 'wx', mode: 0o600 });
    renameSync(aside, join(dir, name));
  } catch (error) {
    rmSync(aside, { force: true });
    throw error;
  }
}

// ---- the blob folder: uploaded bytes kept on disk, not in memory ----

let blobs: string | null = null;

/**
 * The folder this process keeps uploaded bytes in (images, bucket objects and parts), so that they take
 * disk rather than memory: a fresh one inside the user's private folder, removed when the process ends.
 */
export function blobFolder(): string {
  if (blobs) return blobs;
  const parent = ownPrivateFolder(sharedPrivatePath('qvd-stand-in-blobs'), 'qvd-stand-in-blobs');
  sweepEnded(parent);
  const made = mkdtempSync(join(parent, `run-${process.pid}-`));
  blobs = made;
  process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  return made;
}

/** Removes the folders of processes that ended without removing theirs (killed, or test workers). */
function sweepEnded(parent: string): void {
  for (const name of readdirSync(parent)) {
    const pid = Number(/^run-(\d+)-/.exec(name)?.[1]);
    if (!pid || pid === process.pid || alive(pid)) continue;
    rmSync(join(parent, name), { recursive: true, force: true });
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Writes bytes to a new file of the blob folder; answers its path. */
export async function writeBlob(bytes: Uint8Array): Promise<string> {
  const path = join(blobFolder(), randomBytes(12).toString('hex'));
  await writeFile(path, bytes, { mode: 0o600, flag: 'wx' });
  return path;
}

/** Removes a blob; one already gone is no fault. */
export function dropBlob(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // gone already
  }
}

/** A stream that adds to a blob of the blob folder (a multipart upload's parts joined file to file). */
export function appendToBlob(path: string): WriteStream {
  if (dirname(path) !== blobFolder()) throw new Error(`not a blob: ${path}`);
  return createWriteStream(path, { flags: 'a', mode: 0o600 });
}
