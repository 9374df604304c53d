import { isMap } from '../../../core/routing/route-extra';

/** The arguments of "/videoCoverCropPage". */
export interface VideoCoverCropArgs {
  /** A picture handed over as a file object. */
  imageFile: Blob | null;
  /** A picture handed over by its path (files port). */
  imagePath: string | null;
  thumbnailUrl: string | null;
  currentlyImagePath: string | null;
  videoPath: string | null;
  /** Width over height of the crop frame. */
  videoRatio: number;
}

const DEFAULT_VIDEO_RATIO = 16 / 9;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole text that is a decimal number; 0 for anything else ("1.5x" included, unlike parseFloat). */
function parseRatio(text: string): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** Lenient: a missing or ill-typed value gives its default, never a failure. */
export function readVideoCoverCropArgs(extra: unknown): VideoCoverCropArgs {
  const map = isMap(extra) ? extra : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const rawPath = present(map.imagePath) ? map.imagePath : map.imageFilePath;
  const path = present(rawPath) ? String(rawPath) : null;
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
