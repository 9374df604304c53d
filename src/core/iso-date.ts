// Date, then optionally "T" or a space and the time of day (minutes, seconds and fraction optional), then
// optionally a zone ("Z" or a signed offset, after at most one space).
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ]|[+-]\d{2}(?::?\d{2})?))?)?$/;

// Dates read from a text without a zone are local; the writer gives them back in the same form.
const localDates = new WeakSet<Date>();

function daysInMonth(year: number, monthIndex: number): number {
  if (monthIndex !== 1) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][monthIndex]!;
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

/**
 * Parses an ISO-8601 date-time: with a zone it is universal time, without one local time. A day the month
 * does not have ("2023-02-29") or a time past midnight is refused rather than rolled into the next month.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Math.trunc(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  // 24:00 is the end of the day; nothing later.
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute || second || ms))) return null;
  let offsetMinutes = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || 0)];
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  // Set field by field: the Date constructors read years 0-99 as 1900-1999.
  const date = new Date(0);
  if (!zone) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    localDates.add(date);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Writes a date as ISO-8601 with "T" and milliseconds: in universal time with a final "Z", except a date
 * that was read as local time, which is written back as local time without a zone.
 */
export function writeDate(d: Date | null): string | null {
  if (!d) return null;
  if (!localDates.has(d)) return d.toISOString();
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
