// @vitest-environment node
import { chmodSync, chownSync, closeSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasOwnFile, isOwnPrivateFolder, openOwnFile, ownPrivateFolder, writeOwnFile } from './private-folder';
import { createMediaCache, MEDIA_NAMES } from './seed/creation-media-files';

/**
 * Folders to remove after each test. A test that gets a folder from the code under test pushes it
 * here as well.
 */
const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qvd-private-test-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * getuid does not exist on every platform; where it is absent the optional call gives undefined
 * and the rows that need root are left out.
 */
const isRoot = process.getuid?.() === 0;
const mine = (dir: string) => mkdirSync(dir, { mode: 0o700 });
/**
 * plant receives a path where nothing exists yet, inside a fresh folder, and puts the unsuitable
 * thing there.
 */
type Plant = [what: string, plant: (dir: string) => void];
/** Folders at the wanted name that are not this user's alone. */
const NOT_OWN: Plant[] = [
  ['open to other users', (dir) => (mine(dir), chmodSync(dir, 0o777))],
  ['readable by the group', (dir) => (mine(dir), chmodSync(dir, 0o750))],
  ['a link to a private folder elsewhere', (dir) => symlinkSync(freshDir(), dir)],
  ['a file', (dir) => writeFileSync(dir, '')],
  // Whoever may write the folder above may swap this one for theirs at any time.
  ['private, in a folder others may write', (dir) => (chmodSync(dirname(dir), 0o777), mine(dir))],
  ['private, below a link into a folder others may write', (dir) => {
    const open = join(freshDir(), 'open');
    mkdirSync(open, { mode: 0o777 });
    // The mode given to mkdir is cut by the process's umask (0o777 under 022 becomes 0o755), so
    // chmod sets the wide mode for certain.
    chmodSync(open, 0o777);
    // The parent has to go before a link can take its name. The private folder is then made
    // through that link and really lies in the open one: its own mode is right, and what is wrong
    // sits above it.
    rmSync(dirname(dir), { recursive: true });
    symlinkSync(open, dirname(dir));
    mine(dir);
  }],
  // Giving a folder to another user takes root; elsewhere that case is left out.
  ...(isRoot ? [["another user's", (dir: string) => (mine(dir), chownSync(dir, 4321, 4321))] as Plant] : []),
];

describe('a private folder', () => {
  it('is made for this user alone when absent, parents too', () => {
    // Neither "a" nor "b" exists yet, which shows that isOwnPrivateFolder makes the folder as well
    // as judging it.
    const dir = join(freshDir(), 'a', 'b');
    expect(isOwnPrivateFolder(dir)).toBe(true);
    const stat = lstatSync(dir);
    expect([stat.isDirectory(), stat.mode & 0o777, stat.uid]).toEqual([true, 0o700, process.getuid?.()]);
  });

  it('may lie in a folder anyone writes when that one is sticky, as the system’s temporary folder is', () => {
    const parent = join(freshDir(), 'shared');
    mkdirSync(parent);
    // The leading 1 is the sticky bit: in such a folder, users cannot remove or rename entries
    // that belong to others, so a private folder inside cannot be swapped by them. The same mode
    // without it is refused in the rows above.
    chmodSync(parent, 0o1777);
    expect(isOwnPrivateFolder(join(parent, 'mine'))).toBe(true);
  });

  it.each<[string, (top: string) => void]>([
    ['two folders below one others may write', (top) => chmodSync(top, 0o777)],
    // Giving a folder to another user takes root; elsewhere that case is left out.
    ...(isRoot ? [['below a folder of another user’s, closed to others', (top: string) => (chmodSync(top, 0o755), chownSync(top, 4321, 4321))] as [string, (top: string) => void]] : []),
  ])('is not one %s, however private itself', (_what, spoil) => {
    const top = join(freshDir(), 'top');
    const dir = join(top, 'mid', 'wanted');
    // "mid" is made private and "wanted" is left absent, so the folder at the top is the one thing
    // wrong on the path.
    mkdirSync(join(top, 'mid'), { recursive: true, mode: 0o700 });
    spoil(top);
    expect(isOwnPrivateFolder(dir)).toBe(false);
    // Mode and owner are put back and the same path is asked for again. That it now passes shows
    // the refusal came from the top folder and not from anything else on the path.
    chmodSync(top, 0o700);
    chownSync(top, process.getuid?.() ?? 0, process.getgid?.() ?? 0);
    expect(isOwnPrivateFolder(dir)).toBe(true);
  });

  it.each(NOT_OWN)('is not one that is %s, and a fresh private one is used instead', (_what, plant) => {
    // Silences the expected warning and records it for the check at the end of the test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dir = join(freshDir(), 'wanted');
    plant(dir);
    expect(isOwnPrivateFolder(dir)).toBe(false);
    const used = ownPrivateFolder(dir, 'qvd-private-test');
    // The replacement lies outside the folders made by freshDir, so it is listed for removal
    // separately.
    dirs.push(used);
    expect(used).not.toBe(dir);
    expect(statSync(used).mode & 0o777).toBe(0o700);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(dir));
  });

  it.each(NOT_OWN)('one that is %s holds no creation media the stand-in then serves', (_what, plant) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const root = join(freshDir(), 'media');
    plant(root);
    const cache = createMediaCache(null, root);
    // The cache folder sits inside the private folder used instead, so its parent is what has to
    // be removed.
    dirs.push(dirname(cache.dir));
    // The slash keeps a neighbour whose name merely begins with the same text, such as "media-2",
    // from counting as inside the root.
    expect(cache.dir.startsWith(`${root}/`)).toBe(false);
    // Both sides are sorted because readdir promises no order; the copy leaves the shared
    // MEDIA_NAMES as it was.
    expect(readdirSync(cache.dir).sort()).toEqual([...MEDIA_NAMES].sort());
  });
});

describe('a file of a private folder', () => {
  const readAll = (dir: string, name: string) => {
    // openOwnFile gives null for a refused name, otherwise an open descriptor and the size. The
    // caller owns the descriptor and has to close it.
    const opened = openOwnFile(dir, name);
    if (!opened) return null;
    const bytes = Buffer.alloc(opened.size);
    readSync(opened.fd, bytes, 0, opened.size, 0);
    closeSync(opened.fd);
    return bytes.toString();
  };

  it('is opened and counted only as a regular file right in the folder, never through a link', () => {
    const dir = freshDir();
    const outside = join(freshDir(), 'secret.txt');
    writeFileSync(outside, 'secret');
    writeFileSync(join(dir, 'own.mp3'), 'own');
    symlinkSync(outside, join(dir, 'link.mp3'));
    // This link leads to an acceptable file in the same folder and is still refused: being a link
    // is enough, wherever it points.
    symlinkSync(join(dir, 'own.mp3'), join(dir, 'inner-link.mp3'));
    mkdirSync(join(dir, 'sub.mp3'));
    writeFileSync(join(dir, '.aside.mp3'), 'half');
    const cases = ['own.mp3', 'link.mp3', 'inner-link.mp3', 'sub.mp3', 'missing.mp3', '.aside.mp3', '../secret.txt', '', 'a\0b'];
    // Each name is tried with both functions, so opening and counting must agree on it.
    expect(Object.fromEntries(cases.map((n) => [n, [readAll(dir, n), hasOwnFile(dir, n)]]))).toEqual({
      'own.mp3': ['own', true],
      'link.mp3': [null, false],
      'inner-link.mp3': [null, false],
      'sub.mp3': [null, false],
      'missing.mp3': [null, false],
      '.aside.mp3': [null, false],
      '../secret.txt': [null, false],
      '': [null, false],
      'a\0b': [null, false],
    });
  });

  it('is not one of another user’s', () => {
    const dir = freshDir();
    writeFileSync(join(dir, 'theirs.mp3'), 'theirs');
    // Another user's file: as root, one given away; otherwise this process taken for another user.
    if (isRoot) chownSync(join(dir, 'theirs.mp3'), 4321, 4321);
    else vi.spyOn(process, 'getuid').mockReturnValue((process.getuid?.() ?? 0) + 1);
    expect([readAll(dir, 'theirs.mp3'), hasOwnFile(dir, 'theirs.mp3')]).toEqual([null, false]);
    // Gives back the real getuid, as a changed user id would make later tests see their own files
    // as another user's.
    vi.restoreAllMocks();
  });

  it('is written in place of a link planted at its name, never through it, and leaves nothing aside', () => {
    const dir = freshDir();
    const outside = join(freshDir(), 'target.txt');
    writeFileSync(outside, 'untouched');
    symlinkSync(outside, join(dir, 'music-1.mp3'));
    writeOwnFile(dir, 'music-1.mp3', 'made');
    expect(readFileSync(outside, 'utf8')).toBe('untouched');
    // lstat does not follow links, so isFile() is true only if the link itself was replaced by a
    // regular file. The unchanged outside text shows that nothing was written through it.
    expect([lstatSync(join(dir, 'music-1.mp3')).isFile(), readAll(dir, 'music-1.mp3')]).toEqual([true, 'made']);
    // A single entry means no temporary file stayed behind next to the finished one.
    expect(readdirSync(dir)).toEqual(['music-1.mp3']);
    expect(() => writeOwnFile(dir, '../escape.mp3', 'x')).toThrow(/not a file name/);
  });
});
