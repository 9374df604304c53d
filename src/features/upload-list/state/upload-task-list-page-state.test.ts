/*
 * Drives the upload list's page state and its hand-over to the engine against a real provider
 * container and in-memory platform ports. A setup helper seeds the older list and the engine, then
 * spies on the engine's addTasks, which most cases stub so that no upload starts. Timers,
 * microtasks and the clock are faked, so a test decides when a frame passes, when the hand-over
 * queued on leaving runs and when the lock's interval is over. The migration lock and the running
 * flag outlive a container, so a test that takes or blocks them must release them before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { AppLogger, type AppLogRecord } from '../../../core/logging/app-logger';
import { RouterService, type AppRouter } from '../../../core/routing/router-service';
import { ProviderContainer } from '../../../core/state/container';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { globalFloatingBallVisibleProvider, uploadTaskListVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import { MigrationLock } from '../../../state/upload/migration-lock';
import { UploadTaskInitializer } from '../../../state/upload/upload-task-initializer';
import { UploadTask, UploadTaskListNotifier, uploadTaskListProvider, UploadTaskStatus } from '../../../state/upload/upload-task-list-provider';
import { videoUploadServiceProvider } from '../../../state/upload/video-upload-service-provider';
import { VideoUploadTask, VideoUploadTaskStatus } from '../../../state/upload/video-upload-task';
import { migrateTasksToFloatingBall, UploadTaskListPageState } from './upload-task-list-page-state';

const row = (id: string, extra: Partial<ConstructorParameters<typeof UploadTask>[0]> = {}) =>
  new UploadTask({ id, fileName: `${id}.mp4`, file: `/documents/${id}.mp4`, status: UploadTaskStatus.paused, fileSize: 10, ...extra });
const engineTask = (id: string, status: VideoUploadTaskStatus) => new VideoUploadTask({ id, fileName: `${id}.mp4`, originalFile: `/documents/${id}.mp4`, originalFileSize: 10, status });

let container: ProviderContainer;
let list: UploadTaskListNotifier;
let logs: string[];
const sink = (r: AppLogRecord) => void logs.push(r.message);
const ball = () => container.read(globalFloatingBallVisibleProvider);

/** A container whose older list holds `rows` and whose engine holds `engineTasks` (nothing runs). */
async function setUp(rows: UploadTask[] = [], engineTasks: VideoUploadTask[] = []) {
  // The override makes the container use this very notifier, so tests can read the older list
  // through the variable after the code under test has changed it.
  list = new UploadTaskListNotifier(rows);
  container = new ProviderContainer([[uploadTaskListProvider.notifier, () => list]]);
  container.set(currentAccountProvider, new Account('u1', 't1'));
  const engine = container.read(videoUploadServiceProvider);
  const ports = createMemoryPorts();
  setPlatformPorts(ports);
  // The file is 10 bytes long to agree with the originalFileSize that the engine task declares.
  for (const t of engineTasks) await ports.files.write(t.originalFile, new Uint8Array(10));
  // Paused and completed tasks are held without being started.
  if (engineTasks.length > 0) await engine.addTasks(engineTasks);
  // The spy goes on after seeding, so the seeding call is not counted. It still calls the real
  // addTasks until a test stubs it.
  return { engine, add: vi.spyOn(engine, 'addTasks') };
}

/** The lock refuses a second hand-over within 500 ms of the last one. */
const laterThanTheLockInterval = () => vi.setSystemTime(Date.now() + 600);

beforeEach(() => {
  // Date is faked for the lock's interval, setTimeout for the after-frame callbacks and
  // queueMicrotask for the hand-over that leave() queues. Promises stay real, so awaiting a
  // hand-over works without advancing any timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'queueMicrotask'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  setPlatformPorts(createMemoryPorts());
  logs = [];
  AppLogger.addSink(sink);
});
afterEach(() => {
  AppLogger.removeSink(sink);
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('migrateTasksToFloatingBall', () => {
  // Columns after the name: older rows, engine tasks, whether the ball ends up shown, the expected
  // log line, and the rows left. The last one counts only when the older list started with rows.
  it.each([
    ['an empty list with an unfinished upload shows the ball', [], [engineTask('e', VideoUploadTaskStatus.paused)], true, '上传列表中没有任务，无需迁移', 1],
    ['an empty list with only finished uploads hides it', [], [engineTask('e', VideoUploadTaskStatus.completed)], false, '上传列表中没有任务，无需迁移', 1],
    ['a list without video rows is emptied and hides it', [row('a', { isVideoTask: false })], [], false, '上传列表中没有视频任务，无需迁移', 0],
    ['video rows go to the engine and show it', [row('a', { isVideoTask: true })], [], true, '✅ 已从上传列表迁移 1 个任务到悬浮球，并清空上传列表', 0],
  ])('%s', async (_name, rows, engineTasks, shown, line, rowsLeft) => {
    const { add } = await setUp(rows, engineTasks);
    add.mockResolvedValue();
    // Starting from the opposite value means the final check can pass only if the hand-over really
    // wrote the flag.
    container.set(globalFloatingBallVisibleProvider, !shown);
    const clear = vi.fn();
    await migrateTasksToFloatingBall(container, clear);
    expect([ball(), clear.mock.calls.length, logs.includes(line)]).toEqual([shown, 1, true]);
    // An empty list is left as it is; any other is emptied.
    expect(list.state.tasks).toHaveLength(rows.length === 0 ? 0 : rowsLeft);
    // Only the case with a video row reaches addTasks. In the first case the ball shows because of
    // the engine's own paused task, so nothing is handed over.
    expect(add.mock.calls.map(([tasks]) => tasks.map((t) => t.id))).toEqual(shown && rows.length > 0 ? [['a']] : []);
  });

  it('does nothing while the lock is held, and works again once it is free', async () => {
    const { add } = await setUp([row('a', { isVideoTask: true })]);
    add.mockResolvedValue();
    // The test itself holds the lock, so the hand-over returns at its first check, before it reads
    // the list, calls the engine or clears the cache.
    expect(MigrationLock.tryLock()).toBe(true);
    const clear = vi.fn();
    await migrateTasksToFloatingBall(container, clear);
    expect([logs.includes('⚠️ 无法获取迁移锁，跳过迁移'), list.state.tasks.length, clear.mock.calls.length, add.mock.calls.length]).toEqual([true, 1, 0, 0]);
    MigrationLock.unlock();
    laterThanTheLockInterval();
    await migrateTasksToFloatingBall(container, clear);
    expect([list.state.tasks.length, add.mock.calls.length]).toEqual([0, 1]);
  });

  it('skips a second hand-over that starts while one runs, even with the lock forced open', async () => {
    const { add } = await setUp([row('a', { isVideoTask: true })]);
    let release!: () => void;
    // A promise that stays pending until release() is called keeps the first hand-over suspended
    // inside addTasks, with the running flag set.
    add.mockImplementation(() => new Promise<void>((r) => (release = r)));
    // An async function runs synchronously up to its first await, so the lock is taken and the
    // running flag set by the time this call returns.
    const first = migrateTasksToFloatingBall(container);
    // Leaving the page forces the lock open while the first one still waits for the engine.
    MigrationLock.forceUnlock();
    laterThanTheLockInterval();
    // This call does get the lock, which was forced open, and is stopped by the running flag
    // instead. That flag is the second guard for exactly this case.
    await migrateTasksToFloatingBall(container);
    expect(logs).toContain('⚠️ 正在迁移中，跳过重复迁移');
    expect(add).toHaveBeenCalledTimes(1);
    // The skipped one gave its lock back.
    laterThanTheLockInterval();
    // Getting the lock here shows that the skipped call unlocked on its early return; otherwise a
    // later hand-over would be refused.
    expect(MigrationLock.tryLock()).toBe(true);
    MigrationLock.unlock();
    release();
    await first;
    expect(list.state.tasks).toHaveLength(0);
    // Once the first is done, a later hand-over is no longer taken for a running one.
    list = new UploadTaskListNotifier([row('b', { isVideoTask: true })]);
    // setUp replaces the container variable and afterEach disposes only the current one, so the
    // old container has to be disposed here.
    container.dispose();
    const again = await setUp([row('b', { isVideoTask: true })]);
    again.add.mockResolvedValue();
    laterThanTheLockInterval();
    await migrateTasksToFloatingBall(container);
    // The call gets through because the finally block reset the running flag, which belongs to the
    // module and not to a container.
    expect(again.add).toHaveBeenCalledTimes(1);
  });

  it('keeps the list when the engine fails, sets the ball from the engine, clears the cache and frees the lock', async () => {
    const { add } = await setUp([row('a', { isVideoTask: true })], [engineTask('e', VideoUploadTaskStatus.paused)]);
    // The rejection jumps over clearAllTasks, which comes after the awaited addTasks, so the row
    // survives for another try. The ball still turns on, because the paused engine task counts as
    // unfinished.
    add.mockRejectedValue(new Error('disk full'));
    container.set(globalFloatingBallVisibleProvider, false);
    const clear = vi.fn();
    await migrateTasksToFloatingBall(container, clear);
    expect([logs.includes('从上传列表迁移任务失败'), list.state.tasks.length, ball(), clear.mock.calls.length]).toEqual([true, 1, true, 1]);
    laterThanTheLockInterval();
    add.mockResolvedValue();
    await migrateTasksToFloatingBall(container);
    expect(list.state.tasks).toHaveLength(0);
  });
});

describe('UploadTaskListPageState', () => {
  // After-frame work is a zero-delay setTimeout, so advancing the fake clock by 1 ms runs what is
  // pending.
  const frame = () => vi.advanceTimersByTime(1);

  async function page(rows: UploadTask[] = []) {
    const set = await setUp(rows);
    set.add.mockResolvedValue();
    // The restore is stubbed, so these tests count how often it is asked for and not what it
    // loads.
    const init = vi.spyOn(UploadTaskInitializer, 'initialize').mockResolvedValue();
    const state = new UploadTaskListPageState(container);
    const rebuild = vi.fn();
    state.rebuild = rebuild;
    return { ...set, state, init, rebuild };
  }

  it('after its first frame starts the restore, marks itself shown, hides the ball and redraws from scratch', async () => {
    const { state, init, rebuild } = await page([row('a')]);
    container.set(globalFloatingBallVisibleProvider, true);
    state.start();
    // Fills the cache before the first frame, so that finding it null afterwards proves the frame
    // callback cleared it.
    state.visibleTasks(list.state.tasks, []);
    expect([init.mock.calls.length, container.read(uploadTaskListVisibleProvider), ball()]).toEqual([0, false, true]);
    frame();
    expect([init.mock.calls.length, container.read(uploadTaskListVisibleProvider), ball(), rebuild.mock.calls.length]).toEqual([1, true, false, 1]);
    expect(state._cachedMergedTasks).toBeNull();
    // While shown, a ball shown by anyone is hidden again.
    container.set(globalFloatingBallVisibleProvider, true);
    // The listener that start() added resets the flag while the page is shown and not leaving.
    expect(ball()).toBe(false);
    state.leave();
  });

  it('left before its first frame, starts nothing', async () => {
    const { state, init, rebuild } = await page();
    // With "replace" as the last action, leave() queues no hand-over, which keeps this case about
    // the first frame alone.
    const router = { lastAction: 'replace' } as unknown as AppRouter;
    RouterService.router = router;
    state.start();
    state.leave();
    frame();
    expect([init.mock.calls.length, rebuild.mock.calls.length, container.read(uploadTaskListVisibleProvider)]).toEqual([0, 0, false]);
  });

  // Uids are compared trimmed, so " u1 " equals "u1". A blank uid and a sign-out both come out as
  // an empty string, which is ignored, while a missing previous account counts as a different uid.
  it.each<[string, Account | null, Account | null, number]>([
    ['another account', new Account('u1', 't1'), new Account('u2', 't2'), 1],
    ['a first account', null, new Account('u2', 't2'), 1],
    ['the same uid with spaces around it', new Account('u1', 't1'), new Account(' u1 ', 't2'), 0],
    ['a blank uid', new Account('u1', 't1'), new Account('  ', 't2'), 0],
    ['sign-out', new Account('u1', 't1'), null, 0],
  ])('restores again after the next frame for %s', async (_name, before, after, times) => {
    const { state, init } = await page();
    container.set(currentAccountProvider, before);
    state.start();
    frame();
    // Drops the restore made by the first frame, so that only those caused by the account change
    // are counted.
    init.mockClear();
    container.set(currentAccountProvider, after);
    frame();
    expect(init).toHaveBeenCalledTimes(times);
    // Not when the page is gone by the end of that frame.
    container.set(currentAccountProvider, before);
    container.set(currentAccountProvider, after);
    RouterService.router = { lastAction: 'replace' } as unknown as AppRouter;
    // Leaving clears the pending timers and the shown flag, so a restore scheduled by the two
    // switches above does not run.
    state.leave();
    frame();
    expect(init).toHaveBeenCalledTimes(times);
  });

  it('marks itself shown again once per frame when the flag went false while shown, not after leaving', async () => {
    const { state } = await page();
    state.start();
    frame();
    // Spied on only after the first frame, so the marking done by start() is not in the count.
    const marks = vi.spyOn(state, '_markUploadPageVisibleAndHideFloatingBall');
    state.recheckVisibility(true);
    expect(state._visibilityRecheckScheduled).toBe(false);
    container.set(uploadTaskListVisibleProvider, false);
    state.recheckVisibility(false);
    // The second call finds a recheck already scheduled and returns, so two builds in one frame
    // lead to a single marking.
    state.recheckVisibility(false);
    expect(state._visibilityRecheckScheduled).toBe(true);
    frame();
    expect([marks.mock.calls.length, container.read(uploadTaskListVisibleProvider), state._visibilityRecheckScheduled]).toEqual([1, true, false]);
    // A later build that finds the flag false schedules again.
    state.recheckVisibility(false);
    frame();
    expect(marks).toHaveBeenCalledTimes(2);
    // Leaving before the frame: nothing is marked.
    state.recheckVisibility(false);
    RouterService.router = { lastAction: 'replace' } as unknown as AppRouter;
    state.leave();
    frame();
    expect([marks.mock.calls.length, container.read(uploadTaskListVisibleProvider)]).toEqual([2, false]);
  });

  it('keeps the merged rows while their key holds, merges again when it changes, and leaves out completed rows', async () => {
    const { state } = await page();
    const rows = [row('a'), row('b', { status: UploadTaskStatus.completed })];
    const first = state.visibleTasks(rows, []);
    expect(first.map((t) => t.id)).toEqual(['a']);
    // The array is new but ids and statuses are unchanged, so the key matches and the very same
    // result comes back.
    expect(state.visibleTasks([...rows], [])).toBe(first);
    // The key goes from "a,b_a:paused" to "a,b_a:failed". The completed row b adds its id but no
    // status.
    const changed = state.visibleTasks([row('a', { status: UploadTaskStatus.failed }), rows[1]!], []);
    expect(changed).not.toBe(first);
    expect(changed.map((t) => [t.id, t.status])).toEqual([['a', UploadTaskStatus.failed]]);
    state._clearTaskCache();
    // The key is the same as in the last merge, so a new array can only come from the cleared
    // cache.
    expect(state.visibleTasks([row('a', { status: UploadTaskStatus.failed }), rows[1]!], [])).not.toBe(changed);
  });

  it('keeps the rows on screen while a hand-over runs, whatever changes under it', async () => {
    const { state, add } = await page([row('a', { isVideoTask: true })]);
    let release!: () => void;
    add.mockImplementation(() => new Promise<void>((r) => (release = r)));
    const shown = state.visibleTasks(list.state.tasks, []);
    const running = migrateTasksToFloatingBall(container);
    const handedOver = [engineTask('a', VideoUploadTaskStatus.pending)];
    // The key has changed from "a_a:paused" to "a_a:pending", yet the cached array is returned
    // because the running flag is set. Without that, rows could vanish or jump between the two
    // sources midway.
    expect(state.visibleTasks([], handedOver)).toBe(shown);
    release();
    await running;
    // This hand-over was given no cache callback, so the old rows are still cached. It is the
    // changed key, with the running flag now off, that forces the fresh merge.
    expect(state.visibleTasks([], handedOver).map((t) => [t.id, t.status])).toEqual([['a', UploadTaskStatus.pending]]);
  });

  // Columns after the name: the router's last action, the rows left in the older list, and whether
  // the ball shows at the end.
  it.each([
    ['a way back hands the rows over', 'pop', 0, true],
    ['a replaced stack hands nothing over', 'replace', 1, false],
  ] as const)('%s', async (_name, lastAction, rowsLeft, shown) => {
    const { state } = await page([row('a', { isVideoTask: true })]);
    RouterService.router = { lastAction } as unknown as AppRouter;
    state.start();
    frame();
    state.leave();
    // The flag is off as soon as leave() returns, before the queued hand-over has run.
    expect(container.read(uploadTaskListVisibleProvider)).toBe(false);
    // Runs the faked microtask that holds the hand-over. By then disposing the page has forced the
    // lock open, so the hand-over can take it.
    await vi.runAllTimersAsync();
    // After "replace" the row stays in the older list, and the ball stays hidden as the first
    // frame left it.
    expect([list.state.tasks.length, ball()]).toEqual([rowsLeft, shown]);
  });
});
