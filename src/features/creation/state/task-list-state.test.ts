// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreationTaskResponse } from '../../../api/creation-task/creation-task-model';
import { CreationTaskRepositoryImpl } from '../../../api/creation-task/creation-task-repository';
import { BasePageModel } from '../../../api/common/base-page-model';
import { LinkParseRecordQueryDTO, LinkParseRecordResponse, LinkParseResponse } from '../../../api/link-parse/link-parse-model';
import { LinkParseRepositoryImpl } from '../../../api/link-parse/link-parse-repository';
import { User } from '../../../api/user/user-model';
import { Result } from '../../../core/result';
import { createMemoryAudioPlayer } from '../../../platform/audio-player/memory-audio-player';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { startContractHarness, type ContractHarness } from '../../../../server/test-support/contract-harness';
import { matchLinkParseRecord, TaskListState, type TaskListDeps } from './task-list-state';

/**
 * One harness serves the whole file; tests stay apart because `open` signs in a user for each
 * state it builds.
 */
let h: ContractHarness;
beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());

/**
 * Lets work nobody awaits, such as the load that `state.open()` starts, run on through five timer
 * turns before the assertions look at its result.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A task list over the stand-in for one user of its own, signed in for it; frames run at once. */
async function open(initialStatus: string | null, overrides: Partial<TaskListDeps> = {}) {
  const user = await h.signInSeeded();
  const uid = user.uid;
  // The repositories are the real ones, bound to the signed-in user, so paging, status filtering
  // and retry refusals come from the harness and not from stubs.
  const repo = new CreationTaskRepositoryImpl(h.client(user));
  const links = new LinkParseRepositoryImpl(h.client(user));
  // One log for requests and ball calls together, so a test can assert their order relative to
  // each other and not just that they happened.
  const log: string[] = [];
  const toasts: string[] = [];
  const player = createMemoryAudioPlayer();
  const refresh = new RefreshController();
  const pushes: [string, unknown][] = [];
  const state = new TaskListState(initialStatus, {
    readUser: async () => new User({ uid }),
    getTaskList: (...a) => {
      // The second and fourth arguments are the page number and the status word, which gives
      // entries such as `page 1 COMPLETED`.
      log.push(`page ${a[1]} ${a[3]}`);
      return repo.getTaskList(...a);
    },
    retryTask: (taskNo) => {
      log.push(`retry ${taskNo}`);
      return repo.retryTask(uid, taskNo);
    },
    // A default that fails; tests that open a music task pass their own `queryMusic` through the
    // overrides, which are spread last and so win.
    queryMusic: async () => Result.failure('unused'),
    ball: {
      markTaskViewed: (t) => log.push(`viewed ${t.taskNo}`),
      refreshSnapshot: async (force) => void log.push(`snapshot ${force}`),
      pausePolling: () => log.push('pause'),
    },
    setListShown: (on) => log.push(`listShown ${on}`),
    setBallVisible: (on) => log.push(`ballVisible ${on}`),
    player,
    refresh,
    toast: (m) => toasts.push(m),
    showLoading: () => {},
    hideLoading: () => {},
    push: (location, extra) => pushes.push([location, extra]),
    // Frame work runs inside the call. The work `open` and `dispose` put off to the next frame is
    // therefore already started, and its first log entries written, when they return.
    nextFrame: (work) => work(),
    // Logged by page number, so a test can tell how far the search for a parse record went.
    linkParseRecords: async (pageNum, pageSize) => {
      log.push(`records ${pageNum}`);
      const page = await links.getRecordPage(uid, new LinkParseRecordQueryDTO({ pageNum, pageSize, sortList: null, offset: null }));
      return page.data!;
    },
    ...overrides,
  });
  return { state, log, toasts, player, refresh, pushes };
}

describe('TaskListState against the stand-in', () => {
  it('opens on its tab, hides the ball, and refreshes the ball after a successful refresh only', async () => {
    // The blanks and lower case are deliberate: the status is trimmed and upper-cased before it
    // selects tab 2.
    const { state, log } = await open(' interrupted ');
    state.open();
    await settle();
    expect(state.s.currentTab).toBe(2);
    // The order matters: the flag goes up and the ball is hidden before `pausePolling`, and the
    // ball's snapshot is asked for only after page 1 has arrived.
    expect(log).toEqual(['listShown true', 'ballVisible false', 'pause', 'page 1 INTERRUPTED', 'snapshot true']);
    // The interrupted tab asks with the one word `INTERRUPTED`, yet jobs in the state `FAILED`
    // belong to it as well.
    expect(state.s.tasks.every((t) => ['INTERRUPTED', 'FAILED'].includes(t.status!))).toBe(true);
    state.dispose();
    // `dispose` lowers the flag first and pauses second, so the ball decides with the new flag in
    // place.
    expect(log.slice(-2)).toEqual(['listShown false', 'pause']);
  });

  it('pages the completed tab to its last page and then sends nothing more', async () => {
    const { state, log, refresh } = await open('COMPLETED');
    state.open();
    await settle();
    let pages = 1;
    // Each call appends one page and takes `hasMore` from the answer, so the loop ends with the
    // page that reports no next one.
    while (state.s.hasMore) {
      await state._onLoading();
      pages += 1;
    }
    // Guards the test itself: with a single page of seeded tasks the loop would never run and
    // nothing about paging would be shown.
    expect(pages).toBeGreaterThan(1);
    const requests = log.filter((l) => l.startsWith('page')).length;
    // With `hasMore` false the load returns before the request and only sets the footer, hence the
    // unchanged count and `noMore`.
    await state._onLoading();
    expect(log.filter((l) => l.startsWith('page'))).toHaveLength(requests);
    expect(refresh.footerStatus).toBe('noMore');
    // Further pages do not refresh the ball.
    expect(log.filter((l) => l.startsWith('snapshot'))).toHaveLength(1);
    // No task number may appear twice, which would happen if a page were asked for again and
    // appended to the list.
    expect(new Set(state.s.tasks.map((t) => t.taskNo)).size).toBe(state.s.tasks.length);
  });

  it('keeps each tab’s list: coming back shows it at once and reloads page 1 silently; an empty tab is not kept', async () => {
    const { state, log } = await open('COMPLETED');
    state.open();
    await settle();
    await state._onLoading();
    const twoPages = state.s.tasks.map((t) => t.taskNo);
    // A page holds 20 tasks, so more than 20 shows that the second page was joined to the first.
    expect(twoPages.length).toBeGreaterThan(20);

    state._onTabChanged(1);
    await settle();
    const running = state.s.tasks.length;
    expect(running).toBeGreaterThan(0);
    // No await before the next assertions: the cached list has to be in the snapshot when the call
    // returns, while the silent reload is still on its way.
    state._onTabChanged(0);
    // Shown from the cache before any answer, without the loading state.
    expect(state.s.tasks.map((t) => t.taskNo)).toEqual(twoPages);
    expect(state.s.isLoading).toBe(false);
    await settle();
    // The silent reload replaces the list and does not merge into it: two pages shrink to the
    // first 20 tasks, and the next page to ask for is 2 again.
    expect(state.s.tasks.map((t) => t.taskNo)).toEqual(twoPages.slice(0, 20));
    expect(state.s.currentPage).toBe(2);
    // Leaving the running tab kept its list under index 1, and the reload of tab 0 did not touch
    // it.
    expect(state.tabCaches.get(1)?.cachedTasks).toHaveLength(running);
    expect(log.filter((l) => l.startsWith('page'))).toEqual(['page 1 COMPLETED', 'page 2 COMPLETED', 'page 1 RUNNING', 'page 1 COMPLETED']);
  });

  it('a double "重试" sends one request, then shows the running tab from page 1 with the job in it', async () => {
    const { state, log, toasts } = await open('INTERRUPTED');
    state.open();
    await settle();
    const task = state.s.tasks[0]!;
    // Not awaited on purpose: the call runs up to its request, so the task number is already
    // marked when the second tap comes.
    const first = state._onRetryTaskTap(task);
    expect(state.s.retryingTaskNos.has(task.taskNo!)).toBe(true);
    // Returns at once, because the number is in `retryingTaskNos`; the log below therefore holds
    // one retry.
    await state._onRetryTaskTap(task);
    await first;
    expect(log.filter((l) => l.startsWith('retry'))).toEqual([`retry ${task.taskNo}`]);
    expect(toasts).toEqual(['重试成功']);
    // The state is on the running tab with page 1 loaded, so the next load asks for page 2.
    expect(state.s).toMatchObject({ currentTab: 1, currentPage: 2 });
    expect(state.s.retryingTaskNos.size).toBe(0);
    expect(state.s.tasks.map((t) => t.taskNo)).toContain(task.taskNo);
    // The interrupted list was dropped and not kept for later, since it still contained the job
    // that has just moved to the running tab.
    expect(state.tabCaches.has(2)).toBe(false);

    // The same job again: the server refuses, and its message is the toast.
    await state._onRetryTaskTap(task);
    expect(toasts.at(-1)).toBe('当前任务状态不可重试');
    // A task number of blanks is treated as missing and sends nothing, so the count stays at two:
    // the accepted retry and the refused one.
    await state._onRetryTaskTap({ ...task, taskNo: '  ' } as CreationTaskResponse);
    expect(log.filter((l) => l.startsWith('retry'))).toHaveLength(2);
  });

  it('a retry that throws ends in the "重试失败" toast and frees its button, nothing left unhandled', async () => {
    const { state, toasts } = await open('INTERRUPTED', {
      retryTask: async () => {
        throw new Error('provider gone');
      },
    });
    state.open();
    await settle();
    const task = state.s.tasks[0]!;
    // The tap must resolve even though the request threw, since its caller does not wait for it or
    // catch anything.
    await expect(state._onRetryTaskTap(task)).resolves.toBeUndefined();
    expect(toasts).toEqual(['重试失败']);
    expect(state.s.retryingTaskNos.size).toBe(0);
    // Only an accepted retry switches to the running tab; after a thrown one the user stays on the
    // interrupted tab.
    expect(state.s.currentTab).toBe(2);
  });

  it('"查看" plays a speech task in place; a second tap pauses it; another task takes the player over', async () => {
    const { state, player, log } = await open('COMPLETED');
    state.open();
    await settle();
    // Loads the remaining pages first, so that speech tasks beyond page 1 are found too.
    while (state.s.hasMore) await state._onLoading();
    const speech = state.s.tasks.filter((t) => t.taskCategory === 'TTS');
    expect(speech.length).toBeGreaterThan(0);
    const [a] = speech;
    await state._onViewTap(a!);
    expect(log).toContain(`viewed ${a!.taskNo}`);
    expect(player.snapshot.playing).toBe(true);
    expect(state.s.playingTaskId).toBe(a!.taskId);
    // The same task while its speech plays: the tap pauses and clears the mark, and no URL is set
    // again.
    await state._onViewTap(a!);
    expect(player.snapshot.playing).toBe(false);
    expect(state.s.playingTaskId).toBeNull();
    expect(player.calls.filter((c) => c === 'pause')).toHaveLength(1);

    // A copy with another id and a URL in blanks; `url` is one of the keys searched for audio, and
    // the blanks are trimmed before the player gets it.
    const other = { ...a!, taskId: 'other', resultSnapshot: { url: ' /b.mp3 ' } } as CreationTaskResponse;
    await state._onViewTap(a!);
    await state._onViewTap(other);
    // The old speech is stopped before the new URL is set, and playing comes last.
    expect(player.calls.slice(-3)).toEqual(['stop', 'setUrl /b.mp3', 'play']);
    // Speech that runs to its end has no tap to clear the mark; the state's player listener does
    // it.
    player.complete();
    expect(state.s.playingTaskId).toBeNull();
  });

  it('plays a speech task that has no task id at the first "查看", and pauses it at the second', async () => {
    const { state, player } = await open('COMPLETED');
    state.open();
    await settle();
    // Without an id the task equals the null that also means nothing plays, so comparing ids alone
    // would pause at the very first tap.
    const a = { ...state.s.tasks.find((t) => t.taskCategory === 'TTS')!, taskId: null } as CreationTaskResponse;
    await state._onViewTap(a);
    expect([player.snapshot.playing, player.calls.filter((c) => c === 'play')]).toEqual([true, ['play']]);
    await state._onViewTap(a);
    expect([player.snapshot.playing, player.calls.filter((c) => c === 'pause')]).toEqual([false, ['pause']]);
  });

  it('a second tap while the speech is still starting starts it again rather than pausing a player that is not playing', async () => {
    const { state, player } = await open('COMPLETED');
    state.open();
    await settle();
    const a = state.s.tasks.find((t) => t.taskCategory === 'TTS')!;
    const play = player.play.bind(player);
    const starts: (() => void)[] = [];
    // Holds each start back until the test releases it, which keeps the player in the time between
    // the mark being set and the sound actually playing.
    player.play = () => new Promise<void>((r) => void starts.push(() => void play().then(r)));
    const first = state._onViewTap(a);
    await settle();
    expect(state.s.playingTaskId).toBe(a.taskId);
    const second = state._onViewTap(a);
    await settle();
    // The mark already names this task, but the player is not playing yet, so the second tap goes
    // through stop, `setUrl` and play again.
    expect(player.calls.filter((c) => c === 'pause')).toHaveLength(0);
    expect(player.calls.filter((c) => c.startsWith('setUrl'))).toHaveLength(2);
    expect(state.s.playingTaskId).toBe(a.taskId);
    // Releases both held starts; until then neither tap can finish, as each awaits its own `play`.
    starts.forEach((start) => start());
    await Promise.all([first, second]);
    expect(player.snapshot.playing).toBe(true);
  });
});

describe('TaskListState opening a finished link-parse task', () => {
  it('opens the result page with the stored record of that task', async () => {
    const { state, pushes, log } = await open('COMPLETED');
    state.open();
    await settle();
    while (state.s.hasMore) await state._onLoading();
    const parse = state.s.tasks.filter((t) => t.taskCategory === 'LINK_PARSE');
    expect(parse.length).toBeGreaterThan(0);
    // Taps one after another, so the pushes come in the order of `parse` and can be compared with
    // it by position.
    for (const task of parse) await state._onViewTap(task);
    const opened = pushes.map(([location, extra]) => {
      expect(location).toBe('/analysisResults');
      expect(extra).toBeInstanceOf(LinkParseResponse);
      return (extra as LinkParseResponse).video?.title;
    });
    expect(opened).toEqual(parse.map((t) => t.taskTitle));
    expect((pushes[0]![1] as LinkParseResponse).download).not.toBeNull();
    // One request per task, each for page 1: the record was found there and the search stopped.
    expect(log.filter((l) => l.startsWith('records'))).toEqual(parse.map(() => 'records 1'));
  });

  // The title is set on the record, where the matching reads it, and in the video as well.
  const record = (f: Record<string, unknown>) => new LinkParseRecordResponse({ platform: null, video: { title: f.title }, download: null, ...f } as never);
  const task = (f: Record<string, unknown>) => f as unknown as CreationTaskResponse;
  it.each([
    ['the record its snapshot names', task({ taskTitle: 'A', resultSnapshot: { recordNo: ' R2 ' } }), 'R2'],
    ['the one of its title made when it was submitted', task({ taskTitle: ' A ', submitTime: '2025-01-02 10:00:00' }), 'R3'],
    ['the newest of its title otherwise', task({ taskTitle: 'A', submitTime: '2025-01-09 10:00:00' }), 'R1'],
    ['none for another title', task({ taskTitle: 'B' }), null],
    ['none without a title', task({ taskTitle: ' ' }), null],
  ])('matches %s', (_name, t, recordNo) => {
    // Newest first, as the matching expects. R2 and R3 share their time, so the time alone cannot
    // pick R3; the title has to agree too.
    const records = [
      record({ recordNo: 'R1', title: 'A', createTime: '2025-01-03 10:00:00' }),
      record({ recordNo: 'R2', title: 'C', createTime: '2025-01-02 10:00:00' }),
      record({ recordNo: 'R3', title: 'A', createTime: '2025-01-02 10:00:00' }),
    ];
    // For the second case R1 has the title but the wrong time and is passed over for R3. With a
    // submission on 2025-01-09 no time fits, and the first of that title, R1, is taken.
    expect(matchLinkParseRecord(t, records)?.recordNo ?? null).toBe(recordNo);
  });

  it('looks further while more pages exist, and opens the empty result when nothing matches or the read fails', async () => {
    const pageOf = (records: LinkParseRecordResponse[], current: number, pages: number) =>
      new BasePageModel({ records, total: '0', current: String(current), size: '50', pages: String(pages) });
    const asked: number[] = [];
    const { state, pushes } = await open(null, {
      linkParseRecords: async (n) => {
        asked.push(n);
        // Page 1 of 3 holds a foreign title and later pages the wanted one, so the search has to
        // go on once and then stop.
        return n === 1 ? pageOf([record({ recordNo: 'X', title: 'other' })], 1, 3) : pageOf([record({ recordNo: 'R9', title: '目标' })], n, 3);
      },
    });
    await state._onViewTap(task({ taskCategory: 'LINK_PARSE', taskTitle: '目标' }));
    // Page 3 exists but is not asked for, because page 2 already gave a match.
    expect(asked).toEqual([1, 2]);
    expect((pushes[0]![1] as LinkParseResponse).recordNo).toBe('R9');

    const failing = await open(null, { linkParseRecords: async () => Promise.reject(new Error('offline')) });
    await failing.state._onViewTap(task({ taskCategory: 'LINK_PARSE', taskTitle: '目标' }));
    // A failed read is not the end of the tap: the result page still opens, with a response built
    // from nothing.
    expect(failing.pushes).toEqual([['/analysisResults', new LinkParseResponse({})]]);
  });
});

describe('TaskListState without the server', () => {
  const task = (f: Record<string, unknown>) => f as unknown as CreationTaskResponse;

  it('no user: the pull fails and nothing is sent; a pull while a load runs ends at once', async () => {
    const noUser = await open(null, { readUser: async () => null });
    await noUser.state._onRefresh();
    noUser.refresh.requestRefresh();
    // The pull is requested first so that the header has a running refresh for the state to end as
    // failed.
    await noUser.state._onRefresh();
    expect(noUser.refresh.headerStatus).toBe('failed');
    expect(noUser.log.filter((l) => l.startsWith('page'))).toEqual([]);

    let release!: () => void;
    const slow = await open(null);
    // Keeps the real function for later and replaces it on the deps object, which the state reads
    // anew at each load.
    const getTaskList = slow.state['deps'].getTaskList;
    slow.state['deps'].getTaskList = async (...a) => {
      await new Promise<void>((r) => (release = r));
      return getTaskList(...a);
    };
    const running = slow.state._onRefresh();
    // The loading flag is set only after the user has been read, so the first load must get that
    // far before the second pull can meet it.
    await settle();
    slow.refresh.requestRefresh();
    await slow.state._onRefresh();
    // The second pull ends its animation as completed without a request; the load already running
    // brings the data, as the single log entry shows.
    expect(slow.refresh.headerStatus).toBe('completed');
    release();
    await running;
    expect(slow.log.filter((l) => l.startsWith('page'))).toEqual(['page 1 RUNNING']);
  });

  it('a failed first load marks the tab failed, not empty; a tab change and a load that arrives clear it', async () => {
    const { state, log } = await open(null);
    const getTaskList = state['deps'].getTaskList;
    let offline = true;
    // While offline the logging function is bypassed, so failed loads leave no `page` entry and
    // the log below counts just the one that arrived.
    state['deps'].getTaskList = (...a) => (offline ? Promise.resolve(Result.failure('网络连接失败，请检查网络')) : getTaskList(...a));
    state.open();
    await settle();
    expect(state.s).toMatchObject({ currentTab: 1, tasks: [], loadFailed: true, isLoading: false });

    state._onTabChanged(0);
    // Cleared by the tab change itself, before the new tab's load has failed in its turn.
    expect(state.s.loadFailed).toBe(false);
    await settle();
    expect(state.s).toMatchObject({ currentTab: 0, loadFailed: true });

    offline = false;
    await state._onRefresh();
    expect(state.s.loadFailed).toBe(false);
    expect(state.s.tasks.length).toBeGreaterThan(0);
    expect(log.filter((l) => l.startsWith('page'))).toEqual(['page 1 COMPLETED']);
  });

  it('no user counts as a failed load too', async () => {
    const { state } = await open(null, { readUser: async () => null });
    await state._onRefresh();
    expect(state.s.loadFailed).toBe(true);
  });

  it.each([
    ['a speech task without result snapshot, even with an input URL', task({ taskCategory: 'TTS', inputSnapshot: { audioUrl: '/a.mp3' } }), '暂无可播放的语音'],
    ['a music task without task id', task({ taskCategory: 'MUSIC', taskId: ' ' }), '音乐任务信息缺失'],
    ['a music query that fails without message', task({ taskCategory: 'MUSIC', taskId: 'M1' }), '获取音乐详情失败'],
    ['a speech URL that cannot load', task({ taskCategory: 'TTS', taskId: 'X', resultSnapshot: { audioUrl: '/broken.mp3' } }), '播放失败，请稍后重试'],
  ])('"查看" of %s toasts its message', async (_name, t, message) => {
    // A failure with null as its message makes the state fall back to its own text.
    const { state, toasts, player } = await open(null, { queryMusic: async () => Result.failure(null) });
    player.failUrl('/broken.mp3');
    await state._onViewTap(t);
    expect(toasts).toEqual([message]);
    // Holds for each row: either the player was never reached, or the error handling cleared the
    // mark.
    expect(state.s.playingTaskId).toBeNull();
  });

  it('"查看" routes finished jobs by their tool; an unknown tool only marks it viewed', async () => {
    // The query answers almost nothing, so the record's fields have to come from the task and its
    // result snapshot.
    const music = { id: 'q1', recordNo: null, taskId: null, taskNo: null, status: 'COMPLETED', taskStatus: null, title: null, createTime: null, resultSnapshot: null };
    const { state, pushes, log } = await open(null, { queryMusic: async () => Result.success(music as never) });
    await state._onViewTap(task({ taskCategory: 'NOVEL_VIDEO', taskId: 'N1', taskNo: 'T1' }));
    await state._onViewTap(task({ taskCategory: 'DENOISE', taskTitle: ' ', resultSnapshot: { output: ' ', result: ' 润色后 ' } }));
    await state._onViewTap(task({ taskCategory: 'MUSIC', taskId: ' M1 ', taskNo: 'T9', taskTitle: '海', resultSnapshot: { songName: '夏', duration: 12.7, lrc: '[00:01]啊' } }));
    // Categories are compared exactly, so `tts` matches no tool: nothing is pushed, but the task
    // is still marked viewed.
    await state._onViewTap(task({ taskCategory: 'tts', taskNo: 'T0' }));
    expect(pushes.map(([l]) => l)).toEqual(['/oneClickVideoOutput', '/viewAsText', '/musicPlayer']);
    // The blank title gives the default one, and the blank `output` is skipped in favour of
    // `result`, which is trimmed.
    expect(pushes[1]![1]).toEqual({ title: '文本去噪结果', text: '润色后' });
    // The snapshot's `songName` comes before the task's own title, 12.7 seconds are cut to 12, and
    // the missing record number is filled with the task number T9.
    expect(pushes[2]![1]).toMatchObject({ taskId: 'M1', recordNo: 'T9', record: { title: '夏', durationSec: 12, lyrics: '[00:01]啊', taskStatus: 'COMPLETED' } });
    expect(log.filter((l) => l.startsWith('viewed'))).toHaveLength(4);
  });
});
