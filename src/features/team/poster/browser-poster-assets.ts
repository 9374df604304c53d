import avatar from '../assets/cash_out_un_login.svg';
import bg1 from '../assets/share_image_bg1.svg';
import bg2 from '../assets/share_image_bg2.svg';
import bg3 from '../assets/share_image_bg3.svg';
import border from '../assets/share_qr_border1.svg';
import { POSTER_ASSET_FILES } from './poster-assets';

const URLS: Record<string, string> = {
  'share_image_bg1.svg': bg1,
  'share_image_bg2.svg': bg2,
  'share_image_bg3.svg': bg3,
  'share_qr_border1.svg': border,
  'cash_out_un_login.svg': avatar,
};

/** The URL of our artwork for an asset path the posters name, or null. */
export function posterAssetUrl(path: string): string | null {
  const file = POSTER_ASSET_FILES[path];
  return file ? (URLS[file] ?? null) : null;
}

/** The bytes of a poster asset in the browser, fetched from the app's own build. */
export async function browserPosterAssetBytes(path: string): Promise<Uint8Array> {
  const url = posterAssetUrl(path);
  if (!url) throw new Error(`unknown asset ${path}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
