/*
 * Gives screens one shared object through which they draw asset images and reach the date
 * functions. It holds no changing state of its own: images go to AssetImage and date calls to
 * date-texts.
 */
import { AssetImage } from './asset-image';
import {
  formatDateDot,
  formatDateKey,
  formatDateTimeDot,
  formatTime,
  formatWeekDay,
  parseFlowTime,
} from './date-texts';

export interface AssetImageOptions {
  width?: number | string;
  height?: number | string;
  fit?: 'fill' | 'contain' | 'cover';
}

/** Asset images and date texts shared by every screen (one `instance`). */
export class CommonUtils {
  static readonly instance = new CommonUtils();

  assetImage(path: string, color?: number | null, options: AssetImageOptions = {}) {
    return <AssetImage path={path} color={color ?? null} {...options} />;
  }

  /**
   * These fields hold the functions themselves, which don't use `this`.
   */
  parseFlowTime = parseFlowTime;
  formatTime = formatTime;
  formatDateKey = formatDateKey;
  formatWeekDay = formatWeekDay;
  formatDateDot = formatDateDot;
  formatDateTimeDot = formatDateTimeDot;
}
