import { AppLogger } from '../../core/logging/app-logger';
import type { FilesPort } from '../../platform/files/files-port';
import type { InstallerPort } from '../../platform/installer/installer-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { KxCustomDialog } from '../dialog/kx-custom-dialog';
import { createPackageDigest } from './package-digest';
import { fetchPackage, type PackageDownload } from './package-download';

export { fetchPackage, type PackageDownload } from './package-download';

export type DownloadProgress = (received: number, total: number) => void;

export interface ApkInstallDeps {
  files: FilesPort;
  installer: InstallerPort;
  download: PackageDownload;
  /** The plain error dialog ("提示", the message, "确定"). */
  showError: (message: string) => void;
  /** Whether the calling page is still there (dialogs are skipped when it is not). */
  isMounted: () => boolean;
  /** The app's own origin: a loopback local build may fetch its package from there over plain http. */
  appOrigin: string | null;
}

export const DOWNLOAD_FAILED_TEXT = '下载失败，请检查网络连接';
export const CHECKSUM_FAILED_TEXT = '安装包校验失败，请重新下载';

function defaultDeps(): ApkInstallDeps {
  const ports = getPlatformPorts();
  return {
    files: ports.files,
    installer: ports.installer,
    download: fetchPackage,
    showError: (message) => KxCustomDialog.show(message, '提示', { hiddenCancel: true, rightText: '确定' }),
    isMounted: () => true,
    appOrigin: typeof location !== 'undefined' ? location.origin : null,
  };
}

/** What the update needs of `apkInfo`: the package address and, when the server gives it, its SHA-256. */
export interface ApkInfo {
  downloadUrl: string;
  sha256: string | null;
}

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** Over HTTPS only; plain http just for a loopback build fetching from its own origin (the stand-in). */
function allowedPackageUrl(raw: string, appOrigin: string | null): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || !appOrigin) return false;
  try {
    const own = new URL(appOrigin);
    return LOOPBACK.test(own.hostname) && url.origin === own.origin;
  } catch {
    return false;
  }
}

/** Reads `apkInfo` (a JSON text); null when it carries no usable address. */
export function parseApkInfo(apkInfo: string | null | undefined, appOrigin: string | null = null): ApkInfo | null {
  if (!apkInfo) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(apkInfo);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const fields = parsed as Record<string, unknown>;
  const url = fields.downloadUrl;
  if (typeof url !== 'string' || !allowedPackageUrl(url, appOrigin)) return null;
  const sha = typeof fields.sha256 === 'string' ? fields.sha256.trim().toLowerCase() : '';
  return { downloadUrl: url, sha256: sha === '' ? null : sha };
}

/** The package address inside `apkInfo`; null for anything unusable. */
export function parseDownloadUrlFromApkInfo(apkInfo: string | null | undefined, appOrigin: string | null = null): string | null {
  return parseApkInfo(apkInfo, appOrigin)?.downloadUrl ?? null;
}

/** The system installer's channel; any failure or refusal reads as false. */
export const ApkInstallProvider = {
  async installApk(installer: InstallerPort, path: string): Promise<boolean> {
    if (!path) return false;
    try {
      return (await installer.installApk(path)) === true;
    } catch (error) {
      AppLogger.w('安装器调用失败', error);
      return false;
    }
  },
};

/** Downloads the update package, checks it and hands it to the system installer; never throws. */
export const ApkInstallUtils = {
  async downloadAndInstall(
    apkInfo: string | null | undefined,
    onProgress: DownloadProgress,
    overrides: Partial<ApkInstallDeps> = {},
  ): Promise<boolean> {
    let deps: ApkInstallDeps;
    let info: ApkInfo | null;
    try {
      deps = { ...defaultDeps(), ...overrides };
      info = parseApkInfo(apkInfo, deps.appOrigin);
    } catch (error) {
      AppLogger.e('下载安装失败', error);
      return false;
    }
    if (!info) {
      AppLogger.w('Android 未提供有效 apkInfo（需含 downloadUrl）');
      return false;
    }
    const showError = (message: string) => {
      if (deps.isMounted()) deps.showError(message);
    };
    try {
      AppLogger.i(`开始下载 APK: ${info.downloadUrl}`);
      const download = await downloadApk(deps, info.downloadUrl, onProgress, info.sha256 !== null);
      if (!download) {
        AppLogger.w('APK 下载失败');
        showError(DOWNLOAD_FAILED_TEXT);
        return false;
      }
      if (info.sha256 && download.sha256 !== info.sha256) {
        AppLogger.w('APK 校验失败：SHA-256 不一致，已删除安装包');
        await deps.files.delete(download.path).catch(() => undefined);
        showError(CHECKSUM_FAILED_TEXT);
        return false;
      }
      AppLogger.i(`APK 下载成功: ${download.path}`);
      return await installApk(deps, download.path, showError);
    } catch (error) {
      AppLogger.e('下载安装 APK 异常', error);
      showError(`安装失败: ${String(error)}`);
      return false;
    }
  },
};

/**
 * Streams the package into documents/update.apk (an old one is deleted first) and, when asked, hashes it
 * as its bytes arrive; null on any failure.
 */
async function downloadApk(
  deps: ApkInstallDeps,
  url: string,
  onProgress: DownloadProgress,
  hash: boolean,
): Promise<{ path: string; sha256: string | null } | null> {
  const path = `${deps.files.folders.documents}/update.apk`;
  let writer: Awaited<ReturnType<FilesPort['openWriter']>> | null = null;
  let writes: Promise<void> = Promise.resolve();
  const digest = hash ? createPackageDigest() : null;
  try {
    if (await deps.files.exists(path)) await deps.files.delete(path);
    const out = await deps.files.openWriter(path);
    writer = out;
    // Network chunks are small; the disk takes them in blocks, queued while the network goes on. Each
    // chunk is copied into the block, then handed to the digest, which takes it over.
    let block = new Uint8Array(WRITE_BLOCK_BYTES);
    let blockBytes = 0;
    const flush = () => {
      if (blockBytes === 0) return;
      const data = block.subarray(0, blockBytes);
      block = new Uint8Array(WRITE_BLOCK_BYTES);
      blockBytes = 0;
      writes = writes.then(() => out.write(data));
    };
    await deps.download(url, {
      onProgress: (received, total) => {
        if (total > 0) onProgress(received, total);
      },
      onChunk: (chunk) => {
        for (let at = 0; at < chunk.byteLength; ) {
          const take = Math.min(WRITE_BLOCK_BYTES - blockBytes, chunk.byteLength - at);
          block.set(chunk.subarray(at, at + take), blockBytes);
          blockBytes += take;
          at += take;
          if (blockBytes === WRITE_BLOCK_BYTES) flush();
        }
        digest?.update(chunk);
      },
    });
    flush();
    const sha256 = digest ? digest.digestHex() : Promise.resolve(null);
    sha256.catch(() => undefined);
    await writes;
    await out.close();
    return { path, sha256: await sha256 };
  } catch (error) {
    digest?.dispose();
    await writes.catch(() => undefined);
    await writer?.abort();
    AppLogger.e('下载 APK 失败', error);
    return null;
  }
}

// Small enough that the last block's write after the last byte is short.
const WRITE_BLOCK_BYTES = 1024 * 1024;

async function installApk(deps: ApkInstallDeps, path: string, showError: (m: string) => void): Promise<boolean> {
  try {
    AppLogger.i(`准备安装 APK: ${path}`);
    const started = await ApkInstallProvider.installApk(deps.installer, path);
    if (!started) showError('安装失败，请检查安装权限或安装包是否有效');
    return started;
  } catch (error) {
    AppLogger.e('安装 APK 失败', error);
    showError(`安装失败: ${String(error)}`);
    return false;
  }
}
