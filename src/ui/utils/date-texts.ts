// Date texts of the app. None of these throw: unreadable input comes back unchanged (or null).

const ISO_LOCAL =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6})\d*)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Builds a date from fields, or null when a field is out of range (no silent roll-over). */
function buildDate(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
  zone: string | undefined,
): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const probe = new Date(Date.UTC(2000, 0, 1));
  probe.setUTCFullYear(y, mo - 1, d);
  if (probe.getUTCMonth() !== mo - 1) return null;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, h, mi, s, ms);
    local.setFullYear(y, mo - 1, d);
    return local;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const utc = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  utc.setUTCFullYear(y, mo - 1, d);
  return new Date(utc.getTime() - offsetMin * 60_000);
}

/**
 * Reads a server time text: the first blank becomes "T" and the rest is ISO 8601, local time
 * unless the text carries a zone. Empty or unreadable → null.
 */
export function parseFlowTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = ISO_LOCAL.exec(text.replace(' ', 'T'));
  if (!m) return null;
  const num = (i: number) => Number(m[i] ?? '0');
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  return buildDate(num(1), num(2), num(3), num(4), num(5), num(6), Math.min(ms, 999), m[8]);
}

/** HH:mm:ss of the time, or the text unchanged. */
export function formatTime(text: string): string {
  const d = parseFlowTime(text);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}` : text;
}

/** Short Chinese date such as 24年3月5日, or the text unchanged. */
export function formatDateKey(text: string): string {
  const d = parseFlowTime(text);
  if (!d) return text;
  const yy = String(d.getFullYear()).slice(-2).padStart(2, '0');
  return `${yy}年${d.getMonth() + 1}月${d.getDate()}日`;
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "周一" … "周日" for a date or an ISO weekday number 1–7; anything else → "". */
export function formatWeekDay(day: Date | number): string {
  const iso = typeof day === 'number' ? day : day.getDay() === 0 ? 7 : day.getDay();
  return Number.isInteger(iso) ? (WEEKDAYS[iso - 1] ?? '') : '';
}

/** 2024.03.05 */
export function formatDateDot(d: Date): string {
  return `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
}

/** 2024.03.05 08:07:06 */
export function formatDateTimeDot(d: Date): string {
  return `${formatDateDot(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** yyyy-MM-dd HH:mm:ss */
export function formatDateTime(d: Date): string {
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

const WIRE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** "yyyy-MM-dd HH:mm:ss" → "yyyy年MM月dd日 HH:mm:ss"; any other text comes back as given. */
export function transformationTime(text: string): string {
  const m = WIRE_TIME.exec(text);
  if (!m) return text;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = buildDate(y, mo, d, h, mi, s, 0, undefined);
  if (!date) return text;
  return `${y}年${pad2(mo)}月${pad2(d)}日 ${pad2(h)}:${pad2(mi)}:${pad2(s)}`;
}

/** Whole calendar days from one local date to another (time of day ignored; no DST drift). */
function calendarDays(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / 86_400_000);
}

/**
 * The account age since `since`: "<days>天" under 365 days, else "<years>年" with "<rest>天" when the
 * rest is not 0. An anniversary on a day the month lacks (29 February) rolls over into the next month.
 */
export function smartYearsAndDaysFromNow(since: Date, now: Date = new Date()): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const start = new Date(since.getFullYear(), since.getMonth(), since.getDate());
  const days = calendarDays(start, today);
  if (days < 365) return `${days}天`;
  let years = today.getFullYear() - start.getFullYear();
  const anniversary = (y: number) => new Date(start.getFullYear() + y, start.getMonth(), start.getDate());
  let mark = anniversary(years);
  if (mark.getTime() > today.getTime()) {
    years -= 1;
    mark = anniversary(years);
  }
  const rest = calendarDays(mark, today);
  return rest !== 0 ? `${years}年${rest}天` : `${years}年`;
}
