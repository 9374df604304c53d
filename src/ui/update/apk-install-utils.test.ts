import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createMemoryInstaller } from '../../platform/installer/memory-installer';
import { MissingPluginError } from '../../platform/native-channel/native-channel-port';
import { ApkInstallUtils, parseDownloadUrlFromApkInfo, type ApkInstallDeps } from './apk-install-utils';

const GOOD = JSON.stringify({ downloadUrl: 'https://cdn.example/qvd-1.2.0.apk' });

function deps(patch: Partial<ApkInstallDeps> = {}) {
  const files = createMemoryFiles();
  const installer = createMemoryInstaller();
  const errors: string[] = [];
  const all: ApkInstallDeps = {
    files,
    installer,
    download: async (_url, onProgress) => {
      onProgress(5, 10);
      onProgress(10, 10);
      return new Uint8Array([1, 2, 3]);
    },
    showError: (m) => errors.push(m),
    isMounted: () => true,
    ...patch,
  };
  return { all, files, installer, errors };
}

describe('parseDownloadUrlFromApkInfo', () => {
  it.each([
    ['', null],
    ['not json', null],
    ['"https://cdn.example/a.apk"', null],
    ['{}', null],
    ['{"downloadUrl": 7}', null],
    ['{"downloadUrl": "http://cdn.example/a.apk"}', null],
    [GOOD, 'https://cdn.example/qvd-1.2.0.apk'],
  ])('%s gives %s', (apkInfo, url) => {
    expect(parseDownloadUrlFromApkInfo(apkInfo)).toBe(url);
  });
});

describe('ApkInstallUtils.downloadAndInstall', () => {
  it('replaces an old package, reports progress and answers what the installer answers', async () => {
    const { all, files, installer, errors } = deps();
    await files.write('/documents/update.apk', 'old');
    const progress = vi.fn();
    expect(await ApkInstallUtils.downloadAndInstall(GOOD, progress, all)).toBe(true);
    expect(Array.from(await files.read('/documents/update.apk'))).toEqual([1, 2, 3]);
    expect(installer.installed).toEqual(['/documents/update.apk']);
    expect(progress.mock.calls).toEqual([
      [5, 10],
      [10, 10],
    ]);
    expect(errors).toEqual([]);
  });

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
    if ('answer' in c) installer.answer(c.answer);
    const apkInfo = 'apkInfo' in c ? c.apkInfo : GOOD;
    expect(await ApkInstallUtils.downloadAndInstall(apkInfo, () => {}, all)).toBe(false);
    expect(errors).toEqual(shown);
  });

  it('shows no dialog once the page is gone', async () => {
    const { all, installer, errors } = deps({ isMounted: () => false });
    installer.answer(false);
    expect(await ApkInstallUtils.downloadAndInstall(GOOD, () => {}, all)).toBe(false);
    expect(errors).toEqual([]);
  });
});
