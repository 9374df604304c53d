/*
 * Tests the record list's state and its time helpers against in-memory files and hand-written
 * repositories, without a network or a real player. `harness` builds a CreationRecordState whose
 * default deps log batches, uploads, requested pages and probed addresses. `withAnswers` puts a
 * repository with scripted results on top and logs its calls in order. The state starts some
 * follow-up work without awaiting it, so tests that look at such work call `flush` first.
 */
import { describe, expect, it } from 'vitest';
import { deleteNovelVideoLocalCopies } from '../../../api/novel-video/novel-video-local-cache';
import { BasePageModel } from '../../../api/common/base-page-model';
import { NovelVideoRecordResponse, type NovelVideoBatchUpdateRequest } from '../../../api/novel-video/novel-video-record-model';
import type { NovelVideoRepository } from '../../../api/novel-video/novel-video-repository';
import { Result } from '../../../core/result';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import { buildUser } from '../../../testing/model-builders';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { CreationRecordState, type CreationRecordDeps } from './creation-record-state';
import { formatDuration, isWithinRetention, parseRecordTime } from './record-times';

/**
 * Without a zone the text is read as local time, like the record times. The seven-day limit then
 * falls on 2025-03-01 12:00:00.
 */
const NOW = new Date('2025-03-08T12:00:00').getTime();
const rec = (json: Record<string, unknown>) => NovelVideoRecordResponse.fromJson(json);

describe('retention and times', () => {
  // The limit is inclusive: exactly seven days old stays, one second older goes. Future,
  // unreadable and empty times stay too, so a bad timestamp does not hide a record.
  it.each([
    ['2025-03-01 12:00:00', true],
    ['2025-03-01 11:59:59', false],
    ['2025-03-09 12:00:00', true],
    ['not a time', true],
    ['', true],
  ])('%j listed: %s', (time, listed) => expect(isWithinRetention(time, NOW)).toBe(listed));

  it('reads ISO texts and the blank form as local time', () => {
    // The Date constructor counts months from 0, so 2 is March.
    expect(parseRecordTime('2025-03-07T08:30:00')?.getTime()).toBe(new Date(2025, 2, 7, 8, 30).getTime());
    expect(parseRecordTime(' 2025-03-07 08:30:00 ')?.getTime()).toBe(new Date(2025, 2, 7, 8, 30).getTime());
    expect(parseRecordTime('2025/03/07')).toBeNull();
    // No rolling into March: the time does not parse, so the record stays listed.
    expect(parseRecordTime('2025-02-30 10:00:00')).toBeNull();
  });

  // Minutes are not folded into hours: 3725 is 62 × 60 + 5, hence "62:05". Zero and null both give
  // an empty text.
  it.each([
    [75, '1:15'],
    [3725, '62:05'],
    [0, ''],
    [null, ''],
  ])('duration %s → %j', (s, text) => expect(formatDuration(s)).toBe(text));
});

/**
 * Overrides are spread last, so a test can replace single deps. A test that replaces `repository`
 * leaves `pages` and `batches` empty, because the default repository fills them.
 */
function harness(records: NovelVideoRecordResponse[], overrides: Partial<CreationRecordDeps> = {}) {
  const files = createMemoryFiles();
  const batches: NovelVideoBatchUpdateRequest[] = [];
  const uploads: Blob[] = [];
  const pages: number[] = [];
  const probes: string[] = [];
  const repo = {
    getRecordPage: async (_u: string, page: number) => {
      pages.push(page);
      // The round trip through toJson and fromJson makes the records pass the model's own parsing.
      // The answer says page 1 of 3 whatever page was asked for, so there is more to load.
      return Result.success(BasePageModel.fromJson({ records: records.map((r) => r.toJson()), current: '1', pages: '3' }, (j) => NovelVideoRecordResponse.fromJson(j)));
    },
    // The comma expression logs the request and then yields the success result.
    batchUpdateRecords: async (_u: string, request: NovelVideoBatchUpdateRequest) => (batches.push(request), Result.success(1)),
    clearRecords: async () => Result.success(2),
  } as unknown as NovelVideoRepository;
  const deps: CreationRecordDeps = {
    readUser: async () => buildUser({ uid: 'u1' }),
    repository: () => repo,
    uploadImage: async (file) => (uploads.push(file), Result.success({ fileUrl: 'https://oss.test/c.jpg' })),
    files,
    refresh: new RefreshController(),
    toast: () => {},
    // 6400 ms is not a whole number of seconds, so the expected 6 also checks that the state
    // truncates.
    probeDurationMs: async (url) => (probes.push(url), 6400),
    confirmDelete: async () => true,
    askNewTitle: async () => undefined,
    confirmClear: async () => true,
    // The real clean-up function runs on the in-memory files, so the clear test checks actual file
    // names and not just that a call was made.
    deleteLocalCopies: (rs) => deleteNovelVideoLocalCopies(files, rs),
    openResult: () => {},
    now: () => NOW,
    ...overrides,
  };
  return { state: new CreationRecordState(deps), files, batches, uploads, pages, probes };
}

/**
 * A zero timeout fires after the queued microtasks, which lets chains of unawaited promises finish
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CreationRecordState', () => {
  it('keeps the week, probes only missing durations, and sends a record with a duration but no cover as an item with neither', async () => {
    const h = harness([
      rec({ recordNo: 'A', videoUrl: 'https://v/a.mp4', coverUrl: 'https://c/a.png', videoDurationSec: 6, createTime: '2025-03-08 10:00:00' }),
      rec({ recordNo: 'B', videoUrl: 'https://v/b.mp4', coverUrl: '', videoDurationSec: 6, createTime: '2025-03-08 10:00:00' }),
      rec({ recordNo: 'C', videoUrl: 'https://v/c.mp4', videoDurationSec: null, createTime: 'soon' }),
      rec({ recordNo: 'OLD', videoUrl: 'https://v/o.mp4', createTime: '2025-02-28 12:00:00' }),
      rec({ recordNo: '', videoUrl: 'https://v/x.mp4' }),
    ]);
    // The await covers the page itself but not the probing that follows it, hence the flush.
    await h.state._loadRecords(true);
    await flush();
    // OLD is eight days old and drops out. C stays because "soon" does not parse, and the record
    // with an empty number stays listed as well.
    expect(h.state.s.records.map((r) => r.recordNo)).toEqual(['A', 'B', 'C', '']);
    expect(h.state.s.hasMore).toBe(true);
    // A has both cover and duration, and the record without a number cannot be addressed, so
    // neither is sent. B needs no probe, so its duration goes out as null; C is probed and gets 6.
    expect(h.batches.map((b) => b.items.map((i) => i.toJson()))).toEqual([
      [
        { recordNo: 'B', coverUrl: null, videoDurationSec: null },
        { recordNo: 'C', coverUrl: null, videoDurationSec: 6 },
      ],
    ]);
    expect(h.probes).toEqual(['https://v/c.mp4']);
  });

  it('uploads a captured cover once, named .png with its JPEG bytes declared as such, and leaves no temporary file', async () => {
    const h = harness([]);
    h.state.onCoverCaptured('NV1', new Uint8Array([0xff, 0xd8, 1]));
    // The last byte differs from the first capture, so the byte check below shows which of the two
    // was uploaded.
    h.state.onCoverCaptured('NV1', new Uint8Array([0xff, 0xd8, 2]));
    // Two turns give the write, the upload and the clean-up of the temporary file time to finish.
    await flush();
    await flush();
    expect(h.uploads).toHaveLength(1);
    expect((h.uploads[0] as File).name).toMatch(/^cover_NV1_\d+\.png$/);
    expect(new Uint8Array(await h.uploads[0]!.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 1]));
    expect(h.uploads[0]!.type).toBe('image/jpeg');
    expect(h.batches.map((b) => b.items.map((i) => i.toJson()))).toEqual([[{ recordNo: 'NV1', coverUrl: 'https://oss.test/c.jpg', videoDurationSec: null }]]);
    expect(await h.files.list('/tmp')).toEqual([]);
  });

  it('clearing all deletes the loaded records’ cached copies by their exact names only', async () => {
    const h = harness([rec({ recordNo: 'NV1', title: '深夜/食堂', createTime: '2025-03-08 10:00:00' })]);
    await h.state._loadRecords(true);
    const cache = '/documents/compressed_videos';
    // The slash in the title becomes an underscore in the file name. NV12 merely starts with the
    // deleted number, and the third name has an extra suffix, so a prefix match would wrongly
    // remove both.
    for (const name of ['深夜_食堂_NV1.mp4', '深夜_食堂_NV12.mp4', '深夜_食堂_NV1_1700000000000.mp4', 'other.mp4']) await h.files.write(`${cache}/${name}`, 'x');
    // Forgets the page request of the first load, so the last check sees only what the clear
    // caused.
    h.pages.length = 0;
    await h.state._showClearConfirmDialog();
    expect((await h.files.list(cache)).map((e) => e.name).sort()).toEqual(['other.mp4', '深夜_食堂_NV12.mp4', '深夜_食堂_NV1_1700000000000.mp4'].sort());
    // Then the list is read again from its first page.
    await flush();
    expect(h.pages).toEqual([1]);
  });

  it.each([
    ['its text', '忙', '忙'],
    ['no text', null, 'unknown error'],
  ])('leaves the cache and the list alone and toasts %s when the server refuses the clear', async (_name, message, toast) => {
    const toasts: string[] = [];
    const h = harness([rec({ recordNo: 'NV1', title: 'a' })], { toast: (m) => void toasts.push(m) });
    await h.state._loadRecords(true);
    // `deps` is private to the type checker only, so the cast reaches it at run time. The swap
    // comes after the load, which needs the working repository.
    (h.state as unknown as { deps: CreationRecordDeps }).deps.repository = () => ({ clearRecords: async () => Result.failure(message) }) as unknown as NovelVideoRepository;
    await h.files.write('/documents/compressed_videos/a_NV1.mp4', 'x');
    h.pages.length = 0;
    await h.state._showClearConfirmDialog();
    await flush();
    expect(await h.files.exists('/documents/compressed_videos/a_NV1.mp4')).toBe(true);
    // No page request after the refusal: the list is reloaded only on success.
    expect([toasts, h.pages]).toEqual([[toast], []]);
  });
});

describe('CreationRecordState rename, delete and paging', () => {
  const record = rec({ recordNo: 'NV1', title: '旧名字', createTime: '2025-03-08 10:00:00' });

  // Rename, delete and page requests share one log, so a test can check that the reload comes
  // after the change.
  function withAnswers(answers: { rename?: Result<number>; remove?: Result<number>; pages?: string }, deps: Partial<CreationRecordDeps> = {}) {
    const calls: string[] = [];
    const toasts: string[] = [];
    const repository = {
      getRecordPage: async (_u: string, page: number) => {
        calls.push(`page ${page}`);
        // Echoes the requested page as the current one. With the default of 3 pages, page 1 has a
        // successor; a test sets `pages` to '1' to make it the last.
        const json = { records: [record.toJson()], current: String(page), pages: answers.pages ?? '3' };
        return Result.success(BasePageModel.fromJson(json, (j) => NovelVideoRecordResponse.fromJson(j)));
      },
      renameRecord: async (_u: string, no: string, body: { title: string }) => (calls.push(`rename ${no} ${body.title}`), answers.rename ?? Result.success(1)),
      deleteRecord: async (_u: string, no: string) => (calls.push(`delete ${no}`), answers.remove ?? Result.success(1)),
      batchUpdateRecords: async () => Result.success(1),
    } as unknown as NovelVideoRepository;
    const h = harness([], { repository: () => repository, toast: (m) => void toasts.push(m), ...deps });
    return { ...h, calls, toasts };
  }

  // Columns: case name, text typed in the dialog, server answer (undefined stands for success),
  // expected calls, expected toasts.
  it.each<[string, string | undefined, Result<number> | undefined, string[], string[]]>([
    ['a trimmed new title, then the list from its first page', ' 新名字 ', undefined, ['rename NV1 新名字', 'page 1'], ['修改成功']],
    ['a blank title asks nothing', '   ', undefined, [], []],
    ['"取消" asks nothing', undefined, undefined, [], []],
    ["the server's refusal", '新', Result.failure('名称重复'), ['rename NV1 新'], ['名称重复']],
    ['a refusal without a text', '新', Result.failure(null), ['rename NV1 新'], ['重命名失败']],
  ])('rename: %s', async (_name, typed, answer, calls, toasts) => {
    const h = withAnswers({ rename: answer }, { askNewTitle: async () => typed });
    await h.state._showRenameDialog(record);
    await flush();
    expect([h.calls, h.toasts]).toEqual([calls, toasts]);
  });

  it('sends a title over 30 characters and shows the refusal, asking only once', async () => {
    // One character over the limit named in the refusal. The state sends it anyway, since it does
    // not check the length itself.
    const long = '雨'.repeat(31);
    const answers = [long];
    const h = withAnswers({ rename: Result.failure('标题不能超过30个字') }, { askNewTitle: async () => answers.shift() });
    await h.state._showRenameDialog(record);
    await flush();
    expect([h.calls, h.toasts, answers]).toEqual([[`rename NV1 ${long}`], ['标题不能超过30个字'], []]);
  });

  // Unlike a rename, a successful delete shows no toast; the reloaded list is the only sign.
  it.each<[string, boolean, Result<number> | undefined, string[], string[]]>([
    ['"取消" deletes nothing', false, undefined, [], []],
    ['"确认" deletes, then the list from its first page', true, undefined, ['delete NV1', 'page 1'], []],
    ['a refusal without a text', true, Result.failure(null), ['delete NV1'], ['删除失败']],
  ])('delete: %s', async (_name, confirmed, answer, calls, toasts) => {
    const h = withAnswers({ remove: answer }, { confirmDelete: async () => confirmed });
    await h.state._handleDelete(record);
    await flush();
    expect([h.calls, h.toasts]).toEqual([calls, toasts]);
  });

  it('asks for no further page once the server says there is none', async () => {
    const h = withAnswers({ pages: '1' });
    await h.state._loadRecords(true);
    expect(h.state.s.hasMore).toBe(false);
    // Returns before reading the user or calling the repository, so the log still holds only the
    // first load.
    await h.state._onLoading();
    expect(h.calls).toEqual(['page 1']);
  });
});
