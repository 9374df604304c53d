import { parseIsoDate } from '../../core/iso-date';
import type { UploadCredentialsModel } from '../../api/user/upload-credentials-model';

/** Credentials count as usable until this long before they expire. */
export const CREDENTIALS_MARGIN_MS = 120_000;
export const LONG_VIDEO_SECONDS = 300;
export const LONG_VIDEO_BYTES = 209_715_200;

/** An ISO 8601 date-time, else a positive whole number of epoch seconds; null otherwise. */
export function parseExpiration(text: string | null | undefined): Date | null {
  try {
    const value = (text ?? '').trim();
    if (value === '') return null;
    const date = parseIsoDate(value);
    if (date) return date;
    if (/^\d+$/.test(value)) {
      const seconds = Number(value);
      if (seconds > 0 && Number.isSafeInteger(seconds)) return new Date(seconds * 1000);
    }
    return null;
  } catch {
    return null;
  }
}

/** Stored credentials may be reused while now is earlier than their expiry minus two minutes. */
export function isCredentialsValid(credentials: UploadCredentialsModel | null | undefined, now = Date.now()): boolean {
  if (!credentials) return false;
  const expiry = parseExpiration(credentials.expiration ?? credentials.expire);
  return expiry !== null && now < expiry.getTime() - CREDENTIALS_MARGIN_MS;
}

/** The name with its last extension replaced by ".mp4" (a leading dot is not an extension). */
export function toMp4FileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.mp4`;
}

export function isLongVideo(durationSec: number, sizeBytes: number): boolean {
  return durationSec >= LONG_VIDEO_SECONDS || sizeBytes >= LONG_VIDEO_BYTES;
}

export interface ProgressRange {
  start: number;
  range: number;
}

/** The two transfers share 0.2 to 1.0 in proportion to their sizes. */
export function progressRanges(originalSize: number, compressedSize: number): { original: ProgressRange; compressed: ProgressRange } {
  const sum = originalSize + compressedSize;
  const originalRange = sum > 0 ? (0.8 * originalSize) / sum : 0.4;
  return {
    original: { start: 0.2, range: originalRange },
    compressed: { start: 0.2 + originalRange, range: sum > 0 ? (0.8 * compressedSize) / sum : 0.4 },
  };
}

/** The task id with "/", "\" and ":" replaced, for folder names. */
export function safeTaskId(id: string): string {
  return id.replace(/[/\\:]/g, '_');
}
