import { mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { ownPrivateFolder, sharedPrivatePath } from './private-folder';

let folder: string | null = null;

/**
 * The folder this process keeps uploaded bytes in (images, bucket objects and parts), so that they take
 * disk rather than memory: a fresh one inside the user's private folder, removed when the process ends.
 */
export function blobFolder(): string {
  if (folder) return folder;
  const parent = ownPrivateFolder(sharedPrivatePath('qvd-stand-in-blobs'), 'qvd-stand-in-blobs');
  sweepEnded(parent);
  const made = mkdtempSync(join(parent, `run-${process.pid}-`));
  folder = made;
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
