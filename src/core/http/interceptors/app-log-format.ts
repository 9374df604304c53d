/*
 * Renders an answered or failed request as one text block for the log, masking sensitive values
 * when asked. `buildResponseBlock` and `buildErrorBlock` share the request and status sections;
 * the helpers return arrays of lines, which `block` joins at the end. Extras on the request steer
 * the output: flags and kept texts choose between plain and sealed forms, and the start time and
 * step durations fill the timing section. Bodies without a JSON form are described by size or
 * type, so streams and Blobs are not read.
 */
import { MASKED, isSensitiveHeader, isSensitiveKey, maskJson, maskJsonText, maskValue } from '../../logging/mask';
import { buildUrl } from '../fetch-transport';
import type { HttpError } from '../http-error';
import type { HttpResponse, RequestOptions } from '../http-types';

export const SEPARATOR = '═'.repeat(59);
export const SLOW_REQUEST_MS = 3000;
/**
 * With masking on, an answer to a request whose path contains this is replaced whole by the mask.
 */
const KEY_PATH = '/api/encryption/key';

/** How the blocks are written: masked or not, and the clock for the duration. */
export interface LogFormatOptions {
  masking: boolean;
  /**
   * Milliseconds on the same clock as `request_start_time`, since the two are subtracted.
   */
  now: number;
}

type Lines = string[];

/**
 * Accepts only objects whose direct prototype is `Object.prototype`. Arrays, Blobs, forms and
 * class instances fail, so each reaches its own branch in `requestDataLines`.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

function isBinary(value: unknown): boolean {
  return (
    value instanceof Uint8Array ||
    value instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

/**
 * Looks for the async iterator without calling it, so the stream stays unread.
 */
function isStream(value: unknown): boolean {
  return !!value && typeof value === 'object' && Symbol.asyncIterator in value;
}

/** The text form of a body nobody can print as JSON. */
function opaqueText(value: unknown): string {
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `[${value.byteLength} bytes]`;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[Blob ${value.size} bytes]`;
  if (isStream(value)) return '[stream]';
  return String(value);
}

function mask(value: unknown, o: LogFormatOptions): unknown {
  return o.masking ? maskJson(value) : value;
}

/**
 * A sensitive key hides its value whole; under another key the value is still searched, so a
 * `token` nested inside it is masked too.
 */
function maskByKey(key: string, value: unknown, o: LogFormatOptions): unknown {
  if (!o.masking) return value;
  return isSensitiveKey(key) ? maskValue(value) : maskJson(value);
}

/** One value on one line: texts as they are, anything else as compact JSON. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    // `JSON.stringify` returns undefined for functions and symbols, and throws on cycles and
    // BigInts; both ways end in `String`.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A JSON text decoded and printed with an indent of four, after four spaces; other texts as they are. */
function formattedJson(text: string, o: LogFormatOptions): string {
  try {
    // Decoding comes first because masking goes by key. The four leading spaces stand before the
    // first line only; later lines carry just the indent of the JSON itself.
    return `    ${JSON.stringify(mask(JSON.parse(text), o), null, 4)}`;
  } catch {
    return `    ${text}`;
  }
}

/**
 * Null means the value has no JSON form, either because encoding threw or because it gave
 * undefined.
 */
function encodeJson(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

function headerLines(headers: Record<string, string>, o: LogFormatOptions): Lines {
  return Object.entries(headers).map(
    ([name, value]) => `  ${name}: ${o.masking && isSensitiveHeader(name) ? maskValue(value) : value}`,
  );
}

function fullUri(request: RequestOptions, o: LogFormatOptions): string {
  if (!o.masking) return buildUrl(request);
  // Masks into a new query object, so the request itself keeps its real values.
  const query: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(request.query)) query[k] = maskByKey(k, v, o);
  return buildUrl({ ...request, query });
}

function formDataLines(form: FormData, o: LogFormatOptions): Lines {
  const lines: Lines = ['    FormData:'];
  // Files are gathered apart, so they follow the text fields whatever their order in the form.
  const files: Lines = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') lines.push(`      ${name}: ${valueText(maskByKey(name, value, o))}`);
    else files.push(`      ${name}: ${(value as File).name ?? 'blob'}`);
  });
  if (files.length > 0) lines.push('    文件:', ...files);
  return lines;
}

function requestDataLines(request: RequestOptions, o: LogFormatOptions): Lines {
  const lines: Lines = [];
  const query = Object.entries(request.query);
  if (query.length > 0) {
    lines.push('  查询参数:');
    for (const [k, v] of query) lines.push(`    ${k}: ${valueText(maskByKey(k, v, o))}`);
  }
  const body = request.body;
  // Only null and undefined count as no body; `0`, `false` and an empty string are still printed.
  if (body !== undefined && body !== null) {
    const extras = request.extras;
    const original = extras['request_original_data'];
    const encrypted = extras['request_encrypted_data'];
    // The sealed layout needs the flag and both texts; if one is missing, the body is printed as
    // it stands.
    if (extras['request_encrypted'] === true && typeof original === 'string' && typeof encrypted === 'string') {
      lines.push(
        '  请求体: 🔒 已加密',
        '  原始数据:',
        formattedJson(original, o),
        '  加密后数据:',
        formattedJson(encrypted, o),
      );
    } else {
      lines.push('  请求体:');
      if (isPlainMap(body)) {
        for (const [k, v] of Object.entries(body)) lines.push(`    ${k}: ${valueText(maskByKey(k, v, o))}`);
      } else if (typeof FormData !== 'undefined' && body instanceof FormData) {
        lines.push(...formDataLines(body, o));
      } else if (typeof body === 'string') {
        // A body already encoded as JSON text is masked like a map body.
        const masked = o.masking ? maskJsonText(body) : body;
        lines.push(`    ${masked}`);
      } else if (Array.isArray(body)) {
        lines.push(`    ${valueText(mask(body, o))}`);
      } else {
        lines.push(`    ${opaqueText(body)}`);
      }
    }
  }
  if (lines.length === 0) lines.push('  无参数');
  return lines;
}

/**
 * The order of the checks matters: the key path is tested before the extras, so a kept decrypted
 * text of such an answer is masked too.
 */
function responseDataLines(response: HttpResponse, o: LogFormatOptions): Lines {
  const body: unknown = response.data;
  if (body === null || body === undefined) return ['  null'];
  // The transport key never reaches the log, whatever shape its answer has.
  if (o.masking && response.request.path.includes(KEY_PATH)) return [`  ${MASKED}`];
  const extras = response.request.extras;
  if (extras['response_encrypted'] === true) {
    const original = extras['response_original_data'];
    const decrypted = extras['response_decrypted_data'];
    if (typeof decrypted !== 'string') {
      const lines: Lines = ['  ⚠️ 标记为加密，但解密数据不可用'];
      // Encoded compactly here, then decoded again by `formattedJson`, which masks it and gives it
      // the same layout as a kept text.
      const current = encodeJson(body);
      if (typeof original === 'string') lines.push('  原始数据（加密）:', formattedJson(original, o));
      else if (current !== null) lines.push('  原始数据（加密）:', formattedJson(current, o));
      else lines.push('  原始数据（加密）: 无法格式化');
      lines.push('  当前响应数据:', current !== null ? formattedJson(current, o) : `  ${opaqueText(body)}`);
      return lines;
    }
    const lines: Lines = ['  🔒 已解密'];
    if (typeof original === 'string') lines.push('  原始数据（加密）:', formattedJson(original, o));
    else lines.push('  原始数据（加密）: 未保存');
    lines.push('  解密后数据:', formattedJson(decrypted, o));
    return lines;
  }
  if (typeof body === 'string') {
    try {
      return [`  ${JSON.stringify(mask(JSON.parse(body), o), null, 2)}`];
    } catch {
      return [`  ${body}`];
    }
  }
  // These have to be caught before the JSON step, which would print a Blob as `{}` and a byte
  // array as a map of indexes.
  if (isBinary(body) || isStream(body)) return [`  ${opaqueText(body)}`];
  try {
    const text = JSON.stringify(mask(body, o), null, 2);
    return [`  ${text ?? opaqueText(body)}`];
  } catch {
    return [`  ${opaqueText(body)}`];
  }
}

/** "  N ms", marked when slower than 3000 ms; "  N/A" without a start time. */
export function durationLine(request: RequestOptions, now: number): string {
  const start = request.extras['request_start_time'];
  // `Number.isInteger` also turns away NaN and infinite values. A start 3001 ms before `now` gives
  // `3001 ms` with the slow mark.
  if (typeof start !== 'number' || !Number.isInteger(start)) return '  N/A';
  const ms = now - start;
  return `  ${ms} ms${ms > SLOW_REQUEST_MS ? ' ⚠️ 慢请求' : ''}`;
}

function requestInfoLines(request: RequestOptions, o: LogFormatOptions): Lines {
  return [
    '【请求信息】',
    '请求URL:',
    `  ${fullUri(request, o)}`,
    '请求头:',
    ...headerLines(request.headers, o),
    '请求参数:',
    ...requestDataLines(request, o),
  ];
}

function statusLines(response: HttpResponse, o: LogFormatOptions): Lines {
  return [
    `状态码: ${response.status}`,
    `状态消息: ${response.statusText || 'N/A'}`,
    '响应头:',
    ...headerLines(response.headers, o),
    '响应数据:',
    ...responseDataLines(response, o),
  ];
}

function block(lines: Lines): string {
  return `${lines.join('\n')}\n`;
}

export function buildResponseBlock(response: HttpResponse, o: LogFormatOptions): string {
  const request = response.request;
  const lines: Lines = [
    SEPARATOR,
    `📥 [响应] ${request.method} ${request.path}`,
    SEPARATOR,
    ...requestInfoLines(request, o),
  ];
  lines.push('', '【响应信息】', ...statusLines(response, o));
  // Follows the status lines without a blank line, so the warning belongs to the response data
  // section.
  if (response.data === null || response.data === undefined) {
    lines.push('  ⚠️ 警告: 响应数据为null', `  响应类型: ${request.responseType}`);
  }
  lines.push('', '【性能信息】', '请求耗时:', durationLine(request, o.now), SEPARATOR);
  return block(lines);
}

export function buildErrorBlock(error: HttpError, o: LogFormatOptions): string {
  const request = error.request;
  const lines: Lines = [
    SEPARATOR,
    `❌ [错误] ${request.method} ${request.path}`,
    SEPARATOR,
    ...requestInfoLines(request, o),
  ];
  lines.push('', '【错误信息】', `错误类型: ${error.kind}`);
  // With a response, its status, headers and data stand in for the error's message and cause,
  // which are then not printed.
  if (error.response) {
    lines.push(...statusLines(error.response, o));
  } else {
    lines.push(`错误信息: ${error.message}`);
    if (error.cause !== undefined && error.cause !== null) lines.push(`错误详情: ${String(error.cause)}`);
  }
  lines.push('', '【性能信息】', '请求耗时:', durationLine(request, o.now));
  // Compared with undefined and null, not by truthiness, so a step that took 0 ms still gets its
  // line.
  const encryption = request.extras['request_encryption_duration'];
  if (encryption !== undefined && encryption !== null) lines.push('加密时长:', `  ${String(encryption)} ms`);
  const decryption = request.extras['response_decryption_duration'];
  if (decryption !== undefined && decryption !== null) lines.push('解密时长:', `  ${String(decryption)} ms`);
  lines.push(SEPARATOR);
  return block(lines);
}
