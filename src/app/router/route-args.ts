/**
 * How each route turns its query and untyped extra into page arguments. Lenient readers never fail:
 * missing or ill-typed values give the defaults. The "must be" readers answer a failure instead, and the
 * route shows its error state (a deep link or the web bridge can reach those paths without the extra).
 */

import { isMap } from '../../core/routing/route-extra';

export type { TypedExtra } from '../../core/routing/route-extra';

// "/splash"
export function readSplashArgs(extra: unknown): { authRecovery: boolean } {
  return { authRecovery: extra === true };
}

// "/videoCoverCropPage"
export interface VideoCoverCropArgs {
  imageFile: Blob | null;
  imagePath: string | null;
  thumbnailUrl: string | null;
  currentlyImagePath: string | null;
  videoPath: string | null;
  videoRatio: number;
}

const DEFAULT_VIDEO_RATIO = 16 / 9;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole text that is a decimal number; 0 for anything else ("1.5x" included, unlike parseFloat). */
function parseRatio(text: string): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

export function readVideoCoverCropArgs(extra: unknown): VideoCoverCropArgs {
  const map = isMap(extra) ? extra : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const path = text(map.imagePath) ?? text(map.imageFilePath);
  const imageFile = typeof Blob !== 'undefined' && map.imageFile instanceof Blob ? map.imageFile : null;
  const rawRatio = map.videoRatio;
  let ratio = typeof rawRatio === 'number' ? rawRatio : typeof rawRatio === 'string' ? parseRatio(rawRatio) : 0;
  if (!Number.isFinite(ratio) || ratio <= 0) ratio = DEFAULT_VIDEO_RATIO;
  return {
    imageFile,
    imagePath: imageFile ? null : path && path.length > 0 ? path : null,
    thumbnailUrl: text(map.thumbnailUrl),
    currentlyImagePath: text(map.currentlyImagePath),
    videoPath: text(map.videoPath),
    videoRatio: ratio,
  };
}

