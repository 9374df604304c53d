/*
 * Checks how the sample media folder is prepared and that what comes out can be served. Most cases
 * plant some state on disk, call ensureSampleMedia and look at the folder it returns: the given
 * one when the samples could be encoded, a "placeholder" folder when they could not, or a fresh
 * private one when the given folder cannot be used. The last case runs two processes against one
 * folder and fetches the results through a media origin. Cases that expect real media need ffmpeg
 * and ffprobe on the machine. Folders made along the way are collected in one list and removed
 * after each test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findFfmpeg } from '../seed/creation-media-files';
import { createMediaOrigin, openFiles } from './media-origin';
import { ensureSampleMedia, SAMPLE_MEDIA } from './sample-media';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 's2-samples-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // Splicing empties the list while handing out its entries, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A status of 0 means ffprobe could read the file; the output names one codec per stream. If
 * ffprobe itself is missing, the status is null and nothing is thrown.
 */
const streamsOf = (file: string) =>
  spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file], { encoding: 'utf8' });
const leftovers = (dir: string) => readdirSync(dir).filter((n) => n.startsWith('.'));

describe('the sample folder', () => {
  const isRoot = process.getuid?.() === 0;
  // Starting from a private folder leaves each planted case with one thing wrong. The mode is
  // opened up by a separate chmod, since the umask would trim a mode given to mkdir.
  const mine = (dir: string) => mkdirSync(dir, { mode: 0o700 });
  // Giving a folder to another user takes root; elsewhere that case is left out.
  const PLANTED: Array<[what: string, plant: (dir: string) => void]> = [
    ['open to other users', (dir) => (mine(dir), chmodSync(dir, 0o777))],
    ['a link to a folder elsewhere', (dir) => symlinkSync(freshDir(), dir)],
    ['a file', (dir) => writeFileSync(dir, '')],
    ...(isRoot ? [["another user's", (dir: string) => (mine(dir), chownSync(dir, 4321, 4321))] as [string, (dir: string) => void]] : []),
  ];
  it.each(PLANTED)('is passed over for a fresh private one when it is %s', (_what, plant) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dir = join(freshDir(), 'samples');
    plant(dir);
    const served = ensureSampleMedia(dir, { ffmpeg: null });
    // The fresh folder lies outside those the test made, so its parent has to be added for
    // removal.
    dirs.push(dirname(served));
    // The slash keeps a sibling such as "samples-x" from counting as inside the folder.
    expect(served.startsWith(`${dir}/`)).toBe(false);
    const own = statSync(dirname(served));
    // The mask keeps the bits of group and others: 0700 leaves 0, while 0755 would leave 055.
    expect(own.mode & 0o077).toBe(0);
    expect(own.uid).toBe(process.getuid?.());
    expect(readdirSync(served).sort()).toEqual(Object.values(SAMPLE_MEDIA).sort());
  });

  it('is made private to the user when absent, and used', () => {
    const dir = join(freshDir(), 'samples');
    const served = ensureSampleMedia(dir, { ffmpeg: null });
    expect(served).toBe(join(dir, 'placeholder'));
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(served).mode & 0o077).toBe(0);
  });
});

describe('sample media at start-up', () => {
  it('makes an existing file again when ffprobe cannot read it', () => {
    const dir = freshDir();
    // The name is there but the content is plain text, so a check for existence alone would keep
    // it.
    writeFileSync(join(dir, SAMPLE_MEDIA.hevcVideo), 'half a file from an earlier start');
    expect(ensureSampleMedia(dir, { names: [SAMPLE_MEDIA.hevcVideo] })).toBe(dir);
    const probe = streamsOf(join(dir, SAMPLE_MEDIA.hevcVideo));
    expect(probe.status).toBe(0);
    expect(probe.stdout).toContain('hevc');
    expect(leftovers(dir)).toEqual([]);
  });

  it.each([
    ['missing', '/nonexistent/bin/ffmpeg'],
    ['hanging on its version check', 'hang'],
  ])('an ffmpeg that is %s counts as none', (_case, bin) => {
    let candidate = bin;
    if (bin === 'hang') {
      candidate = join(freshDir(), 'ffmpeg');
      writeFileSync(candidate, '#!/bin/sh\nsleep 5\n');
      // Without the execute bit the script would fail to start instead of hanging, which is the
      // other case.
      chmodSync(candidate, 0o755);
    }
    expect(findFfmpeg([candidate], 200)).toBeNull();
  });

  it.each([
    ['no ffmpeg', null],
    // What the old start crashed on: the spawn fails, with no status and no stderr.
    ['an ffmpeg that cannot be started', '/nonexistent/bin/ffmpeg'],
  ])('with %s serves the seed placeholders from a folder of their own', (_case, ffmpeg) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dir = freshDir();
    const served = ensureSampleMedia(dir, { ffmpeg });
    expect(served).toBe(join(dir, 'placeholder'));
    expect(readdirSync(served).sort()).toEqual(Object.values(SAMPLE_MEDIA).sort());
    // A WAV file begins with "RIFF"; an MP4 file has "ftyp" after a box size of four bytes. So
    // even placeholders carry the right kind of header.
    expect(readFileSync(join(served, SAMPLE_MEDIA.pcm)).subarray(0, 4).toString()).toBe('RIFF');
    expect(readFileSync(join(served, SAMPLE_MEDIA.hevcVideo)).subarray(4, 8).toString()).toBe('ftyp');
    expect(readdirSync(dir)).toEqual(['placeholder']);
    // Having no ffmpeg passes silently; one that was given but fails is reported once.
    expect(warn).toHaveBeenCalledTimes(ffmpeg ? 1 : 0);
  });

  it('two stand-ins starting at once both end with sound files, served whole', async () => {
    const dir = freshDir();
    const names = [SAMPLE_MEDIA.hevcVideo, SAMPLE_MEDIA.parseSingle, SAMPLE_MEDIA.pcm];
    const script = join(dir, 'start.ts');
    // Separate processes are needed for a real race, because the call is synchronous and two of
    // them in one process would run in turn. The module path is resolved from the working
    // directory, so the test must run from the project root.
    writeFileSync(
      script,
      `import { ensureSampleMedia } from ${JSON.stringify(resolve('server/cdn/sample-media.ts'))};\n` +
        `ensureSampleMedia(${JSON.stringify(join(dir, 'media'))}, { names: ${JSON.stringify(names)} });\n`,
    );
    const start = () =>
      new Promise<number | null>((done) => {
        const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'ignore' });
        child.on('close', done);
      });
    expect(await Promise.all([start(), start()])).toEqual([0, 0]);
    const media = join(dir, 'media');
    expect(leftovers(media)).toEqual([]);
    // Publishing the names as open files replaces the default guards; otherwise the single-file
    // result would need a signed link.
    const origin = createMediaOrigin({ dir: media, allowOrigin: () => false, files: openFiles(names) });
    await new Promise<void>((done) => origin.listen(0, '127.0.0.1', done));
    try {
      const port = (origin.address() as AddressInfo).port;
      for (const name of names) {
        expect(streamsOf(join(media, name)).status, name).toBe(0);
        const body = Buffer.from(await (await fetch(`http://127.0.0.1:${port}/${name}`)).arrayBuffer());
        // Comparing with the file on disk shows that the answer was not cut short.
        expect(body.equals(readFileSync(join(media, name))), name).toBe(true);
      }
    } finally {
      origin.close();
    }
  });
});
