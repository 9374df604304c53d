// The update download as the app runs it (progress value, files-port write, SHA-256), and a plain fetch.
import { createBrowserPorts, setPlatformPorts } from '../../src/platform/platform-ports';
import { ApkInstallUtils } from '../../src/ui/update/apk-install-utils';
import { ProgressValue } from '../../src/ui/update/progress-value';

// As the app's entry does: a production build has no ports until they are installed.
const ports = createBrowserPorts();
setPlatformPorts(ports);
const files = ports.files;

async function verified(apkInfo: string): Promise<number> {
  const progress = new ProgressValue();
  let notified = 0;
  progress.subscribe(() => notified++);
  const errors: string[] = [];
  const start = performance.now();
  const installed = await ApkInstallUtils.downloadAndInstall(
    apkInfo,
    (received, total) => {
      progress.value = received / total;
    },
    {
      files,
      installer: { installApk: async () => true },
      showError: (m) => errors.push(m),
      appOrigin: location.origin,
    },
  );
  const ms = performance.now() - start;
  progress.dispose();
  if (!installed || errors.length > 0 || notified === 0)
    throw new Error(`update download failed: ${errors.join(', ')}`);
  return ms;
}

async function plain(url: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url);
  const bytes = await response.arrayBuffer();
  const ms = performance.now() - start;
  if (!response.ok || bytes.byteLength === 0) throw new Error('plain download failed');
  return ms;
}

/** The files-port write of the same bytes alone, in the update's block size: the disk's share. */
async function writeOnly(size: number): Promise<number> {
  const block = new Uint8Array(1024 * 1024).fill(7);
  const start = performance.now();
  const writer = await files.openWriter(`${files.folders.documents}/write-only.bin`);
  for (let at = 0; at < size; at += block.byteLength)
    await writer.write(block.subarray(0, Math.min(block.byteLength, size - at)));
  await writer.close();
  const ms = performance.now() - start;
  await files.delete(`${files.folders.documents}/write-only.bin`);
  return ms;
}

(window as unknown as { __updateBench: unknown }).__updateBench = { verified, plain, writeOnly };
document.body.dataset.ready = 'true';
