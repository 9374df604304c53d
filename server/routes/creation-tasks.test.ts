// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../src/core/http/http-client';
import { NETWORK_FAILURE_TEXT } from '../../src/core/result';
import type { BasePageModel } from '../../src/api/common/base-page-model';
import type { CreationTaskResponse } from '../../src/api/creation-task/creation-task-model';
import { CreationTaskRepositoryImpl } from '../../src/api/creation-task/creation-task-repository';
import {
  VideoStylePreviewRequest,
  type VideoStylePreviewResponse,
  type VideoStyleVO,
} from '../../src/api/video-style/video-style-model';
import { VideoStyleRepositoryImpl } from '../../src/api/video-style/video-style-repository';
import { creationStore, dropCreationStore, resetCreationStore } from '../seed/creation-store';
import { userStoreOf } from '../seed/user-store';
import { startContractHarness, type ContractHarness } from '../test-support/contract-harness';
import { contractTests, decodeTests, type OpCase } from '../test-support/creation-contract';

/**
 * Set in beforeAll and read later through functions, since the case table is built before the
 * harness exists.
 */
let h: ContractHarness;
/** The harness's signed-in user, whose data these operations work on. */
const me = () => h.user.uid;
let tasks: CreationTaskRepositoryImpl;
let styles: VideoStyleRepositoryImpl;
beforeAll(async () => {
  h = await startContractHarness();
  // One client, signed in as the harness's user, serves both repositories.
  const client = h.client(h.user, { userId: false });
  tasks = new CreationTaskRepositoryImpl(client);
  styles = new VideoStyleRepositoryImpl(client);
});
afterAll(() => h.close());
/** A user of its own, signed in for one test, with the repository its app would hold. */
const fresh = async () => {
  // Signs in a separate seeded user, so a test can count or pick tasks without depending on what
  // happened to the shared one.
  const user = await h.signInSeeded();
  return { uid: user.uid, tasks: new CreationTaskRepositoryImpl(h.client(user, { userId: false })) };
};
beforeEach(() => {
  // The store is reseeded before the rename below, which gives the first interrupted task the
  // fixed number used in the retry path. Done the other way round, the reset would discard that
  // number.
  h.reset();
  // Every case starts from the seed: one case's retry must not change another's tabs.
  resetCreationStore(h.ctx, me());
  creationStore(h.ctx, me()).tasks.find((t) => t.status === 'INTERRUPTED')!.taskNo = 'T-RETRY';
});

const TASKS = '/creation-service/app-api/v1/qvd/tasks';
const STYLE_LIST = '/creation-service/app-api/v1/video-style/list';
const PREVIEW = '/orchestration-service/app-api/v1/orchestration/qvd/video-style/preview';

/**
 * Each case holds the call, the request it should produce and a check on the decoded reply. Calls
 * sit in functions because me() and the repositories need a started harness.
 */
const ops: OpCase[] = [
  {
    name: 'getTaskList (floating-ball snapshot)',
    method: 'POST',
    path: `${TASKS}/page`,
    // An empty status must not filter anything; a page of 100 is asked for so that the whole
    // variety of the seed fits in one reply.
    run: () => tasks.getTaskList(me(), 1, 100, ''),
    body: { pageNum: 1, pageSize: 100, status: '', offset: null },
    sendsUserId: true,
    rule: 'dataRequired',
    // The statuses are put in a set and sorted, so the comparison depends neither on the order of
    // tasks nor on how many share a status. An extra or absent status or category fails it.
    check: (p: BasePageModel<CreationTaskResponse>) => {
      const statuses = new Set(p.records.map((t) => t.status));
      expect([...statuses].sort()).toEqual(['COMPLETED', 'FAILED', 'INTERRUPTED', 'PENDING', 'RUNNING']);
      expect(new Set(p.records.map((t) => t.taskCategory))).toEqual(
        new Set(['NOVEL_VIDEO', 'MUSIC', 'TTS', 'DENOISE', 'LINK_PARSE']),
      );
      const video = p.records.find((t) => t.taskCategory === 'NOVEL_VIDEO' && t.status === 'COMPLETED')!;
      // The snapshot holds the ratio as two numbers joined by `*`, not with the colon that a
      // submit uses.
      expect(String(video.inputSnapshot?.ratio)).toMatch(/^\d+\*\d+$/);
      expect(String(video.resultSnapshot?.outputs)).toContain('outputUrl');
    },
  },
  {
    name: 'getTaskList without a status',
    method: 'POST',
    path: `${TASKS}/page`,
    // Leaving the status out sends null, where the case above sends an empty text; the body must
    // keep the two apart.
    run: () => tasks.getTaskList(me(), 2, 20),
    body: { pageNum: 2, pageSize: 20, status: null, offset: null },
    sendsUserId: true,
    rule: 'dataRequired',
    // The page number comes back as a text, '2', although it was sent as a number.
    check: (p: BasePageModel<CreationTaskResponse>) => expect(p.current).toBe('2'),
  },
  {
    name: 'retryTask',
    method: 'POST',
    path: `${TASKS}/T-RETRY/retry`,
    run: () => tasks.retryTask(me(), 'T-RETRY'),
    sendsUserId: true,
    rule: 'dataRequired',
    // One retry brings the count to 1, clears the reason for the interruption and has the task
    // running again under the same number.
    check: (t: CreationTaskResponse) =>
      expect([t.taskNo, t.status, t.retryCount, t.interruptReason]).toEqual(['T-RETRY', 'RUNNING', 1, null]),
  },
  {
    name: 'getStyleList',
    method: 'GET',
    path: STYLE_LIST,
    run: () => styles.getStyleList(),
    sendsUserId: false,
    rule: 'listOrEmpty',
    // The first entry is pinned by code and name, so the order of the catalogue matters. Its image
    // must come back as a full http URL, which the route produces from the request's origin.
    check: (list: VideoStyleVO[]) => {
      expect(list.length).toBeGreaterThanOrEqual(6);
      expect(list[0]).toMatchObject({ styleCode: 'guofeng_ink', styleName: '国风水墨' });
      expect(list[0]!.styleImageUrl).toMatch(/^http:\/\/.+\/assets-stand-in\/images\/style\/guofeng_ink\.svg$/);
    },
  },
  {
    name: 'previewStyle',
    method: 'POST',
    path: PREVIEW,
    run: () => styles.previewStyle(me(), new VideoStylePreviewRequest({ prompt: '蒸汽波复古海报' })),
    body: { prompt: '蒸汽波复古海报' },
    sendsUserId: true,
    rule: 'dataRequired',
    // The file name depends on the prompt, so just the folder and the extension are fixed.
    check: (r: VideoStylePreviewResponse) => expect(r.imageUrl).toMatch(/\/assets-stand-in\/images\/preview\/.+\.svg$/),
  },
];

describe('creation tasks and video styles contract', () => {
  contractTests(() => h, ops);
});

describe('task and style readers', () => {
  // Prepared replies stand against the readers here. The one case with a check expects a value;
  // the others expect the read to fail.
  decodeTests(
    () => h,
    [
      {
        name: 'a style list holding a text fails',
        method: 'GET',
        path: STYLE_LIST,
        data: ['水墨'],
        // A list of the wrong content is an error, in contrast to the next case.
        run: () => styles.getStyleList(),
      },
      {
        name: 'a style list that is an object reads as empty',
        method: 'GET',
        path: STYLE_LIST,
        data: { list: [] },
        // A reply of the wrong overall shape gives an empty list rather than an error, even though
        // the object has a list inside it.
        run: () => styles.getStyleList(),
        check: (l: unknown[]) => expect(l).toEqual([]),
      },
      {
        name: 'a task whose progress is a text fails the page',
        method: 'POST',
        path: `${TASKS}/page`,
        data: { records: [{ taskNo: 'a', progress: '50' }] },
        // '50' looks numeric but is a text, and the reader does not convert it.
        run: () => tasks.getTaskList(me(), 1, 20),
      },
    ],
  );
});

describe('task stand-in', () => {
  it('lists the tabs by status: running includes queued, interrupted includes failed', async () => {
    const u = await fresh();
    // Fetches one tab with room for 100 tasks and reduces it to its distinct statuses.
    const statuses = async (tab: string) =>
      new Set((await u.tasks.getTaskList(u.uid, 1, 100, tab)).data!.records.map((t) => t.status));
    expect(await statuses('RUNNING')).toEqual(new Set(['PENDING', 'RUNNING']));
    expect(await statuses('COMPLETED')).toEqual(new Set(['COMPLETED']));
    const stopped = await statuses('INTERRUPTED');
    // Two assertions work together: the first shows that failed tasks are included, the second
    // that nothing beyond the two stopped states slips in.
    expect(stopped.has('FAILED')).toBe(true);
    expect([...stopped].every((st) => st === 'FAILED' || st === 'INTERRUPTED')).toBe(true);
  });

  it('refuses to retry a task that is not interrupted', async () => {
    const u = await fresh();
    // Taken from this user's store, so its number is known to the route and the refusal comes from
    // the status, not from a failed lookup.
    const done = creationStore(h.ctx, u.uid).tasks.find((t) => t.status === 'COMPLETED')!;
    expect((await u.tasks.retryTask(u.uid, done.taskNo)).message).toBe('当前任务状态不可重试');
  });
});

describe('style preview time-out', () => {
  // Delays a single preview request by 400 ms. The fault is used up by that request, so it has to
  // be set again before each call that should be slow.
  const slow = () => h.fault({ path: PREVIEW, method: 'POST', delayMs: 400, times: 1 });
  // The 50 ms connect limit is below the 400 ms delay, yet the second call succeeds: the delay
  // falls in the wait for the answer, which the preview's own time-out governs.
  const client = () => new HttpClient({ baseUrl: h.baseUrl, connectTimeoutMs: 50, headers: { Authorization: `Bearer ${h.user.token}` } });

  it('fails with the network text past its receive time-out, and succeeds within a longer one', async () => {
    slow();
    // 60 ms is well short of the 400 ms delay, so this call must give up; the 10 seconds further
    // down leave ample room.
    const late = await new VideoStyleRepositoryImpl(client(), { previewReceiveTimeoutMs: 60 }).previewStyle(
      me(),
      new VideoStylePreviewRequest({ prompt: '水墨' }),
    );
    expect([late.isSuccess, late.message]).toEqual([false, NETWORK_FAILURE_TEXT]);
    slow();
    const patient = await new VideoStyleRepositoryImpl(client(), { previewReceiveTimeoutMs: 10_000 }).previewStyle(
      me(),
      new VideoStylePreviewRequest({ prompt: '水墨' }),
    );
    expect(patient.isSuccess).toBe(true);
  });
});

describe('the busy account', () => {
  it('13700001111 starts with a running and a queued job only', async () => {
    const user = await h.signIn('13700001111');
    const busy = (await new CreationTaskRepositoryImpl(h.client(user)).getTaskList(user.uid, 1, 100, '')).data!.records;
    // Comparing the sorted list, not a set, also proves that there are exactly two tasks.
    expect(busy.map((t) => t.status).sort()).toEqual(['PENDING', 'RUNNING']);
  });
});

describe('the job-finishing test switch', () => {
  const BUSY_PHONE = '13700001111';
  // Injected straight into the app, without the network or the client, and with no sign-in: the
  // account is named by the phone in the payload.
  const finish = (payload: Record<string, unknown>) =>
    h.ctx.app.inject({ method: 'POST', url: '/__stand-in/tasks/finish', payload });
  // The busy account's jobs are other tests' fixture: finished here, they go back to the seed after.
  afterEach(() => dropCreationStore(h.ctx, userStoreOf(h.ctx.app)!.byPhone(BUSY_PHONE)!.uid));

  it("finishes one account's running jobs of a title at once, then the rest, and knows no stranger", async () => {
    // The title limits the call to one job, hence a count of 1 although the account has two.
    expect((await finish({ phone: BUSY_PHONE, title: '山谷回声' })).json()).toEqual({ ok: true, finished: 1 });
    // Holds the store itself, so status() below reads the tasks as they stand when it is called.
    const busy = creationStore(h.ctx, userStoreOf(h.ctx.app)!.byPhone(BUSY_PHONE)!.uid);
    const status = (title: string) => busy.tasks.find((t) => t.taskTitle === title)!.status;
    expect([status('山谷回声'), status('山海之间')]).toEqual(['COMPLETED', 'RUNNING']);

    // With no title the remaining job is finished; the count is 1 again because the one already
    // completed is not counted twice.
    expect((await finish({ phone: BUSY_PHONE })).json()).toEqual({ ok: true, finished: 1 });
    expect(status('山海之间')).toBe('COMPLETED');
    expect((await finish({ phone: '13000000000' })).statusCode).toBe(404);
  });
});
