/*
 * Checks how `apkInfo` is parsed and how a package travels from download to installer, using
 * in-memory files, an in-memory installer and a scripted download instead of a network. `deps`
 * builds a new set of these per case and keeps the error texts shown, so a case can compare the
 * boolean answer with what was left on disk, handed to the installer and told to the user. Cases
 * vary one dependency through the patch and leave the others working.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createMemoryInstaller } from '../../platform/installer/memory-installer';
import { MissingPluginError } from '../../platform/native-channel/native-channel-port';
import { ApkInstallUtils, parseApkInfo, type ApkInstallDeps } from './apk-install-utils';
import type { PackageDownload } from './package-download';

const PACKAGE = new Uint8Array([1, 2, 3, 4, 5, 6]);
/**
 * Hashed by Node rather than by the code under test, so a match shows that the streaming digest is
 * right. The hex is lower case, the form `parseApkInfo` normalises to.
 */
const SHA = createHash('sha256').update(PACKAGE).digest('hex');
const info = (extra: Record<string, unknown> = {}) => JSON.stringify({ downloadUrl: 'https://cdn.example/qvd-1.2.0.apk', ...extra });
const GOOD = info();

/** Sends the package in two chunks, with the total only when `length` is on. */
const twoChunks =
  (length = true): PackageDownload =>
  async (_url, sink) => {
    // A total of 0 stands for an unknown length; `downloadApk` then drops the progress report
    // instead of passing on a total nobody can divide by.
    const total = length ? PACKAGE.length : 0;
    sink.onChunk(PACKAGE.subarray(0, 3));
    sink.onProgress(3, total);
    sink.onChunk(PACKAGE.subarray(3));
    sink.onProgress(6, total);
  };

/**
 * The patch is spread last, so it wins over the defaults. The fakes are also returned by
 * themselves, which lets a case prepare or inspect them directly.
 */
function deps(patch: Partial<ApkInstallDeps> = {}) {
  const files = createMemoryFiles();
  const installer = createMemoryInstaller();
  const errors: string[] = [];
  const all: ApkInstallDeps = {
    files,
    installer,
    download: twoChunks(),
    showError: (m) => errors.push(m),
    isMounted: () => true,
    appOrigin: 'https://app.example',
    ...patch,
  };
  return { all, files, installer, errors };
}

describe('parseApkInfo', () => {
  // The port is part of an origin: a package on 9801 is refused for a build served from 9800,
  // although both are loopback addresses.
  const local = 'http://127.0.0.1:9800';
  it.each<[string, string, string | null, unknown]>([
    ['empty', '', null, null],
    ['not json', 'not json', null, null],
    ['a JSON text, not an object', '"https://cdn.example/a.apk"', null, null],
    ['no address', '{}', null, null],
    ['an address of another type', '{"downloadUrl": 7}', null, null],
    ['plain http', '{"downloadUrl": "http://cdn.example/a.apk"}', null, null],
    ['plain http from elsewhere in a loopback build', '{"downloadUrl": "http://127.0.0.1:9801/a.apk"}', local, null],
    ['plain http of a loopback build\'s own origin', `{"downloadUrl": "${local}/a.apk"}`, local, { downloadUrl: `${local}/a.apk`, sha256: null }],
    ['plain http of a non-loopback own origin', '{"downloadUrl": "http://app.example/a.apk"}', 'http://app.example', null],
    ['https', GOOD, null, { downloadUrl: 'https://cdn.example/qvd-1.2.0.apk', sha256: null }],
    ['https with a checksum', info({ sha256: ` ${SHA.toUpperCase()} ` }), null, { downloadUrl: 'https://cdn.example/qvd-1.2.0.apk', sha256: SHA }],
  ])('%s', (_name, apkInfo, origin, expected) => {
    expect(parseApkInfo(apkInfo, origin)).toEqual(expected);
  });
});

describe('ApkInstallUtils.downloadAndInstall', () => {
  it('replaces an old package, reports progress, checks the checksum and answers what the installer answers', async () => {
    const { all, files, installer, errors } = deps();
    // An existing file makes the run take its delete-first branch; the read below must then give
    // the six new bytes and nothing of the old text.
    await files.write('/documents/update.apk', 'old');
    const progress = vi.fn();
    expect(await ApkInstallUtils.downloadAndInstall(info({ sha256: SHA }), progress, all)).toBe(true);
    expect(Array.from(await files.read('/documents/update.apk'))).toEqual(Array.from(PACKAGE));
    expect(installer.installed).toEqual(['/documents/update.apk']);
    // Both chunks are reported with the full size: 3 of 6, then 6 of 6.
    expect(progress.mock.calls).toEqual([
      [3, 6],
      [6, 6],
    ]);
    expect(errors).toEqual([]);
  });

  it('reports no progress while the length is unknown, and still installs', async () => {
    const { all, installer } = deps({ download: twoChunks(false) });
    const progress = vi.fn();
    expect(await ApkInstallUtils.downloadAndInstall(GOOD, progress, all)).toBe(true);
    expect(progress).not.toHaveBeenCalled();
    expect(installer.installed).toHaveLength(1);
  });

  it('a package that does not match its checksum is deleted and never installed', async () => {
    const { all, files, installer, errors } = deps();
    // Swaps the first hex digit for a different one, so the checksum keeps its length and alphabet
    // but cannot match.
    const wrong = SHA.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    expect(await ApkInstallUtils.downloadAndInstall(info({ sha256: wrong }), () => {}, all)).toBe(false);
    expect(await files.exists('/documents/update.apk')).toBe(false);
    expect(installer.installed).toEqual([]);
    expect(errors).toEqual(['安装包校验失败，请重新下载']);
  });

  // An unusable address shows no text because the run ends before the download starts. A refusal
  // and a missing plugin share one text, since `ApkInstallProvider` reads both as false.
  it.each([
    ['no usable address', { apkInfo: '{"downloadUrl":"http://x/a.apk"}' }, []],
    ['a failed download', { download: () => Promise.reject(new Error('offline')) }, ['下载失败，请检查网络连接']],
    ['a refusing installer', { answer: false }, ['安装失败，请检查安装权限或安装包是否有效']],
    [
      'a missing native installer',
      { answer: new MissingPluginError('platform_apk_install/channel', 'installApk') },
      ['安装失败，请检查安装权限或安装包是否有效'],
    ],
  ] as const)('answers false for %s', async (_name, c, shown) => {
    const { all, installer, errors } = deps('download' in c ? { download: c.download } : {});
    // Set before the run, because the installer is asked during it.
    if ('answer' in c) installer.answer(c.answer);
    const apkInfo = 'apkInfo' in c ? c.apkInfo : GOOD;
    expect(await ApkInstallUtils.downloadAndInstall(apkInfo, () => {}, all)).toBe(false);
    expect(errors).toEqual(shown);
  });

  it('a download that breaks off leaves no partial package behind', async () => {
    const { all, files } = deps({
      download: async (_url, sink) => {
        // Three bytes do not fill a write block, so they are still in memory when the error comes.
        // The old package is already deleted by then, and aborting the writer must not leave a
        // file in its place.
        sink.onChunk(PACKAGE.subarray(0, 3));
        throw new Error('reset');
      },
    });
    await files.write('/documents/update.apk', 'old');
    expect(await ApkInstallUtils.downloadAndInstall(GOOD, () => {}, all)).toBe(false);
    expect(await files.exists('/documents/update.apk')).toBe(false);
  });

  it('shows no dialog once the page is gone', async () => {
    const { all, installer, errors } = deps({ isMounted: () => false });
    // The refusal would normally show the install error; the mount check inside `showError` is
    // what keeps the list empty.
    installer.answer(false);
    expect(await ApkInstallUtils.downloadAndInstall(GOOD, () => {}, all)).toBe(false);
    expect(errors).toEqual([]);
  });
});
