import { lstatSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Whether a folder is this process user's alone: made private when absent; one that is a link, belongs
 * to another user or is open to others is not used, as its files could be anyone's.
 */
export function isOwnPrivateFolder(dir: string): boolean {
  let stat;
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    stat = lstatSync(dir);
  } catch {
    return false;
  }
  if (!stat.isDirectory()) return false;
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) return false;
  return process.platform === 'win32' || (stat.mode & 0o077) === 0;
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
