// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../src/core/http/http-client';
import type { BasePageModel } from '../../src/api/common/base-page-model';
import {
  NovelVideoBatchUpdateItem,
  NovelVideoBatchUpdateRequest,
  NovelVideoRenameRequest,
  type NovelVideoRecordResponse,
} from '../../src/api/novel-video/novel-video-record-model';
import { NovelVideoRepositoryImpl } from '../../src/api/novel-video/novel-video-repository';
import {
  NovelVideoSubmitRequest,
  type NovelVideoSubmitResponse,
} from '../../src/api/novel-video/novel-video-submit-model';
import { creationStore, dropCreationStore } from '../seed/creation-store';
import { startContractHarness, type ContractHarness } from '../test-support/contract-harness';
import { contractTests, decodeTests, type OpCase } from '../test-support/creation-contract';

/**
 * Both are filled in beforeAll, after the tables below are built, so the cases reach them through
 * functions that run later.
 */
let h: ContractHarness;
let repo: NovelVideoRepositoryImpl;
beforeAll(async () => {
  h = await startContractHarness();
  repo = new NovelVideoRepositoryImpl(new HttpClient({ baseUrl: h.baseUrl }));
});
afterAll(() => h.close());
// Each test starts from the seed: a rename or a delete must not change what the next one finds.
beforeEach(() => {
  // The order matters: the user's store is dropped first, then the lookup gets a newly seeded one,
  // and its record receives the fixed number that the detail, rename, batch and delete paths use.
  h.reset();
  dropCreationStore(h.ctx, 'u_nv');
  seeded('外婆的桂花糕').recordNo = 'NV-DETAIL';
});

const RECORDS = '/creation-service/app-api/v1/qvd/novel-video/records';
/**
 * Looks the record up in the server's own store, not through HTTP. The `!` means a title missing
 * from the seed makes the setup throw.
 */
const seeded = (title: string) => creationStore(h.ctx, 'u_nv').novelVideos.find((r) => r.title === title)!;
const submit = new NovelVideoSubmitRequest({
  text: '第一章\n夜色如墨，少年推开了书院的大门。',
  customStyle: false,
  styleName: 'guofeng_ink',
  stylePrompt: '中国传统水墨画风格',
  aspectRatio: '9:16',
  voiceId: null,
});

/**
 * Each case pairs one repository call with the request it should send and, where there is a reply
 * to inspect, a check on the decoded data. The requests go through the real routes, so a check may
 * also look into the store for the side effect.
 */
const ops: OpCase[] = [
  {
    name: 'submit',
    method: 'POST',
    path: '/orchestration-service/app-api/v1/orchestration/qvd/novel-video/submit',
    // Wrapped in a function because repo is still undefined when this array is built.
    run: () => repo.submit('u_nv', submit),
    // No voice sends null; no push section sends empty texts.
    body: {
      text: submit.text,
      customStyle: false,
      styleName: 'guofeng_ink',
      stylePrompt: '中国传统水墨画风格',
      aspectRatio: '9:16',
      voiceId: null,
      streamPlatform: '',
      streamCommand: '',
    },
    userId: 'u_nv',
    rule: 'dataRequired',
    // The reply alone would not show that a job exists, so the store is searched for a task with
    // the returned taskNo and the right category.
    check: (d: NovelVideoSubmitResponse) => {
      expect(d.recordNo).toMatch(/^NV\d+/);
      expect(d.taskStatus).toBe('RUNNING');
      expect(
        creationStore(h.ctx, 'u_nv').tasks.some((t) => t.taskNo === d.taskNo && t.taskCategory === 'NOVEL_VIDEO'),
      ).toBe(true);
    },
  },
  {
    name: 'getRecordPage',
    method: 'GET',
    path: RECORDS,
    run: () => repo.getRecordPage('u_nv', 1, 10),
    query: { pageNum: '1', pageSize: '10' },
    userId: 'u_nv',
    rule: 'dataRequired',
    // Ten records are asked for, so hasNext being true needs at least eleven in the seed. The port
    // in the URL patterns is left open because the harness's address is not fixed here.
    check: (p: BasePageModel<NovelVideoRecordResponse>) => {
      expect(p.records.length).toBeGreaterThanOrEqual(5);
      expect(p.records.every((r) => r.recordNo && r.aspectRatio && r.createTime)).toBe(true);
      expect(p.records.find((r) => r.status === 'SUCCESS')?.videoUrl).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/assets-stand-in\/media\/novel-.+\.mp4$/,
      );
      // The seed holds more than one page of records.
      expect(p.hasNext).toBe(true);
      // The H.265 record's video lives on the media origin beside the app.
      expect(p.records.find((r) => r.title === '深夜食堂的秘密')?.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/novel-hevc\.mp4$/);
    },
  },
  {
    name: 'getRecordDetail',
    method: 'GET',
    path: `${RECORDS}/NV-DETAIL`,
    run: () => repo.getRecordDetail('u_nv', 'NV-DETAIL'),
    userId: 'u_nv',
    rule: 'dataRequired',
    // Title, ratio and duration together show that the record renumbered in beforeEach is the one
    // that came back.
    check: (r: NovelVideoRecordResponse) =>
      expect([r.title, r.aspectRatio, r.videoDurationSec]).toEqual(['外婆的桂花糕', '1:1', 6]),
  },
  {
    name: 'getRecordByTaskId',
    method: 'GET',
    path: `${RECORDS}/by-task/task_nv_0002`,
    run: () => repo.getRecordByTaskId('u_nv', 'task_nv_0002'),
    userId: 'u_nv',
    rule: 'dataRequired',
    // A finished record whose cover and duration the grid still has to fill in.
    check: (r: NovelVideoRecordResponse) =>
      expect([r.title, r.coverUrl, r.videoDurationSec]).toEqual(['末日便利店', '', null]),
  },
  {
    name: 'renameRecord',
    method: 'PUT',
    path: `${RECORDS}/title/NV-DETAIL`,
    // The record number travels in the path, so the body holds just the title.
    run: () => repo.renameRecord('u_nv', 'NV-DETAIL', new NovelVideoRenameRequest({ title: '外婆的秋天' })),
    body: { title: '外婆的秋天' },
    userId: 'u_nv',
    rule: 'noData',
  },
  {
    name: 'batchUpdateRecords',
    method: 'POST',
    path: `${RECORDS}/batch-update`,
    // Two items name the same record on purpose. The first sets the cover, the second sends a null
    // cover with a duration of 7, and the null must not wipe the cover just stored.
    run: () =>
      repo.batchUpdateRecords(
        'u_nv',
        new NovelVideoBatchUpdateRequest({
          items: [
            new NovelVideoBatchUpdateItem({ recordNo: 'NV-DETAIL', coverUrl: 'https://cdn.test/c.png' }),
            new NovelVideoBatchUpdateItem({ recordNo: 'NV-DETAIL', coverUrl: null, videoDurationSec: 7 }),
          ],
        }),
      ),
    body: {
      items: [
        { recordNo: 'NV-DETAIL', coverUrl: 'https://cdn.test/c.png', videoDurationSec: null },
        { recordNo: 'NV-DETAIL', coverUrl: null, videoDurationSec: 7 },
      ],
    },
    userId: 'u_nv',
    rule: 'dataRequired',
    // The count is of items matched, not of distinct records: one record named twice gives 2.
    check: (n: number) => {
      expect(n).toBe(2);
      expect(creationStore(h.ctx, 'u_nv').novelVideos.find((r) => r.recordNo === 'NV-DETAIL')).toMatchObject({
        coverUrl: 'https://cdn.test/c.png',
        videoDurationSec: 7,
      });
    },
  },
  {
    name: 'deleteRecord',
    method: 'DELETE',
    path: `${RECORDS}/NV-DETAIL`,
    run: () => repo.deleteRecord('u_nv', 'NV-DETAIL'),
    userId: 'u_nv',
    rule: 'noData',
  },
  {
    name: 'clearRecords',
    method: 'DELETE',
    path: RECORDS,
    run: () => repo.clearRecords('u_nv'),
    userId: 'u_nv',
    rule: 'dataRequired',
    // The exact number depends on the seed, so the reply just has to be positive; the store must
    // then be empty.
    check: (n: number) => {
      expect(n).toBeGreaterThan(0);
      expect(creationStore(h.ctx, 'u_nv').novelVideos).toEqual([]);
    },
  },
];

describe('novel-video contract', () => {
  // Passed as a function, since this body runs while tests are being collected, before beforeAll
  // has set h.
  contractTests(() => h, ops);
});

describe('novel-video readers', () => {
  // Wraps one record in a page whose counters are texts, so each case below varies just the field
  // it is about.
  const page = (record: Record<string, unknown>) => ({
    records: [record],
    total: '1',
    current: '1',
    size: '10',
    pages: '1',
  });
  // These cases feed the repository a prepared reply. Those with a check expect a decoded value;
  // those without one are named for the failure they expect.
  decodeTests(
    () => h,
    [
      {
        name: 'a duration of 12.7 reads as 12',
        method: 'GET',
        path: RECORDS,
        data: page({ recordNo: 'a', videoDurationSec: 12.7 }),
        // 12.7 tells truncating from rounding, which would give 13.
        run: () => repo.getRecordPage('u', 1, 10),
        check: (p: BasePageModel<NovelVideoRecordResponse>) => expect(p.records[0]!.videoDurationSec).toBe(12),
      },
      {
        name: 'a duration sent as text fails the whole page',
        method: 'GET',
        path: RECORDS,
        data: page({ recordNo: 'a', videoDurationSec: '12' }),
        // The text '12' would convert cleanly to a number, so this pins that the reader does not
        // convert, and that one bad record costs the whole page.
        run: () => repo.getRecordPage('u', 1, 10),
      },
      {
        name: 'a cleared count that is a real number fails',
        method: 'DELETE',
        path: RECORDS,
        data: 2.5,
        // Unlike the duration above, a fractional count is not cut down to 2 but rejected.
        run: () => repo.clearRecords('u'),
      },
      {
        name: 'a batch count sent as text fails',
        method: 'POST',
        path: `${RECORDS}/batch-update`,
        data: '1',
        run: () => repo.batchUpdateRecords('u', new NovelVideoBatchUpdateRequest({ items: [] })),
      },
    ],
  );
});

describe('novel-video stand-in', () => {
  it('refuses a submit without text or with an unknown ratio', async () => {
    // Two blanks are trimmed to nothing by the route, so this fails its first check, ahead of the
    // ratio.
    const empty = await repo.submit(
      'u',
      new NovelVideoSubmitRequest({
        text: '  ',
        customStyle: false,
        styleName: 'x',
        stylePrompt: 'y',
        aspectRatio: '9:16',
        voiceId: null,
      }),
    );
    // The text is valid here because the route tests it before the ratio; an empty one would hide
    // the ratio message.
    const ratio = await repo.submit(
      'u',
      new NovelVideoSubmitRequest({
        text: '正文',
        customStyle: false,
        styleName: 'x',
        stylePrompt: 'y',
        aspectRatio: '2:1',
        voiceId: null,
      }),
    );
    expect([empty.message, ratio.message]).toEqual(['小说内容不能为空', '不支持的视频比例']);
  });

  it('finishes a submitted job after its run time, with a video for its ratio', async () => {
    // The same store the routes use for this user, so changes made through s are seen by the next
    // request.
    const s = creationStore(h.ctx, 'u');
    const submitted = await repo.submit(
      'u',
      new NovelVideoSubmitRequest({
        text: '她回到了那座小城。',
        customStyle: true,
        styleName: '111',
        stylePrompt: '赛博朋克风格',
        aspectRatio: '16:9',
        voiceId: 'ali_voice_002',
      }),
    );
    // The submit reply carries no taskId, so the task is found by its taskNo to get the id that
    // the by-task lookup needs.
    const task = s.tasks.find((t) => t.taskNo === submitted.data!.taskNo)!;
    expect((await repo.getRecordByTaskId('u', task.taskId)).data?.status).toBe('PROCESSING');
    // Moves the end of the job one millisecond into the past instead of waiting for it. The next
    // request settles jobs that are due, so the read below finds the record finished.
    task.finishAt = Date.now() - 1;
    const done = (await repo.getRecordByTaskId('u', task.taskId)).data!;
    // With customStyle true the fixed label is shown in place of the submitted style name '111'.
    expect([done.status, done.taskStatus, done.styleDisplayName]).toEqual(['SUCCESS', 'COMPLETED', '自定义风格']);
    // The chosen ratio 16:9 shows up as 16x9 in the file name, which ties the finished video to
    // the request.
    expect(done.videoUrl).toMatch(/novel-16x9\.mp4$/);
  });

  it('answers an unknown record with a refusal', async () => {
    // The refusal arrives as an unsuccessful result with the server's message; the call does not
    // throw.
    const r = await repo.getRecordDetail('u', 'NV-none');
    expect([r.isSuccess, r.message]).toEqual([false, '记录不存在']);
  });
});
