import type { OpsLogRecord } from './ops-log';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local ISO 8601 time without a zone: "2025-03-01T10:00:00.123", then three more digits only when
 * the microseconds are not zero. `epochMicros` is wall-clock time in microseconds.
 */
export function formatOpsLocalTime(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = epochMicros - ms * 1000;
  const d = new Date(ms);
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? base : `${base}${pad(micros, 3)}`;
}

/** "HH:mm:ss" of a record's local time, as the log tile shows it. */
export function formatOpsClock(epochMicros: number): string {
  const d = new Date(Math.floor(epochMicros / 1000));
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** One exported line: time, level word, source and the message unchanged, ended by "\n". */
export function formatOpsLogLine(record: OpsLogRecord): string {
  return `${formatOpsLocalTime(record.time)} [${record.level.toUpperCase()}] ${record.source}: ${record.message}\n`;
}

/** The text that copying and exporting hand out: the lines with credentials redacted. */
export function formatOpsLogText(records: readonly OpsLogRecord[]): string {
  let text = '';
  for (const record of records) text += formatOpsLogLine(record);
  return redactLogText(text);
}

/** "ops_logs_" + the local time with every ":" as "-" + ".txt". */
export function opsLogFileName(epochMicros: number): string {
  return `ops_logs_${formatOpsLocalTime(epochMicros).replaceAll(':', '-')}.txt`;
}

export const REDACTED = '***';

const BEARER = /(bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi;
// A name ending in one of these, then "=" or ":", then the value (quoted or not); the JSON form too.
const SECRET_PAIR =
  /(["']?)([A-Za-z0-9_-]*(?:token|key|signature|sign|verifycode|smscode|captcha|password|pwd|secret))\1(\s*[=:]\s*)(["']?)([^\s"'&,;}\]]+)/gi;
const SMS_CODE = /(验证码[^0-9\n]{0,6})(\d{4,8})(?!\d)/g;
const ID_CARD = /(?<![0-9A-Za-z])(\d{17}[\dXx])(?![0-9A-Za-z])/g;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character resident identity number: a real birth date and the check character must hold. */
export function isIdCardNumber(text: string): boolean {
  if (!/^[1-9]\d{16}[\dXx]$/.test(text)) return false;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11] === text[17]!.toUpperCase();
}

/**
 * Masks what must not leave the device in an exported log: bearer tokens, values of token, key,
 * signature and code parameters, SMS codes and identity-card numbers. Uids, request ids and trace ids
 * stay, so the file remains useful for debugging.
 */
export function redactLogText(text: string): string {
  return text
    .replace(BEARER, `$1${REDACTED}`)
    .replace(SECRET_PAIR, (whole, q1: string, name: string, sep: string, q2: string, value: string) =>
      value === REDACTED ? whole : `${q1}${name}${q1}${sep}${q2}${REDACTED}`,
    )
    .replace(SMS_CODE, `$1${REDACTED}`)
    .replace(ID_CARD, (id: string) => (isIdCardNumber(id) ? REDACTED : id));
}
