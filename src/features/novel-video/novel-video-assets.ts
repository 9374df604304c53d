// The novel-video pages' own artwork, named by the paths the pages use; the files are our SVGs.
import del from './assets/ic_delete.svg';
import downloadButton from './assets/ic_download_floating_button.svg';
import edit from './assets/ic_edit.svg';
import more from './assets/ic_more.svg';
import noCover from './assets/ic_nocover.svg';

/**
 * The values are lookup keys, not real files: the `.png` paths stand for imported SVGs.
 */
export const NovelVideoAssets = {
  noCover: 'assets/images/creation/ic_nocover.png',
  more: 'assets/images/creation/ic_more.png',
  edit: 'assets/images/ic_edit.png',
  delete: 'assets/images/ic_delete.png',
  downloadButton: 'assets/images/creation/ic_download_floating_button.png',
} as const;

/**
 * Each name above needs an entry here, or its path is used as the address.
 */
const files: Record<string, string> = {
  [NovelVideoAssets.noCover]: noCover,
  [NovelVideoAssets.more]: more,
  [NovelVideoAssets.edit]: edit,
  [NovelVideoAssets.delete]: del,
  [NovelVideoAssets.downloadButton]: downloadButton,
};

export function novelVideoAssetUrl(path: string): string {
  // `assets/images/ic_edit.png` gives the imported `edit` file; an unlisted path comes back
  // unchanged.
  return files[path] ?? path;
}
