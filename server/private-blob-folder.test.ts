// @vitest-environment node
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

describe('the blob folder', () => {
  it('is private, made once per process, and clears the folders of processes that are gone', async () => {
    // Makes the import below load the module anew, so a blob folder already made by an earlier
    // load cannot stand in for the one tested here.
    vi.resetModules();
    const { sharedPrivatePath, isOwnPrivateFolder } = await import('./private-folder');
    const parent = sharedPrivatePath('qvd-stand-in-blobs');
    expect(isOwnPrivateFolder(parent)).toBe(true);
    // No process has this id (past the largest one Linux gives); the parent of this one is alive.
    const ended = join(parent, 'run-4194305-left');
    const living = join(parent, `run-${process.ppid}-busy`);
    // Both folders have to exist before blobFolder() is called, as that call is expected to do the
    // clearing.
    for (const dir of [ended, living]) mkdirSync(dir, { recursive: true, mode: 0o700 });
    const livingKept = () => existsSync(living);
    const { blobFolder, dropBlob, writeBlob } = await import('./private-folder');
    const folder = blobFolder();
    expect(livingKept(), 'the folder of a living process was removed').toBe(true);
    // The test removes this one itself, since the code under test must leave it and the parent
    // folder is shared between processes.
    rmSync(living, { recursive: true, force: true });
    expect(existsSync(ended), 'the folder of an ended process is still there').toBe(false);
    // The second call has to return the same path as the first.
    expect([dirname(folder), blobFolder()]).toEqual([parent, folder]);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const file = await writeBlob(Buffer.from('bytes'));
    expect([dirname(file), readFileSync(file, 'utf8'), statSync(file).mode & 0o777]).toEqual([folder, 'bytes', 0o600]);
    dropBlob(file);
    // Dropping a file that is already gone must not throw.
    dropBlob(file);
    expect(existsSync(file)).toBe(false);
  });
});
