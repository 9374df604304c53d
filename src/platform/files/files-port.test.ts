// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBrowserFiles } from './browser-files';
import { FileExistsError, FileNotFoundError, joinPath, normalizePath, type FilesPort } from './files-port';
import { createMemoryFiles } from './memory-files';

// A small stand-in for the origin-private file system, enough for the port's use of it.
class FakeFile {
  readonly kind = 'file';
  /**
   * Replaced as a whole on close and copied out by `getFile`, so a File taken earlier keeps the
   * bytes it was made with.
   */
  data = new Uint8Array();
  lastModified = Date.now();
  constructor(readonly name: string) {}
  async getFile() {
    return new File([this.data.slice()], this.name, { lastModified: this.lastModified });
  }
  /**
   * Each writable collects chunks in its own closure and `data` changes only in `close`, so a
   * reader meanwhile gets the old bytes. It starts empty instead of from the current content, so a
   * shorter write leaves no old tail.
   */
  async createWritable() {
    const chunks: Uint8Array[] = [];
    return {
      // The chunk is copied because the caller may reuse its buffer before `close` joins the
      // parts.
      write: async (chunk: Uint8Array) => void chunks.push(chunk.slice()),
      close: async () => {
        const total = chunks.reduce((n, c) => n + c.byteLength, 0);
        const next = new Uint8Array(total);
        let at = 0;
        // The offset expression moves `at` past the chunk and subtracts the length again, giving
        // the chunk's start: chunks of 4 and 5 bytes land at 0 and 4, and `at` ends at 9.
        for (const c of chunks) next.set(c, (at += c.byteLength) - c.byteLength);
        this.data = next;
        this.lastModified = Date.now();
      },
      abort: async () => undefined,
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDir | FakeFile>();
  constructor(readonly name: string) {}
  /**
   * Both handle getters end here. The kind is compared before `create` is looked at, so asking for
   * a folder where a file stands fails even with `create`, and an existing entry is returned
   * instead of being replaced. Callers tell the two failures apart by the exception's name, its
   * second argument.
   */
  private get(name: string, kind: 'file' | 'directory', create: boolean) {
    const found = this.children.get(name);
    if (found && found.kind !== kind) throw new DOMException('type mismatch', 'TypeMismatchError');
    if (found) return found;
    if (!create) throw new DOMException('not found', 'NotFoundError');
    const made = kind === 'file' ? new FakeFile(name) : new FakeDir(name);
    this.children.set(name, made);
    return made;
  }
  async getDirectoryHandle(name: string, { create = false } = {}) {
    return this.get(name, 'directory', create);
  }
  async getFileHandle(name: string, { create = false } = {}) {
    return this.get(name, 'file', create);
  }
  async removeEntry(name: string, { recursive = false } = {}) {
    const found = this.children.get(name);
    if (!found) throw new DOMException('not found', 'NotFoundError');
    // An empty folder goes without `recursive`. Descendants need no removal of their own, since
    // they are reachable only through this entry.
    if (found instanceof FakeDir && found.children.size > 0 && !recursive) {
      throw new DOMException('not empty', 'InvalidModificationError');
    }
    this.children.delete(name);
  }
  /**
   * Yields children in insertion order, not sorted by name.
   */
  async *values() {
    yield* this.children.values();
  }
}

/**
 * Factories, not instances, so each test starts with an empty file system. `createFolders: false`
 * leaves the memory version with only its root, like a new FakeDir. The browser root is made
 * inside the callback, so a second call would return another, empty tree.
 */
const implementations: [string, () => FilesPort][] = [
  ['memory', () => createMemoryFiles({ createFolders: false })],
  ['browser (OPFS)', () => createBrowserFiles(async () => new FakeDir('') as unknown as FileSystemDirectoryHandle)],
];

describe.each(implementations)('files port: %s', (_name, make) => {
  it('writes with parent folders, reads back, sizes and lists', async () => {
    const files = make();
    await files.write('/tmp/a/b.txt', 'héllo');
    await files.write('/tmp/c.bin', new Uint8Array([1, 2, 3]));
    expect(await files.readText('/tmp/a/b.txt')).toBe('héllo');
    expect([...(await files.read('/tmp/c.bin'))]).toEqual([1, 2, 3]);
    // Size counts UTF-8 bytes, not characters: "é" takes two, so the five letters make 1 + 2 + 1 +
    // 1 + 1 = 6.
    expect(await files.size('/tmp/a/b.txt')).toBe(6);
    expect(await files.stat('/tmp/a')).toEqual({ kind: 'directory', size: 0, modified: 0 });
    expect((await files.list('/tmp')).map((e) => [e.path, e.kind])).toEqual([
      ['/tmp/a', 'directory'],
      ['/tmp/c.bin', 'file'],
    ]);
    // Depth first: a folder comes directly before its own contents, then its next sibling.
    expect((await files.list('/tmp', { recursive: true })).map((e) => e.path)).toEqual([
      '/tmp/a',
      '/tmp/a/b.txt',
      '/tmp/c.bin',
    ]);
  });

  it('overwrites a file in place', async () => {
    const files = make();
    await files.write('/documents/x', 'long content');
    // The second text is shorter on purpose: writing over the start without truncating would read
    // back as "shortcontent".
    await files.write('/documents/x', 'short');
    expect(await files.readText('/documents/x')).toBe('short');
  });

  it('reports missing entries as not found and exists as false', async () => {
    const files = make();
    expect(await files.exists('/tmp/nothing')).toBe(false);
    // Here the parent is missing too, and that must also give null instead of an error.
    expect(await files.stat('/tmp/nothing/deeper')).toBeNull();
    await expect(files.read('/tmp/nothing')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.list('/tmp/nothing')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.delete('/tmp/nothing')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('deletes a non-empty folder only when recursive', async () => {
    const files = make();
    await files.write('/tmp/dir/inner/f', 'x');
    await expect(files.delete('/tmp/dir')).rejects.toThrow(/not empty/i);
    expect(await files.exists('/tmp/dir/inner/f')).toBe(true);
    await files.delete('/tmp/dir', { recursive: true });
    expect(await files.exists('/tmp/dir')).toBe(false);
    expect(await files.exists('/tmp')).toBe(true);
  });

  it('makes folders, recursive or below an existing parent', async () => {
    const files = make();
    await files.mkdir('/download/a/b', { recursive: true });
    // Repeats an existing folder without `recursive`, which must resolve. The later
    // `/download/x/y` fails because `/download/x` was never made.
    await files.mkdir('/download/a/b');
    await files.mkdir('/download/a/c');
    expect((await files.list('/download/a')).map((e) => e.name)).toEqual(['b', 'c']);
    await expect(files.mkdir('/download/x/y')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('hands out a lazy blob whose slices read the file by range', async () => {
    const files = make();
    await files.write('/tmp/v.bin', new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]));
    const blob = await files.blob('/tmp/v.bin');
    expect(blob.size).toBe(8);
    // Each byte equals its offset, so the result shows the range directly; the end, 5, is
    // exclusive.
    expect([...new Uint8Array(await blob.slice(2, 5).arrayBuffer())]).toEqual([2, 3, 4]);
    await expect(files.blob('/tmp/none')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('streams a write that replaces the file only on close, and drops it on abort', async () => {
    const files = make();
    await files.write('/documents/out.mp4', 'old');
    const writer = await files.openWriter('/documents/out.mp4');
    await writer.write(new TextEncoder().encode('new '));
    await writer.write(new TextEncoder().encode('bytes'));
    expect(await files.readText('/documents/out.mp4')).toBe('old');
    await writer.close();
    expect(await files.readText('/documents/out.mp4')).toBe('new bytes');

    const dropped = await files.openWriter('/documents/out.mp4');
    await dropped.write(new TextEncoder().encode('partial'));
    await dropped.abort();
    expect(await files.readText('/documents/out.mp4')).toBe('new bytes');
  });

  it('copies without overwriting (errno 17) and renames over an existing target', async () => {
    const files = make();
    await files.write('/tmp/a.mp4', 'A');
    await files.write('/tmp/b.mp4', 'B');
    await files.copy('/tmp/a.mp4', '/documents/gallery/a.mp4');
    expect(await files.readText('/documents/gallery/a.mp4')).toBe('A');
    // Turns the rejection into a value so that several properties can be checked. Had the copy
    // succeeded, `refused` would be undefined and the next line would fail.
    const refused = await files.copy('/tmp/a.mp4', '/tmp/b.mp4').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(FileExistsError);
    expect(refused).toMatchObject({ code: 17, message: 'File exists' });
    expect(await files.readText('/tmp/b.mp4')).toBe('B');

    await files.rename('/tmp/a.mp4', '/tmp/b.mp4');
    expect(await files.exists('/tmp/a.mp4')).toBe(false);
    expect(await files.readText('/tmp/b.mp4')).toBe('A');
    await expect(files.rename('/tmp/none', '/tmp/c')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('gives the modification time of a file in stat', async () => {
    const files = make();
    const before = Date.now();
    await files.write('/tmp/t.txt', 'x');
    const stat = await files.stat('/tmp/t.txt');
    expect(stat?.kind).toBe('file');
    // The second of slack on both sides absorbs clock rounding, yet still rejects 0 or a time
    // given in seconds.
    expect(stat!.modified).toBeGreaterThanOrEqual(before - 1000);
    expect(stat!.modified).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('refuses paths that climb out of a folder', async () => {
    const files = make();
    // One path for each refusal: a parent segment, no leading slash, a dot segment and a
    // backslash. The second argument of `expect` names the path in a failure message.
    for (const bad of ['/tmp/../documents/x', 'relative/path', '/tmp/./x', '/tmp\\x']) {
      await expect(files.write(bad, 'x'), bad).rejects.toThrow(/path/i);
    }
  });
});

describe('path helpers', () => {
  it('normalises and joins without letting a name escape', () => {
    expect(normalizePath('//tmp///a/')).toBe('/tmp/a');
    expect(joinPath('/tmp', 'poster_cache', 'a.png')).toBe('/tmp/poster_cache/a.png');
    // The parts are joined before they are checked, so `/tmp/../etc` is refused for its ".."
    // segment and not resolved to `/etc`.
    expect(() => joinPath('/tmp', '../etc')).toThrow();
  });
});

describe('memory files', () => {
  it('starts with the well-known folders and seeded files, and injects faults', async () => {
    const files = createMemoryFiles({ seed: { '/tmp/x/y.txt': 'abc' } });
    expect(await files.exists('/documents')).toBe(true);
    // Only files appear in a snapshot, so the existing `/documents` folder is absent from it.
    expect(files.snapshot()).toEqual({ '/tmp/x/y.txt': 'abc' });
    // The fault must match both the operation and the normalised path. It fires before anything is
    // removed, so the second delete still finds the file.
    files.setFault((op, path) => (op === 'delete' && path === '/tmp/x/y.txt' ? new Error('busy') : null));
    await expect(files.delete('/tmp/x/y.txt')).rejects.toThrow('busy');
    files.setFault(null);
    await files.delete('/tmp/x/y.txt');
    expect(files.snapshot()).toEqual({});
  });
});
