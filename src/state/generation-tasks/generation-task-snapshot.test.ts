/*
 * Drives the notifier through a real provider container in which the notifier's clock, the user
 * lookup and the task repository are replaced. The repository holds back its answers, so a test
 * can look at the state, change the account or add local entries while a load is still in flight.
 * The usual order is to start a refresh without awaiting it, settle so the request goes out,
 * release an answer, then await the refresh. Account changes go through the real account provider,
 * which the notifier listens to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CreationTaskResponse } from '../../api/creation-task/creation-task-model';
import type { CreationTaskRepository } from '../../api/creation-task/creation-task-repository';
import { creationTaskRepositoryProvider } from '../../api/creation/creation-providers';
import { BasePageModel } from '../../api/common/base-page-model';
import { Account, currentAccountProvider } from '../../api/providers/account-provider';
import { User } from '../../api/user/user-model';
import { userInfoProvider } from '../../api/user/user-info-providers';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import { ProviderContainer, type Provider, type Ref } from '../../core/state/container';
import { GenerationFloatingTaskStatus as S } from './generation-floating-task';
import { GenerationFloatingTaskNotifier, generationFloatingTaskProvider } from './generation-floating-task-notifier';
import { createMicroClock } from './micro-clock';

/**
 * With time standing still, the micro clock's first reading is NOW_MS * 1000 and later readings go
 * up by 1, so ids can be predicted exactly.
 */
const NOW_MS = 1_700_000_000_000;

type Answer = Result<BasePageModel<CreationTaskResponse>>;
const page = (records: CreationTaskResponse[]): Answer =>
  Result.success(new BasePageModel({ records, total: String(records.length), current: '1', size: '100', pages: '1' }));
const task = (f: Partial<Record<keyof CreationTaskResponse, unknown>>) => new CreationTaskResponse(f as Record<string, unknown>);

/** A repository whose answers the test releases one by one. */
function heldRepository() {
  const calls: unknown[][] = [];
  // Resolvers of unanswered calls, oldest first; answer releases them in that order.
  const waiting: Array<(r: Answer) => void> = [];
  const repo = {
    getTaskList: (...args: unknown[]) => {
      calls.push(args);
      return new Promise<Answer>((resolve) => waiting.push(resolve));
    },
    retryTask: () => Promise.resolve(Result.failure('unused')),
  } as unknown as CreationTaskRepository;
  // Needs a call already waiting: with an empty queue shift gives undefined and calling it throws.
  // The settle afterwards lets the notifier work through the released result.
  const answer = async (r: Answer) => {
    waiting.shift()!(r);
    await settle();
  };
  return { repo, calls, answer };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a chain of awaits on
 * already resolved promises is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp({ uid = 'u_1' as string | null } = {}) {
  const held = heldRepository();
  // Read by the user override when it builds, so signIn can change who the next lookup finds.
  let user: User | null = uid ? new User({ uid }) : null;
  const container = new ProviderContainer([
    [generationFloatingTaskProvider.notifier, (ref: Ref) => new GenerationFloatingTaskNotifier(ref, createMicroClock(() => NOW_MS))],
    [userInfoProvider.future as Provider<unknown>, (ref: Ref) => {
      // Ties the user future to the account. Without it, a refresh after signIn could still get
      // the previous user and ask for the wrong uid.
      ref.watch(currentAccountProvider);
      return Promise.resolve(user);
    }],
    [creationTaskRepositoryProvider as Provider<unknown>, () => held.repo],
  ] as [Provider<unknown>, (ref: Ref) => unknown][]);
  // Set before the notifier is first read, because its constructor records the current uid. Done
  // later, this would count as an account change.
  if (uid) container.set(currentAccountProvider, new Account(uid, 'tok'));
  const notifier = container.read(generationFloatingTaskProvider.notifier);
  const state = () => container.read(generationFloatingTaskProvider.state);
  const signIn = (next: string | null) => {
    // The user changes before the account does, so a rebuild set off by the account cannot pick up
    // the old user.
    user = next ? new User({ uid: next }) : null;
    container.set(currentAccountProvider, next ? new Account(next, 'tok') : null);
  };
  return { container, notifier, state, signIn, ...held };
}

let logs: string[];
/**
 * Keeps level and message but not the error object, which is why the thrown 'boom' does not show
 * up in the expected log line.
 */
const sink = (r: AppLogRecord) => logs.push(`${r.level} ${r.message}`);
beforeEach(() => {
  logs = [];
  AppLogger.addSink(sink);
});
afterEach(() => AppLogger.removeSink(sink));

describe('GenerationFloatingTaskNotifier snapshot', () => {
  it('asks for page 1 of 100 of every status and maps each task into an entry', async () => {
    const { notifier, state, calls, answer } = setUp();
    // Not awaited here: the promise stays open until answer releases the page, so awaiting it now
    // would hang the test.
    const run = notifier.refreshSnapshot(true);
    await settle();
    expect(calls).toEqual([['u_1', 1, 100, '']]);
    expect(state().isPolling).toBe(true);
    // The records cover the mapping's edges: status is trimmed and upper-cased, a blank or missing
    // category becomes 'creation', a blank or missing taskId drops out of the id, and a missing or
    // unknown status counts as in progress.
    await answer(
      page([
        task({ taskCategory: 'MUSIC', taskId: 'M1', taskNo: 'T1', status: 'completed' }),
        task({ taskCategory: 'TTS', taskId: 'M2', taskNo: 'T2', status: ' INTERRUPTED ' }),
        task({ taskCategory: ' ', taskId: 'M3', taskNo: 'T3', status: 'FAILED' }),
        task({ taskCategory: 'NOVEL_VIDEO', taskNo: 'T4', status: 'PENDING' }),
        task({ taskCategory: 'NOVEL_VIDEO', taskId: ' ', taskNo: 'T5', status: 'RUNNING' }),
        task({ taskId: 'M6', taskNo: 'T6' }),
        task({ taskId: 'M7', taskNo: 'T7', status: 'WEIRD' }),
      ]),
    );
    await run;
    const s = state();
    expect(s.tasks.map((t) => t.status)).toEqual([S.completed, S.interrupted, S.interrupted, S.inProgress, S.inProgress, S.inProgress, S.inProgress]);
    // The snapshot reads the clock once for the whole page, so the seven ids share the suffix
    // 1700000000000000.
    const micros = `${NOW_MS}000`;
    expect(s.tasks.map((t) => t.id)).toEqual([
      `MUSIC_M1_T1_${micros}`,
      `TTS_M2_T2_${micros}`,
      `creation_M3_T3_${micros}`,
      `NOVEL_VIDEO_T4_${micros}`,
      `NOVEL_VIDEO_T5_${micros}`,
      `creation_M6_T6_${micros}`,
      `creation_M7_T7_${micros}`,
    ]);
    expect(s.tasks[3]).toMatchObject({ taskId: null, taskNo: 'T4', recordNo: 'T4' });
    expect(new Set(s.tasks.map((t) => t.createdAt.getTime()))).toEqual(new Set([NOW_MS]));
    // Of seven entries one is completed and two are interrupted, which leaves 7 - 3 = 4 active.
    expect(s).toMatchObject({ isPolling: false, hasLoadedSnapshot: true, activeCount: 4 });
  });

  it('drops a refresh asked for while one runs, forced or not, and loads the first one only once', async () => {
    const { notifier, calls, answer, state } = setUp();
    const first = notifier.ensureInitialSnapshotLoaded();
    await settle();
    // Both awaits return at once because a load is running. Had either sent its own request, it
    // would wait for an answer nobody releases.
    await notifier.refreshSnapshot(true);
    await notifier.ensureInitialSnapshotLoaded();
    expect(calls).toHaveLength(1);
    await answer(page([task({ taskNo: 'T1', status: 'RUNNING' })]));
    await first;
    // From here the loaded flag stops unforced calls before they reach the repository.
    await notifier.ensureInitialSnapshotLoaded();
    await notifier.refreshSnapshot(false);
    expect(calls).toHaveLength(1);
    expect(state().tasks).toHaveLength(1);
  });

  it('retries the first snapshot after no user, a refusal or a thrown error, keeping the list', async () => {
    const { notifier, calls, answer, state, signIn, container } = setUp({ uid: null });
    // Without a user the uid is empty, so no request is sent and the loaded flag stays false,
    // leaving the next call free to try again.
    await notifier.ensureInitialSnapshotLoaded();
    expect(calls).toEqual([]);
    expect(state()).toMatchObject({ hasLoadedSnapshot: false, isPolling: false });

    signIn('u_2');
    // Added after signIn, since the change from no account to u_2 would have cleared it.
    notifier.addNovelVideoTask('R1', 'T1');
    const refused = notifier.ensureInitialSnapshotLoaded();
    await settle();
    await answer(Result.failure('服务繁忙'));
    await refused;
    expect(state()).toMatchObject({ hasLoadedSnapshot: false, isPolling: false });
    expect(state().tasks.map((t) => t.taskNo)).toEqual(['T1']);
    expect(logs).toContain('warn 刷新生成悬浮任务失败: 服务繁忙');

    // The override hands out the one held repository, so replacing its method here also changes
    // what the notifier calls.
    const broken = container.read(creationTaskRepositoryProvider) as { getTaskList: unknown };
    const original = broken.getTaskList;
    broken.getTaskList = () => Promise.reject(new Error('boom'));
    await notifier.ensureInitialSnapshotLoaded();
    expect(logs).toContain('error 刷新生成悬浮任务失败');
    broken.getTaskList = original;

    const retried = notifier.ensureInitialSnapshotLoaded();
    await settle();
    expect(calls.map((c) => c[0])).toEqual(['u_2', 'u_2']);
    await answer(page([]));
    await retried;
    // An empty page is still a successful snapshot, so it removes the local T1 entry and sets the
    // loaded flag.
    expect(state()).toMatchObject({ hasLoadedSnapshot: true, tasks: [] });
  });

  it('pausePolling publishes a new state even when nothing changes', () => {
    const { notifier, container } = setUp();
    const seen: unknown[] = [];
    container.listen(generationFloatingTaskProvider.state, (s) => seen.push(s));
    notifier.pausePolling();
    notifier.pausePolling();
    // isPolling was already false, yet copyWith builds a new object for each call and listeners
    // hear both.
    expect(seen).toHaveLength(2);
  });
});

describe('GenerationFloatingTaskNotifier viewed marks', () => {
  it('drops matching entries at once and keeps viewed tasks out of later snapshots', async () => {
    const { notifier, state, answer } = setUp();
    notifier.addNovelVideoTask('R9', 'T9');
    // A music entry has no task number, so the mark below has to find it by its taskId M8.
    notifier.addMusicTask('R8', 'M8', '歌');
    notifier.addNovelVideoTask('R7', 'T7');
    notifier.markTaskViewed(task({ taskNo: 'T9' }));
    // Stores taskId:M8, taskNo:X8 and recordNo:X8. One shared key is enough for a match, so a
    // later record carrying just X8 is filtered out as well.
    notifier.markTaskViewed(task({ taskId: 'M8', taskNo: 'X8' }));
    expect(state().tasks.map((t) => t.recordNo)).toEqual(['R7']);

    const run = notifier.refreshSnapshot(true);
    await settle();
    await answer(page([task({ taskNo: 'T9' }), task({ taskId: 'M8' }), task({ taskNo: 'X8' }), task({ taskNo: 'T5' })]));
    await run;
    // X8 was marked through the music task's number too; the local R7 entry is gone with the snapshot.
    expect(state().tasks.map((t) => t.taskNo)).toEqual(['T5']);
  });

  it('a keyless task is ignored and a task matching no entry leaves the state as it is', () => {
    const { notifier, container } = setUp();
    notifier.addNovelVideoTask('R1', 'T1');
    const seen: unknown[] = [];
    container.listen(generationFloatingTaskProvider.state, (s) => seen.push(s));
    // Blank and null keys normalise to nothing, so the mark returns early. The next one does store
    // its keys, but removes no entry and therefore publishes nothing.
    notifier.markTaskViewed(task({ taskId: '  ', taskNo: null }));
    notifier.markTaskViewed(task({ taskNo: 'OTHER' }));
    expect(seen).toEqual([]);
    notifier.addNovelVideoTask(null, 'OTHER');
    // Adding does not consult the marks; such an entry leaves with the next mark or snapshot.
    expect(container.read(generationFloatingTaskProvider.state).tasks).toHaveLength(2);
  });
});

describe('GenerationFloatingTaskNotifier across accounts', () => {
  it('a new uid or a sign-out clears the list, local entries included, and drops a late answer', async () => {
    const { notifier, state, calls, answer, signIn } = setUp();
    const first = notifier.refreshSnapshot(false);
    await settle();
    notifier.addNovelVideoTask('R1', 'T1');
    // Clears the list and moves the epoch on while the u_1 request is still open.
    signIn('u_other');
    expect(state()).toMatchObject({ tasks: [], hasLoadedSnapshot: false });

    // The answer belongs to the earlier epoch and is discarded; otherwise OLD would appear in the
    // list of u_other.
    await answer(page([task({ taskNo: 'OLD', status: 'COMPLETED' })]));
    await first;
    expect(state()).toMatchObject({ tasks: [], hasLoadedSnapshot: false });

    // Has to come after the first refresh has ended: until then the running flag would make this
    // call return without a request, even for the new account.
    const second = notifier.ensureInitialSnapshotLoaded();
    await settle();
    expect(calls.map((c) => c[0])).toEqual(['u_1', 'u_other']);
    await answer(page([task({ taskNo: 'NEW', status: 'RUNNING' })]));
    await second;
    expect(state().tasks.map((t) => t.taskNo)).toEqual(['NEW']);

    signIn(null);
    expect(state()).toMatchObject({ tasks: [], hasLoadedSnapshot: false });
  });

  it('a new account object for the same uid keeps the list', async () => {
    const { notifier, state, container } = setUp();
    notifier.addNovelVideoTask('R1', 'T1');
    // A new token with the same uid: the notifier compares uids, not account objects, so the local
    // entry stays.
    container.set(currentAccountProvider, new Account('u_1', 'refreshed'));
    expect(state().tasks).toHaveLength(1);
  });
});
