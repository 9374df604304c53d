/*
 * Checks how the upload engine follows the signed-in account and how stored tasks come back at
 * start-up. The tests set the account in a fresh container, read the engine from its provider and
 * run the initializer or the sign-out hook against in-memory ports. Results are seen in the
 * engine's tasks, the floating ball flag and the collected log messages. Because the initializer
 * and the hooks keep state outside the container, both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../api/providers/account-provider';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { ProviderContainer } from '../../core/state/container';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { globalFloatingBallVisibleProvider } from '../app-flags/app-flag-providers';
import { UploadTaskInitializer } from './upload-task-initializer';
import { VideoUploadPersistence } from './video-upload-persistence';
import { installUploadEngineLogoutHook, videoUploadServiceProvider } from './video-upload-service-provider';
import { VideoUploadTask, VideoUploadTaskStatus } from './video-upload-task';

let container: ProviderContainer;
/**
 * One array serves all the tests and is emptied before each of them, so the exact message counts
 * below hold for a single test.
 */
const logs: string[] = [];
const sink = (r: AppLogRecord) => void logs.push(r.message);

beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  container = new ProviderContainer();
  logs.length = 0;
  AppLogger.addSink(sink);
});
// The sink must be removed or the next test would collect its messages twice. Real timers are
// restored here because two tests switch to fake ones and do not switch back.
afterEach(() => {
  container.dispose();
  AppLogger.removeSink(sink);
  UserNotifierHooks.reset();
  UploadTaskInitializer.resetForTests();
  vi.useRealTimers();
});

describe('videoUploadServiceProvider', () => {
  it('keeps the engine for a new account object of the same uid and replaces it on another uid or sign-out', () => {
    container.set(currentAccountProvider, new Account('u1', 't1'));
    const first = container.read(videoUploadServiceProvider);
    // Same uid with a different second value, as after a refreshed sign-in. The provider compares
    // the uid alone, so the engine must stay the same object and keep running.
    container.set(currentAccountProvider, new Account('u1', 't2'));
    expect(container.read(videoUploadServiceProvider)).toBe(first);
    expect(first.isDisposed).toBe(false);

    container.set(currentAccountProvider, new Account('u2', 't3'));
    const second = container.read(videoUploadServiceProvider);
    expect([second === first, first.isDisposed, second.accountUid]).toEqual([false, true, 'u2']);
    container.set(currentAccountProvider, null);
    // The array is evaluated from left to right, so the old engine is seen disposed before the
    // read builds its successor. Without an account the new engine's uid is null.
    expect([second.isDisposed, container.read(videoUploadServiceProvider).accountUid]).toEqual([true, null]);
  });

  it('lets sign-out fail the user’s stored unfinished tasks through the current engine', async () => {
    installUploadEngineLogoutHook();
    container.set(currentAccountProvider, new Account('u1', 't1'));
    const ports = createMemoryPorts();
    setPlatformPorts(ports);
    await ports.files.write('/documents/a.mp4', new Uint8Array(10));
    const pending = new VideoUploadTask({ id: 'a', fileName: 'a.mp4', originalFile: '/documents/a.mp4', originalFileSize: 10 });
    // The task is put into storage and not into an engine, so the hook has to bring it in from
    // there before it can mark it failed.
    await VideoUploadPersistence.save([pending], 'u1');
    await UserNotifierHooks.current.markTasksFailedOnLogout(container, 'u1');
    expect(container.read(videoUploadServiceProvider).state.tasks.map((t) => [t.status, t.errorMessage])).toEqual([['failed', '文件处理失败']]);
  });
});

describe('UploadTaskInitializer', () => {
  // The two calls start without waiting for each other, as when two parts of the app ask for the
  // restore at once. One restore must serve both, and the list must not hold the task twice.
  it('restores once for two calls in a row, re-queues the interrupted task and shows the ball', async () => {
    const ports = createMemoryPorts();
    setPlatformPorts(ports);
    await ports.files.write('/documents/a.mp4', new Uint8Array(10));
    // Stopped mid-upload, with no credentials: after the restart it goes back to the queue.
    const task = new VideoUploadTask({ id: 'a', fileName: 'a.mp4', originalFile: '/documents/a.mp4', originalFileSize: 10, status: VideoUploadTaskStatus.uploading });
    await VideoUploadPersistence.save([task], 'u1');
    container.set(currentAccountProvider, new Account('u1', 't1'));
    // The engine is read before the spy is placed, and the account stays the same, so the
    // initializer gets this very object from the container.
    const engine = container.read(videoUploadServiceProvider);
    const restore = vi.spyOn(engine, 'loadAndRestorePersistedTasks');
    await Promise.all([UploadTaskInitializer.initialize(container), UploadTaskInitializer.initialize(container)]);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(logs).toContain('✅ 检测到 1 个被中断的任务，批量恢复并触发调度');
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(true);
    expect(engine.state.tasks).toHaveLength(1);
  });

  it('counts a task stopped while compressing as interrupted and re-queues it', async () => {
    const ports = createMemoryPorts();
    setPlatformPorts(ports);
    await ports.files.write('/documents/a.mp4', new Uint8Array(10));
    const task = new VideoUploadTask({ id: 'a', fileName: 'a.mp4', originalFile: '/documents/a.mp4', originalFileSize: 10, status: VideoUploadTaskStatus.compressing });
    await VideoUploadPersistence.save([task], 'u1');
    container.set(currentAccountProvider, new Account('u1', 't1'));
    const engine = container.read(videoUploadServiceProvider);
    // This spy does not replace the method, so the real resume still runs while its calls are
    // counted.
    const resume = vi.spyOn(engine, 'resumeAllInterruptedTasks');
    await UploadTaskInitializer.initialize(container);
    expect(logs).toContain('✅ 检测到 1 个被中断的任务，批量恢复并触发调度');
    expect(resume).toHaveBeenCalledTimes(1);
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(true);
  });

  it.each([
    ['only completed tasks hide the ball', VideoUploadTaskStatus.completed, false],
    ['a paused task shows the ball and stays paused', VideoUploadTaskStatus.paused, true],
  ])('%s', async (_name, status, shown) => {
    const ports = createMemoryPorts();
    setPlatformPorts(ports);
    await ports.files.write('/documents/a.mp4', new Uint8Array(10));
    container.set(currentAccountProvider, new Account('u1', 't1'));
    // The flag starts at the opposite of the expected value, so the test passes only if the
    // initializer really sets it. For the completed case it starts as true and must end as false.
    container.set(globalFloatingBallVisibleProvider, !shown);
    const engine = container.read(videoUploadServiceProvider);
    await engine.addTasks([new VideoUploadTask({ id: 'a', fileName: 'a.mp4', originalFile: '/documents/a.mp4', originalFileSize: 10, status })]);
    const resume = vi.spyOn(engine, 'resumeAllInterruptedTasks');
    await UploadTaskInitializer.initialize(container);
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(shown);
    expect(engine.state.tasks.map((t) => t.status)).toEqual([status]);
    // Neither a completed nor a paused task counts as interrupted, so the bulk resume must stay
    // untouched and the status must be the one the task came with.
    expect(resume).not.toHaveBeenCalled();
  });

  it('an account that turns up after the third retry ends the retries and resets their count', async () => {
    vi.useFakeTimers();
    await UploadTaskInitializer.initialize(container);
    // Three steps of 500 ms make three retries without an account. With the first call that is
    // four skipped attempts, and the account is set before the next one is due.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(500);
    container.set(currentAccountProvider, new Account('u1', 't1'));
    await vi.advanceTimersByTimeAsync(500);
    expect(logs).toContain('🔄 开始初始化上传任务(user=u1)...');
    // No timer may be left once the account has been found, or the restore would be tried again
    // later.
    expect(vi.getTimerCount()).toBe(0);
    // A later sign-out gets the whole 12 retries again.
    container.set(currentAccountProvider, null);
    await UploadTaskInitializer.initialize(container);
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(500);
    // Four messages come from the first round, and 13 from the second: one direct call plus 12
    // retries. If the count had not been reset, the second round would have stopped three retries
    // sooner.
    expect(logs.filter((l) => l === '未登录，跳过上传任务恢复（等待账号就绪后重试）')).toHaveLength(4 + 13);
  });

  it('without a user retries 12 times 500 ms apart, then warns once and stops', async () => {
    vi.useFakeTimers();
    await UploadTaskInitializer.initialize(container);
    // Twenty steps cover 10 seconds, while 12 retries need 6, so a retry beyond the limit would
    // show up in the counts below.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(500);
    // The direct call logs the message too, hence 1 + 12 = 13.
    expect(logs.filter((l) => l === '未登录，跳过上传任务恢复（等待账号就绪后重试）')).toHaveLength(13);
    expect(logs.filter((l) => l === '账号长时间未就绪，停止自动重试上传任务恢复')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
