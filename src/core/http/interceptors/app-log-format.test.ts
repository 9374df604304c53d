/*
 * Checks the log blocks of `app-log-format` line by line, from built requests and answers to the
 * printed text. `request` and `response` make the inputs around one fixed clock, the builders
 * render them, and `section` cuts out the lines under one heading for an exact comparison. The
 * cases cover request bodies, answers, failures and the duration line, with sealed and decrypted
 * forms steered by flags and texts in the request's extras.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http-error';
import type { HttpResponse, RequestOptions } from '../http-types';
import { buildErrorBlock, buildResponseBlock, durationLine } from './app-log-format';

/**
 * The fixed clock handed to the formatter; start times are written as offsets from it, so
 * durations come out exact.
 */
const NOW = 1_700_000_000_000;

/**
 * Builds a new extras object on each call, so a test can add to it without touching another. An
 * `extras` given in `over` replaces the default one whole, start time included.
 */
function request(over: Partial<RequestOptions> = {}): RequestOptions {
  return {
    method: 'POST',
    baseUrl: 'https://api.test',
    path: '/app-api/v1/x',
    query: {},
    headers: {},
    extras: { request_start_time: NOW - 40 },
    responseType: 'json',
    connectTimeoutMs: null,
    receiveTimeoutMs: null,
    sendTimeoutMs: null,
    ...over,
  };
}

/**
 * Adds `extras` to the request's own extras instead of replacing them, so the default start time
 * stays and the duration line still reads 40 ms.
 */
function response(data: unknown, over: Partial<RequestOptions> = {}, extras: Record<string, unknown> = {}): HttpResponse {
  const r = request(over);
  Object.assign(r.extras, extras);
  return { data, status: 200, statusText: '', headers: {}, request: r };
}

/** The lines between two headings of a block. */
function section(text: string, from: string, to: string): string[] {
  // Splitting the finished text also separates entries that span several lines, such as indented
  // JSON. The search for `to` begins after `from`, because blank lines and separators occur more
  // than once in a block. Both headings have to be present for the cut to be right.
  const lines = text.split('\n');
  const start = lines.indexOf(from) + 1;
  return lines.slice(start, lines.indexOf(to, start));
}

/** A JSON value as the block prints it: after four spaces, indented by four. */
const json4 = (value: unknown) => `    ${JSON.stringify(value, null, 4)}`.split('\n');

const masked = { masking: true, now: NOW };
const plain = { masking: false, now: NOW };

/**
 * Makes a new, never-read stream for each use; the formatter only needs to see that it can be
 * iterated asynchronously.
 */
const asyncStream = () => new ReadableStream<Uint8Array>();

// Each body is read back from the lines between the parameter heading and the first blank line,
// which closes the request part of the block.
describe('request bodies in the log', () => {
  it.each<[string, unknown, string[]]>([
    ['a JSON text, masked', '{"password":"p1","n":1}', ['  请求体:', '    {"password":"***","n":1}']],
    ['a list, masked', [{ token: 't' }, 2], ['  请求体:', '    [{"token":"***"},2]']],
    ['bytes', new Uint8Array(3), ['  请求体:', '    [3 bytes]']],
    ['a buffer', new ArrayBuffer(5), ['  请求体:', '    [5 bytes]']],
    ['a Blob', new Blob(['abcd']), ['  请求体:', '    [Blob 4 bytes]']],
    ['a stream', asyncStream(), ['  请求体:', '    [stream]']],
    ['a number', 42, ['  请求体:', '    42']],
    ['a map of all kinds', { a: undefined, b: 'x', c: { d: 1 } }, ['  请求体:', '    a: undefined', '    b: x', '    c: {"d":1}']],
  ])('%s', (_case, body, lines) => {
    // The answer's data is null because only the request part matters here. The map row shows that
    // an undefined field still gets a line, while a nested object is written as compact JSON.
    const text = buildResponseBlock(response(null, { body }), masked);
    expect(section(text, '请求参数:', '')).toEqual(lines);
  });

  it('writes a form: its fields masked, then its files by name', () => {
    const form = new FormData();
    form.append('pwd', 'secret');
    form.append('note', '备注');
    form.append('file', new File(['x'], 'a.mp4'));
    // `FormData` stores a Blob appended without a file name as a File called `blob`, which is
    // where the last expected line gets its name.
    form.append('blob', new Blob(['y']));
    const text = buildResponseBlock(response(null, { body: form }), masked);
    expect(section(text, '请求参数:', '')).toEqual([
      '  请求体:',
      '    FormData:',
      '      pwd: ***',
      '      note: 备注',
      '    文件:',
      '      file: a.mp4',
      '      blob: blob',
    ]);
    // With text fields alone the file heading has to be absent, not merely empty.
    const fieldsOnly = new FormData();
    fieldsOnly.append('a', '1');
    expect(buildResponseBlock(response(null, { body: fieldsOnly }), masked)).not.toContain('文件:');
  });

  it('writes a sealed body as its plain and sealed forms only when both were kept', () => {
    const extras = { request_encrypted: true, request_original_data: '{"pwd":"x"}', request_encrypted_data: '{"encryptedData":"e"}' };
    const sealed = buildResponseBlock(response(null, { body: { encryptedData: 'e' } }, extras), masked);
    expect(section(sealed, '请求参数:', '')).toEqual([
      '  请求体: 🔒 已加密',
      '  原始数据:',
      ...json4({ pwd: '***' }),
      '  加密后数据:',
      ...json4({ encryptedData: 'e' }),
    ]);
    // Takes away one kept text at a time. With either half gone the block falls back to the body
    // that was actually sent, printed as an ordinary map without the lock mark.
    for (const missing of ['request_original_data', 'request_encrypted_data']) {
      const partial = { ...extras, [missing]: undefined };
      const text = buildResponseBlock(response(null, { body: { encryptedData: 'e' } }, partial), masked);
      expect(section(text, '请求参数:', '')).toEqual(['  请求体:', '    encryptedData: e']);
    }
    // Both texts are still there, but the flag is false, so the flag decides and the plain body is
    // printed.
    const notSealed = buildResponseBlock(response(null, { body: { a: 1 } }, { ...extras, request_encrypted: false }), masked);
    expect(section(notSealed, '请求参数:', '')).toEqual(['  请求体:', '    a: 1']);
  });

  it('writes a kept text that is no JSON as it is', () => {
    const extras = { request_encrypted: true, request_original_data: 'not json', request_encrypted_data: 'x' };
    const text = buildResponseBlock(response(null, { body: 'b' }, extras), masked);
    expect(section(text, '请求参数:', '')).toEqual(['  请求体: 🔒 已加密', '  原始数据:', '    not json', '  加密后数据:', '    x']);
  });

  // The query appears twice in a block, in the full URL and in the parameter list, so masking is
  // checked in both places. The last check shows the real token in the URL once masking is off.
  it('writes "无参数" for a null body and no query, and the query masked by key', () => {
    expect(section(buildResponseBlock(response(null, { body: null }), masked), '请求参数:', '')).toEqual(['  无参数']);
    const text = buildResponseBlock(response(null, { body: null, query: { token: 't1', page: 2 } }), masked);
    expect(section(text, '请求参数:', '')).toEqual(['  查询参数:', '    token: ***', '    page: 2']);
    expect(text).toContain('  https://api.test/app-api/v1/x?token=***&page=2');
    expect(buildResponseBlock(response(null, { body: null, query: { token: 't1' } }), plain)).toContain('?token=t1');
  });
});

describe('answers in the log', () => {
  // An object holding itself makes `JSON.stringify` throw, which leads to the `[object Object]`
  // fallback.
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  // For null and absent data the warning and the response type follow directly, with no blank line
  // before them, so they fall within the same section. A function takes another route:
  // `JSON.stringify` returns undefined for it without throwing, and its source text is printed.
  it.each<[string, unknown, string[]]>([
    ['null', null, ['  null', '  ⚠️ 警告: 响应数据为null', '  响应类型: json']],
    ['absent', undefined, ['  null', '  ⚠️ 警告: 响应数据为null', '  响应类型: json']],
    ['a JSON text, masked', '{"token":"t"}', ['  {', '  "token": "***"', '}']],
    ['a text that is no JSON', 'plain words', ['  plain words']],
    ['bytes', new Uint8Array(2), ['  [2 bytes]']],
    ['a Blob', new Blob(['abc']), ['  [Blob 3 bytes]']],
    ['a stream', asyncStream(), ['  [stream]']],
    ['something JSON cannot write', circular, ['  [object Object]']],
    ['a value JSON writes as nothing', () => 1, ['  () => 1']],
  ])('%s', (_case, data, lines) => {
    const text = buildResponseBlock(response(data, { body: null }), masked);
    expect(section(text, '响应数据:', '')).toEqual(lines.flatMap((l) => l.split('\n')));
  });

  // The answer's data is `{ code: '0000' }` in both cases, yet it does not show: a kept decrypted
  // text takes its place. In the second case the text `1` parses as a JSON number and prints as
  // `1` after four spaces.
  it('writes a decrypted answer with its sealed original, or says the original was not kept', () => {
    const kept = response({ code: '0000' }, { body: null }, {
      response_encrypted: true,
      response_original_data: '{"encryptedData":"e"}',
      response_decrypted_data: '{"token":"t"}',
    });
    expect(section(buildResponseBlock(kept, masked), '响应数据:', '')).toEqual([
      '  🔒 已解密',
      '  原始数据（加密）:',
      ...json4({ encryptedData: 'e' }),
      '  解密后数据:',
      ...json4({ token: '***' }),
    ]);
    const lost = response({ code: '0000' }, { body: null }, { response_encrypted: true, response_decrypted_data: '1' });
    expect(section(buildResponseBlock(lost, masked), '响应数据:', '')).toEqual(['  🔒 已解密', '  原始数据（加密）: 未保存', '  解密后数据:', '    1']);
  });

  // Walks down the fallbacks for the sealed original: the kept text first, then the current data,
  // then a note that it cannot be formatted. In the middle case `{ a: 1 }` therefore appears
  // twice, once under each heading.
  it('says so when a marked answer has no decrypted form, with what it has', () => {
    const withOriginal = response({ a: 1 }, { body: null }, { response_encrypted: true, response_original_data: '{"b":2}' });
    expect(section(buildResponseBlock(withOriginal, masked), '响应数据:', '')).toEqual([
      '  ⚠️ 标记为加密，但解密数据不可用',
      '  原始数据（加密）:',
      ...json4({ b: 2 }),
      '  当前响应数据:',
      ...json4({ a: 1 }),
    ]);
    const current = response({ a: 1 }, { body: null }, { response_encrypted: true });
    expect(section(buildResponseBlock(current, masked), '响应数据:', '')).toEqual([
      '  ⚠️ 标记为加密，但解密数据不可用',
      '  原始数据（加密）:',
      ...json4({ a: 1 }),
      '  当前响应数据:',
      ...json4({ a: 1 }),
    ]);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const neither = response(circular, { body: null }, { response_encrypted: true });
    expect(section(buildResponseBlock(neither, masked), '响应数据:', '')).toEqual([
      '  ⚠️ 标记为加密，但解密数据不可用',
      '  原始数据（加密）: 无法格式化',
      '  当前响应数据:',
      '  [object Object]',
    ]);
  });
});

describe('failures in the log', () => {
  it('writes a failure without answer with its message, its cause when it has one, and the step timings', () => {
    const r = request({ body: null });
    // A duration of 0 has to be printed as `0 ms`, so the formatter may not test these values for
    // truthiness.
    Object.assign(r.extras, { request_encryption_duration: 3, response_decryption_duration: 0 });
    const error = new HttpError({ kind: 'connectionError', request: r, message: 'refused', cause: new Error('ECONNREFUSED') });
    const text = buildErrorBlock(error, masked);
    expect(section(text, '【错误信息】', '【性能信息】')).toEqual(['错误类型: connectionError', '错误信息: refused', '错误详情: Error: ECONNREFUSED', '']);
    // The section starts with the total duration, two lines that `slice(-4)` drops, leaving the
    // two step timings. The separator is spelled out here, which also pins its width of 59.
    expect(section(text, '【性能信息】', '═'.repeat(59)).slice(-4)).toEqual(['加密时长:', '  3 ms', '解密时长:', '  0 ms']);

    const bare = buildErrorBlock(new HttpError({ kind: 'unknown', request: request({ body: null }), message: 'x' }), masked);
    expect(bare).not.toContain('错误详情');
    expect(bare).not.toContain('加密时长');
    expect(bare).not.toContain('解密时长');
    // A null cause counts as none, just like an absent one; otherwise the block would carry a
    // detail line reading `null`.
    const nullCause = buildErrorBlock(new HttpError({ kind: 'unknown', request: request({ body: null }), message: 'x', cause: null }), masked);
    expect(nullCause).not.toContain('错误详情');
  });

  // Null and absent timings are treated alike; without that the lines would read `null ms`.
  it('leaves out step timings that are null', () => {
    const r = request({ body: null });
    Object.assign(r.extras, { request_encryption_duration: null, response_decryption_duration: null });
    const text = buildErrorBlock(new HttpError({ kind: 'unknown', request: r, message: 'x' }), masked);
    expect(text).not.toContain('加密时长');
    expect(text).not.toContain('解密时长');
  });
});

// The slow mark starts above the limit: 3001 ms has it, exactly 3000 ms does not. A start that is
// fractional or text gives `N/A` instead of a computed number.
describe('durationLine', () => {
  it.each<[string, unknown, string]>([
    ['a start', NOW - 40, '  40 ms'],
    ['a slow request', NOW - 3001, '  3001 ms ⚠️ 慢请求'],
    ['exactly 3000 ms', NOW - 3000, '  3000 ms'],
    ['no start', undefined, '  N/A'],
    ['a start that is no whole number', NOW - 40.5, '  N/A'],
    ['a start that is text', String(NOW - 40), '  N/A'],
  ])('%s', (_case, start, line) => {
    expect(durationLine(request({ extras: { request_start_time: start } }), NOW)).toBe(line);
  });
});
