import type { FilesPort } from '../files/files-port';
import type { KeyValuePort } from '../key-value/key-value-port';
import { createAppGallery, type GalleryPort } from './gallery-port';

/** Offers a file to the device as a browser download. */
/**
 * A file the app saved to its Download folder, offered to the user as a browser download: a browser keeps
 * the app's files apart from the user's, so this is how the saved copy reaches the device.
 */
export async function handOffFile(files: FilesPort, path: string, mimeType: string): Promise<void> {
  const bytes = await files.read(path);
  downloadBlob(new Blob([bytes as BlobPart], { type: mimeType }), path.slice(path.lastIndexOf('/') + 1));
}

export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its reference by the next minute; the URL is then let go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createBrowserGallery(files: FilesPort, keyValue: KeyValuePort): GalleryPort {
  return createAppGallery(files, keyValue, downloadBlob);
}
