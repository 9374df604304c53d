import { isIdCardNumber, maskPersonalText } from '../logging/mask';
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

export { isIdCardNumber };

/**
 * Masks what must not leave the device in an exported log: bearer tokens, values of token, key,
 * signature and code parameters, SMS codes, the values of every key the request logger masks, and
 * phone, identity and bank-card numbers found by their form. Uids, request ids and trace ids stay, so
 * the file remains useful for debugging.
 */
export function redactLogText(text: string): string {
  return maskPersonalText(
    text
      .replace(BEARER, `$1${REDACTED}`)
      .replace(SECRET_PAIR, (whole, q1: string, name: string, sep: string, q2: string, value: string) =>
        value === REDACTED ? whole : `${q1}${name}${q1}${sep}${q2}${REDACTED}`,
      )
      .replace(SMS_CODE, `$1${REDACTED}`),
  );
}
