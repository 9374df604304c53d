/*
 * Builds the app gallery over the given ports, with a device hand-off that drops the blob and
 * pushes only the name onto the array returned beside the gallery.
 */
import type { FilesPort } from '../files/files-port';
import type { KeyValuePort } from '../key-value/key-value-port';
import { createAppGallery, type GalleryPort } from './gallery-port';

export type MemoryGallery = GalleryPort & {
  /** Names handed to the device, in order. */
  readonly handedOff: string[];
};

export function createMemoryGallery(files: FilesPort, keyValue: KeyValuePort, now?: () => number): MemoryGallery {
  const handedOff: string[] = [];
  const gallery = createAppGallery(files, keyValue, (_blob, name) => void handedOff.push(name), now);
  return { ...gallery, handedOff };
}
