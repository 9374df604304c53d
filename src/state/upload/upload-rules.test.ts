/*
 * Pins the pure rules behind video uploads: how a failure is classed and worded, which compression
 * plan a source gets, when stored credentials are usable, how progress is shared out and what a
 * report body holds. Tables pair an input with its literal result, so an edge value or a message
 * text cannot shift unnoticed. The first table sends one error through three functions, which
 * keeps their verdicts on it side by side. Credential checks get a fixed instant as the current
 * time, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { UploadCredentialsModel } from '../../api/user/upload-credentials-model';
import { HttpError, type HttpErrorKind } from '../../core/http/http-error';
import type { RequestOptions } from '../../core/http/http-types';
import { compressionPlan, isDecoderInitError } from './compression-plan';
import {
  StallOrTimeoutException,
  UploadEngineError,
  UploadTimeoutError,
  errorTextForm,
  errorTypeName,
  isConnectionTimeoutError,
  isResumableError,
  uploadErrorMessage,
} from './upload-error-rules';
import { buildReportBody, parseReportedWorkId } from './upload-report';
import { parseLocalIso } from './video-upload-task-record';
import { isCredentialsValid, isLongVideo, parseExpiration, progressRanges, safeTaskId, toMp4FileName } from './upload-rules';
import { VideoUploadTask } from './video-upload-task';

const MIB = 1_048_576;
const request = { method: 'PUT', path: '/x' } as unknown as RequestOptions;
/**
 * Without a status the error has no response, as for a time-out or a cancel; with one, the same
 * request object sits in both the error and its response.
 */
const http = (kind: HttpErrorKind, status?: number, message?: string) =>
  new HttpError({ kind, request, message, response: status ? { status, statusText: '', data: '', headers: {}, request } : undefined });

const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('failure classification', () => {
  // Columns are label, error, connection time-out, resumable, text. Each connection time-out here
  // is also resumable, but not the reverse: a 500 or a cancel is resumable without being one. Near
  // misses mark the limits: "timed out" alone counts as neither, while the same words with the
  // name SocketException or the code ETIMEDOUT count as both. ENOCERT_STORE contains CERT and is
  // still not resumable, unlike ERR_TLS_CERT_ALTNAME_INVALID.
  it.each([
    ['"errno = 110" in the text', new Error('SocketException: Connection failed (OS Error: errno = 110)'), true, true, '上传失败：网络连接超时，请检查网络后重试'],
    ['a connect time-out', http('connectionTimeout'), true, true, '上传失败：网络连接超时，请检查网络后重试'],
    ['a 403 from storage', http('badResponse', 403), false, false, '凭证已过期或无效，请重试'],
    ['a 401', http('badResponse', 401), false, false, '凭证已过期或无效，请重试'],
    ['a 404', http('badResponse', 404, 'HTTP 404 NoSuchUpload'), false, false, '上传失败：HTTP 404 NoSuchUpload'],
    ['a 500', http('badResponse', 500, 'HTTP 500'), false, true, '上传失败：HTTP 500'],
    ['a cancelled request', http('cancel', undefined, '用户暂停'), false, true, '上传失败：用户暂停'],
    ['a send time-out', http('sendTimeout'), false, true, '上传失败：发送超时，请检查网络后重试'],
    ['the stall watchdog', new StallOrTimeoutException(), false, true, '上传失败：_StallOrTimeoutException'],
    ['a text with "暂停"', new Error('任务已暂停'), false, true, '上传失败：Error: 任务已暂停'],
    ['a refused credential request', new UploadEngineError('获取源视频上传凭证失败'), false, false, '上传失败：Exception: 获取源视频上传凭证失败'],
    ['a socket reset', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }), false, true, '上传失败：Error: read ECONNRESET'],
    ['a network word', new Error('connection closed'), false, true, '上传失败：网络异常，请检查网络后重试'],
    ['"connection timeout" in the text', new Error('connection timeout'), true, true, '上传失败：网络连接超时，请检查网络后重试'],
    ['"errno=110" in the text', new Error('OS Error: errno=110'), true, true, '上传失败：网络连接超时，请检查网络后重试'],
    ['a SocketException that timed out', named('SocketException', 'read timed out'), true, true, '上传失败：网络连接超时，请检查网络后重试'],
    ['a SocketException that did not time out', named('SocketException', 'broken pipe'), false, true, '上传失败：网络异常，请检查网络后重试'],
    ['"timed out" alone', new Error('operation timed out'), false, false, '上传失败：Error: operation timed out'],
    ['a message object naming a SocketException', { message: 'SocketException' }, true, true, '上传失败：网络连接超时，请检查网络后重试'],
    ['a socket code whose message timed out', Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' }), true, true, '上传失败：网络连接超时，请检查网络后重试'],
    ['a TLS code', Object.assign(new Error('bad cert'), { code: 'ERR_TLS_CERT_ALTNAME_INVALID' }), false, true, '上传失败：Error: bad cert'],
    ['a code that only holds a TLS word', Object.assign(new Error('bad store'), { code: 'ENOCERT_STORE' }), false, false, '上传失败：Error: bad store'],
    ['a step time-out of the engine', new UploadTimeoutError('获取凭证'), false, true, '上传失败：TimeoutException: 获取凭证'],
    ['a file that is gone', named('FileNotFoundError', '无此文件'), false, true, '上传失败：FileNotFoundError: 无此文件'],
    ['a file system failure', named('FileSystemError', '写入失败'), false, true, '上传失败：FileSystemError: 写入失败'],
    ['a file already there', named('FileExistsError', '已存在'), false, true, '上传失败：FileExistsError: 已存在'],
    ['a receive time-out', http('receiveTimeout'), false, true, '上传失败：接收超时，请检查网络后重试'],
    ['no error at all', null, false, false, '上传失败：null'],
  ])('%s', (_what, error, timeout, resumable, text) => {
    expect(isConnectionTimeoutError(error)).toBe(timeout);
    expect(isResumableError(error)).toBe(resumable);
    expect(uploadErrorMessage(error)).toBe(text);
  });
});

describe('failure names', () => {
  // Type name and text form can differ: an UploadEngineError is typed "_Exception" while its text
  // starts with "Exception: ". An empty name falls back to "Error" as the type and leaves the bare
  // message as the text; a plain string gives "string" and itself.
  it.each([
    [new UploadEngineError('凭证失败'), '_Exception', 'Exception: 凭证失败'],
    [new StallOrTimeoutException(), '_StallOrTimeoutException', '_StallOrTimeoutException'],
    [new UploadTimeoutError('上报'), 'TimeoutException', 'TimeoutException: 上报'],
    [new TypeError('x'), 'TypeError', 'TypeError: x'],
    [named('', 'x'), 'Error', 'x'],
    ['text', 'string', 'text'],
  ])('%s is named %s', (error, type, text) => {
    expect([errorTypeName(error), errorTextForm(error)]).toEqual([type, text]);
  });

  it('the stall watchdog keeps its own message', () => {
    expect(new StallOrTimeoutException().message).toBe('上传卡顿或超时');
  });
});

describe('compression tiers', () => {
  // Bitrates are bits per second. 7 MiB over 60 s is 7 * 1,048,576 * 8 / 60, about 978,671, which
  // the 720p row keeps as it is below 1,800,000. 60 MiB over 600 s averages about 838,861, below
  // the 900,000 of its tier, so the source is kept. Sides come out even: 480 * 16 / 9 is 853.3,
  // and the rows expect 852.
  it.each([
    // size, seconds, width x height -> tier, forced, keep source, size out, bitrate used
    ['7 MiB 60 s 1080p', 7 * MIB, 60, 1920, 1080, 'normal', true, false, [1280, 720], 1_800_000],
    ['7 MiB 60 s 720p keeps its own bitrate', 7 * MIB, 60, 1280, 720, 'normal', true, false, [1280, 720], 978_671],
    ['100 MiB 90 s', 100 * MIB, 90, 1920, 1080, 'normal', false, false, [1280, 720], 1_800_000],
    ['100 MiB 150 s is super long', 100 * MIB, 150, 1920, 1080, 'superLong', false, false, [852, 480], 900_000],
    ['300 MiB 100 s is long', 300 * MIB, 100, 1920, 1080, 'long', false, false, [960, 540], 1_200_000],
    ['60 MiB 600 s already below target', 60 * MIB, 600, 1920, 1080, 'superLong', false, true, [852, 480], 900_000],
    ['portrait 1080 x 1921 gets even sides', 20 * MIB, 30, 1080, 1921, 'normal', true, false, [720, 1280], 1_800_000],
    ['no probe: no size passed', 20 * MIB, 1, 0, 0, 'normal', true, false, [null, null], 1_800_000],
  ] as const)('%s', (_what, size, seconds, w, h, tier, forced, keep, [outW, outH], bitrate) => {
    const plan = compressionPlan(size, seconds, w, h);
    expect({ tier: plan.tier, forced: plan.forced, keep: plan.keepSource, w: plan.width, h: plan.height, bitrate: plan.bitrateUsed }).toEqual({
      tier,
      forced,
      keep,
      w: outW,
      h: outH,
      bitrate,
    });
  });

  // 100 MiB over 150 s lands in the superLong tier and still gives false, while 300 MiB over 100 s
  // gives true, so the flag cannot be derived from the tier being above normal.
  it('writes the long-strategy line only for the long test, whatever the tier', () => {
    expect(compressionPlan(100 * MIB, 150, 0, 0).longTest).toBe(false);
    expect(compressionPlan(300 * MIB, 100, 0, 0).longTest).toBe(true);
  });

  it('tells decoder start failures by their text', () => {
    expect(isDecoderInitError(new Error('MediaCodecVideoRenderer error, index=0'))).toBe(true);
    expect(isDecoderInitError(new Error('disk full'))).toBe(false);
  });
});

describe('credentials, names and ranges', () => {
  const creds = (fields: Record<string, string>) => UploadCredentialsModel.fromJson(fields);
  const now = Date.parse('2026-03-01T10:00:00Z');

  // The margin is 120,000 ms and the comparison is strict: with exactly 120 s left, now equals
  // expiry minus margin and the credentials are refused, while 121 s leaves one second and passes.
  // A missing, zero or unreadable expiry parses to null, which counts as not valid rather than as
  // unlimited.
  it.each([
    ['expires in 119 s', { expiration: new Date(now + 119_000).toISOString() }, false],
    ['expires in 121 s', { expiration: new Date(now + 121_000).toISOString() }, true],
    ['epoch seconds in "expire"', { expire: String(Math.floor(now / 1000) + 600) }, true],
    ['the number 0', { expire: '0' }, false],
    ['neither a date nor a number', { expiration: 'soon' }, false],
    ['no expiry', {}, false],
    ['expires in exactly 120 s', { expiration: new Date(now + 120_000).toISOString() }, false],
  ])('%s', (_what, fields, valid) => {
    expect(isCredentialsValid(creds(fields), now)).toBe(valid);
  });

  it('no credentials are not valid', () => {
    expect([isCredentialsValid(null, now), isCredentialsValid(undefined, now)]).toEqual([false, false]);
  });

  // Unit runs use Beijing time: a date-time without a zone is read in it.
  it.each([
    [null, null],
    ['  ', null],
    ['2026-03-01', '2026-02-28T16:00:00.000Z'],
    ['2026-03-01T10:00', '2026-03-01T02:00:00.000Z'],
    ['2026-03-01T18:00:00+0800', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01 10:00:00,5Z', '2026-03-01T10:00:00.500Z'],
    ['2026-13-45', null],
    [' 1772359200 ', '2026-03-01T10:00:00.000Z'],
    ['2026', '1970-01-01T00:33:46.000Z'],
    ['0', null],
    ['+600', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('expiry %j is %s', (text, iso) => {
    // Digits that are no ISO date are read as epoch seconds, so "2026" is 2,026 s after the start
    // of 1970, or 00:33:46, and not a year. "+600" and "1e3" fail the digits-only pattern, "0" is
    // not positive, and the long run of nines is beyond the safe integers. "2026-03-01" is
    // midnight in Beijing, so 16:00 UTC the day before.
    const parsed = parseExpiration(text);
    expect(parsed === null ? null : parsed.toISOString()).toBe(iso);
    if (iso === null) expect(parsed).toBeNull();
  });

  it('reads ISO date-times with a space or an offset', () => {
    expect(parseExpiration('2026-03-01 10:00:00Z')?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(parseExpiration('2026-03-01T18:00:00+08:00')?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  it.each([
    ['a day February does not have', '2026-02-30T10:00:00Z'],
    ['a time past the end of the day', '2026-03-01 24:30:00'],
    ['a date the browser would guess at', 'March 1 2026'],
  ])('refuses %s as an expiry instead of rolling it over', (_what, text) => {
    // None of these texts is all digits, so the epoch fallback cannot pick them up once the ISO
    // reader refuses. Rolled over, 30 February would become 2 March and credentials would seem to
    // last longer than stated.
    expect(parseExpiration(text)).toBeNull();
    expect(parseLocalIso(text)).toBeNull();
  });

  // lastIndexOf gives -1 for "clip" and 0 for ".mov"; neither is above 0, so the whole name is
  // kept. "a.b.mkv" is cut at index 3, leaving "a.b".
  it.each([
    ['clip.mov', 'clip.mp4'],
    ['clip', 'clip.mp4'],
    ['.mov', '.mov.mp4'],
    ['a.b.mkv', 'a.b.mp4'],
  ])('%s becomes %s', (name, out) => expect(toMp4FileName(name)).toBe(out));

  it('splits 0.2 to 1.0 by size and tells long videos at their edges', () => {
    const { original, compressed } = progressRanges(30 * MIB, 10 * MIB);
    // 30 of 40 MiB takes 0.8 * 30 / 40 = 0.6, so the original runs from 0.2 to 0.8 and the
    // compressed file from there to 1. Floating-point sums can miss these by a hair, hence closeTo
    // and the rounding to ten digits.
    expect([original.start, original.start + original.range]).toEqual([0.2, expect.closeTo(0.8, 10)]);
    expect([compressed.start, compressed.start + compressed.range].map((n) => +n.toFixed(10))).toEqual([0.8, 1]);
    expect([isLongVideo(300, 1), isLongVideo(299, 209_715_199), isLongVideo(0, 209_715_200)]).toEqual([true, false, true]);
    // With both sizes 0 each share is a flat 0.4, which avoids 0 / 0. The odd start is what 0.2 +
    // 0.4 gives in binary floating point, and toEqual compares it exactly.
    expect(progressRanges(0, 0)).toEqual({ original: { start: 0.2, range: 0.4 }, compressed: { start: 0.6000000000000001, range: 0.4 } });
  });

  it('makes a task id fit for a folder name', () => {
    expect(safeTaskId('a/b\\c:d-e')).toBe('a_b_c_d-e');
  });
});

describe('report body and work ids', () => {
  // Padding and blanks are part of the fixture: name, tid and description carry spaces and the
  // title is blank, so trimming and the title fallback are met by default. The given fields are
  // spread last and override these.
  const task = (fields: Partial<ConstructorParameters<typeof VideoUploadTask>[0]> = {}) =>
    new VideoUploadTask({
      id: 't1',
      fileName: ' clip.mp4 ',
      originalFile: '/documents/clip.mp4',
      originalFileSize: 100,
      tid: ' T1 ',
      videoTitle: '  ',
      videoDescription: ' 描述 ',
      coverImageUrl: 'https://img.test/own.jpg',
      videoDuration: 12,
      ...fields,
    });
  const input = (t: VideoUploadTask, coverUrl: string | null = 'ftp://no') => ({
    task: t,
    originalUrl: 'https://b/o.mp4',
    compressedUrl: 'https://b/c.mp4',
    compressedObjectKey: 'c.mp4',
    coverUrl,
    originalObjectKey: ' o.mp4 ',
  });

  it('sends the keys in order, with the file name as title and the task cover for a non-web one', () => {
    const built = buildReportBody(input(task({ relatedTid: 'R1', relatedTaskType: 'NOVEL' })));
    expect(built.kind).toBe('body');
    if (built.kind !== 'body') return;
    // Comparing the key arrays checks their order as well, which an object match would ignore.
    expect(Object.keys(built.body)).toEqual([
      'tid', 'originalVideoUrl', 'compressedVideoUrl', 'originalFileName', 'originalFileSize', 'compressedFileSize',
      'videoTitle', 'videoDescription', 'thumbnailUrl', 'relatedTid', 'type', 'originalObjectKey', 'compressedObjectKey', 'videoTime',
    ]);
    expect(built.body).toMatchObject({ tid: 'T1', videoTitle: 'clip.mp4', thumbnailUrl: 'https://img.test/own.jpg', compressedFileSize: 0, videoTime: 12 });
  });

  // The messages quote the file name untrimmed, hence the two spaces after the colon. The last row
  // needs both covers to be unusable: the default one of the input and the task's own.
  it.each([
    ['a blank description', task({ videoDescription: '  ' }), '❌ 视频描述为空，无法上报:  clip.mp4 '],
    ['a blank related tid', task({ relatedTid: ' ' }), '❌ 关联任务ID为空，无法上报:  clip.mp4 '],
    ['no web cover at all', task({ coverImageUrl: 'cover.jpg' }), '❌ 封面图片URL为空，无法上报:  clip.mp4 '],
  ])('refuses %s', (_what, t, message) => {
    expect(buildReportBody(input(t))).toEqual({ kind: 'refused', message });
  });

  // The id is looked for under "data" as well as at the top, and is trimmed. A numeric id is
  // refused, not turned into text, while a null "id" lets "videoId" be used.
  it.each([
    [{ data: { videoId: ' 42 ' } }, '42'],
    [{ id: 42 }, null],
    [{ id: null, videoId: 'v9' }, 'v9'],
    ['text', null],
  ])('work id of %j is %s', (data, id) => expect(parseReportedWorkId(data)).toBe(id));
});
