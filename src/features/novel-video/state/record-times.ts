import { parseIsoDate } from '../../../core/iso-date';

/** Records are kept seven days. */
export const RETENTION_SECONDS = 604_800;

/** ISO 8601 (local time without a zone), or the server's "yyyy-MM-dd HH:mm:ss"; else none. */
export function parseRecordTime(text: string | null | undefined): Date | null {
  const t = (text ?? '').trim();
  if (!t) return null;
  return parseIsoDate(t);
}

/** Listed when the time does not parse, lies ahead, or is at most seven days back. */
export function isWithinRetention(createTime: string | null | undefined, now: number = Date.now()): boolean {
  const at = parseRecordTime(createTime);
  if (!at) return true;
  return (now - at.getTime()) / 1000 <= RETENTION_SECONDS;
}

/** "1:15" for 75 s, "62:05" for 3725 s: minutes unpadded, no hours; below one second empty. */
export function formatDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || seconds < 1) return '';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
