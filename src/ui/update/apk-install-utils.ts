import { AppLogger } from '../../core/logging/app-logger';
import type { FilesPort } from '../../platform/files/files-port';
import type { InstallerPort } from '../../platform/installer/installer-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { KxCustomDialog } from '../dialog/kx-custom-dialog';

export type DownloadProgress = (received: number, total: number) => void;

/** Downloads a package into memory, reporting progress while the total is known. */
export type PackageDownload = (url: string, onProgress: DownloadProgress) => Promise<Uint8Array>;

export interface ApkInstallDeps {
  files: FilesPort;
  installer: InstallerPort;
  download: PackageDownload;
  /** The plain error dialog ("提示", the message, "确定"). */
  showError: (message: string) => void;
  /** Whether the calling page is still there (dialogs are skipped when it is not). */
  isMounted: () => boolean;
}

/** The package's own client: no base URL, none of the app's interceptors, no time-out. */
export const fetchPackage: PackageDownload = async (url, onProgress) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const total = Number(response.headers.get('content-length') ?? 0);
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (total > 0) onProgress(received, total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
};

function defaultDeps(): ApkInstallDeps {
  const ports = getPlatformPorts();
  return {
    files: ports.files,
    installer: ports.installer,
    download: fetchPackage,
    showError: (message) => KxCustomDialog.show(message, '提示', { hiddenCancel: true, rightText: '确定' }),
    isMounted: () => true,
  };
}

/** The package address inside `apkInfo`, only over HTTPS; null for anything else. */
export function parseDownloadUrlFromApkInfo(apkInfo: string | null | undefined): string | null {
  if (!apkInfo) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(apkInfo);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const url = (parsed as Record<string, unknown>).downloadUrl;
  if (typeof url !== 'string') return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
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

/** Downloads the update package and hands it to the system installer; never throws. */
export const ApkInstallUtils = {
  async downloadAndInstall(
    apkInfo: string | null | undefined,
    onProgress: DownloadProgress,
    overrides: Partial<ApkInstallDeps> = {},
  ): Promise<boolean> {
    let deps: ApkInstallDeps;
    let url: string | null;
    try {
      deps = { ...defaultDeps(), ...overrides };
      url = parseDownloadUrlFromApkInfo(apkInfo);
    } catch (error) {
      AppLogger.e('下载安装失败', error);
      return false;
    }
    if (!url) {
      AppLogger.w('Android 未提供有效 apkInfo（需含 downloadUrl）');
      return false;
    }
    const showError = (message: string) => {
      if (deps.isMounted()) deps.showError(message);
    };
    try {
      AppLogger.i(`开始下载 APK: ${url}`);
      const path = await downloadApk(deps, url, onProgress);
      if (!path) {
        AppLogger.w('APK 下载失败');
        showError('下载失败，请检查网络连接');
        return false;
      }
      AppLogger.i(`APK 下载成功: ${path}`);
      return await installApk(deps, path, showError);
    } catch (error) {
      AppLogger.e('下载安装 APK 异常', error);
      showError(`安装失败: ${String(error)}`);
      return false;
    }
  },
};

async function downloadApk(deps: ApkInstallDeps, url: string, onProgress: DownloadProgress): Promise<string | null> {
  const path = `${deps.files.folders.documents}/update.apk`;
  try {
    if (await deps.files.exists(path)) await deps.files.delete(path);
    const bytes = await deps.download(url, (received, total) => {
      if (total > 0) onProgress(received, total);
    });
    await deps.files.write(path, bytes);
    return path;
  } catch (error) {
    AppLogger.e('下载 APK 失败', error);
    return null;
  }
}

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
