/** The three poster backgrounds, in the order the share sheet shows them. */
export const POSTER_BACKGROUNDS = [
  'assets/images/collect/share_image_bg1.png',
  'assets/images/collect/share_image_bg2.png',
  'assets/images/collect/share_image_bg3.png',
] as const;

/** The avatar of a user without one. */
export const DEFAULT_AVATAR_ASSET = 'assets/images/cash_out/cash_out_un_login.png';

/** Our own artwork behind each asset path the posters name (files in the feature's assets folder). */
export const POSTER_ASSET_FILES: Readonly<Record<string, string>> = {
  'assets/images/collect/share_image_bg1.png': 'share_image_bg1.svg',
  'assets/images/collect/share_image_bg2.png': 'share_image_bg2.svg',
  'assets/images/collect/share_image_bg3.png': 'share_image_bg3.svg',
  'assets/images/collect/share_qr_border1.webp': 'share_qr_border1.svg',
  'assets/images/cash_out/cash_out_un_login.png': 'cash_out_un_login.svg',
};
