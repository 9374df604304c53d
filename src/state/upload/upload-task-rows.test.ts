/*
 * Exercises three pieces around the upload list through their public calls: the converter between
 * engine tasks and list rows, the migration lock, and the list notifier. Log text is part of what
 * is asserted, so a sink is registered before each test and fills `lines`. The lock runs on a
 * clock the test sets by hand, so its time limits are crossed without waiting. The notifier tests
 * build their rows directly and look at both the published state and the warnings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { MigrationLock } from './migration-lock';
import { UploadTaskConverter } from './upload-task-converter';
import { UploadTask, UploadTaskListNotifier, UploadTaskStatus } from './upload-task-list-provider';
import { VideoUploadTask, VideoUploadTaskStatus } from './video-upload-task';

let lines: string[] = [];
/**
 * Level and message are joined by one space: the notifier tests filter on the `warn ` prefix, and
 * the lock test strips the first word.
 */
const sink = (r: AppLogRecord) => lines.push(`${r.level} ${r.message}`);
beforeEach(() => {
  lines = [];
  AppLogger.registerSink(sink);
});
// Takes out the same function object that was registered, so a finished test does not go on
// collecting lines.
afterEach(() => AppLogger.removeSink(sink));

const row = (id: string, name = id) => new UploadTask({ id, fileName: name, file: `/${name}.mp4` });

describe('UploadTaskConverter', () => {
  // The row side has no compressing status, so compressing and uploading both become uploading.
  // The mapping therefore cannot be undone from the row status alone.
  it.each([
    [VideoUploadTaskStatus.pending, UploadTaskStatus.pending],
    [VideoUploadTaskStatus.compressing, UploadTaskStatus.uploading],
    [VideoUploadTaskStatus.uploading, UploadTaskStatus.uploading],
    [VideoUploadTaskStatus.paused, UploadTaskStatus.paused],
    [VideoUploadTaskStatus.completed, UploadTaskStatus.completed],
    [VideoUploadTaskStatus.failed, UploadTaskStatus.failed],
  ])('maps engine status %s to row status %s', (engine, expected) => {
    const t = new VideoUploadTask({ id: 'a', fileName: 'a.mp4', originalFile: '/a.mp4', originalFileSize: 10, status: engine });
    expect(UploadTaskConverter.convertVideoUploadTaskToUploadTask(t).status).toBe(expected);
  });

  it('shows the source file and size until a compressed file exists, then the compressed one', () => {
    const base = new VideoUploadTask({
      id: 'a',
      fileName: 'a.mp4',
      originalFile: '/src.mp4',
      originalFileSize: 1000,
      status: VideoUploadTaskStatus.compressing,
      videoDuration: 12,
      originalFileUrl: 'https://o/a',
    });
    // No compressed file is set yet, so file and size fall back to the source: `/src.mp4` and
    // 1000.
    const before = UploadTaskConverter.convertVideoUploadTaskToUploadTask(base);
    expect([before.file, before.fileSize, before.isVideoTask, before.videoTime, before.originalFileUrl]).toEqual([
      '/src.mp4',
      1000,
      true,
      12,
      'https://o/a',
    ]);
    // The displayed size switches to 400 while `originalFileSize` stays 1000, so the row still
    // knows the size of the source.
    const after = UploadTaskConverter.convertVideoUploadTaskToUploadTask(base.copyWith({ compressedFile: '/c.mp4', compressedFileSize: 400 }));
    expect([after.file, after.fileSize, after.originalFileSize]).toEqual(['/c.mp4', 400, 1000]);
  });

  // Columns are label, notifier rows, engine rows and the expected `id:fileName` list. Notifier
  // rows set the order and an engine row replaces its namesake in place: 1:x, 2:y merged with 2:z
  // gives 1:x, 2:z. In the last case r replaces p at the first place, so q stays second.
  it.each([
    ['empty notifier list', [], [row('a'), row('b')], ['a:a', 'b:b']],
    ['engine row wins at the notifier position', [row('1', 'x'), row('2', 'y')], [row('2', 'z')], ['1:x', '2:z']],
    ['duplicate notifier ids keep the first', [row('1', 'x'), row('1', 'x2')], [], ['1:x']],
    ['two engine rows of one id: the later at the first place', [], [row('1', 'p'), row('2', 'q'), row('1', 'r')], ['1:r', '2:q']],
  ])('merges: %s', (_name, notifier, engine, expected) => {
    // A copy taken beforehand, to prove that merging leaves the caller's array as it was.
    const notifierCopy = [...notifier];
    const merged = UploadTaskConverter.mergeUploadTasks(notifier, engine);
    expect(merged.map((r) => `${r.id}:${r.fileName}`)).toEqual(expected);
    expect(notifier).toEqual(notifierCopy);
  });

  it('turns only video rows back into engine tasks, keeping id, file and marks', () => {
    const video = new UploadTask({ id: 'v', fileName: 'v.mp4', file: '/v.mp4', isVideoTask: true, originalFileSize: 5, status: UploadTaskStatus.paused, originalUploadId: 'up-1' });
    // Built without `isVideoTask`, so this row must be missing from the result.
    const other = row('o');
    const out = UploadTaskConverter.convertUploadTasksToVideoUploadTasks([video, other]);
    expect(out.map((t) => [t.id, t.originalFile, t.status, t.originalUploadId])).toEqual([['v', '/v.mp4', VideoUploadTaskStatus.paused, 'up-1']]);
  });
});

describe('MigrationLock', () => {
  let t = 0;
  beforeEach(() => {
    t = 0;
    // The closure reads `t` at each call, so a step moves time just by assigning to it.
    MigrationLock.resetForTests(() => t);
  });
  afterEach(() => MigrationLock.resetForTests());

  // Each step: [ms since start, action, expected result or null, log line it must write or null]
  type Step = [number, 'try' | 'unlock' | 'force', boolean | null, string | null];
  // The 500 ms gap counts from the last successful lock, not from the unlock: taken at 0, released
  // at 100, a try at 300 is still refused. A held lock refuses at 2000 ms but is taken over at
  // 6000 ms, so the stale limit lies between the two. A forced unlock also drops the remembered
  // time, which is why a try 2 ms after the start succeeds.
  it.each<[string, Step[]]>([
    ['twice within 500 ms, also after an unlock', [[0, 'try', true, '✅ 成功获取迁移锁'], [100, 'unlock', null, '✅ 已释放迁移锁'], [300, 'try', false, '⚠️ 距离上次迁移时间太短 (300ms < 500ms)，跳过迁移']]],
    ['unlock then 600 ms later', [[0, 'try', true, null], [10, 'unlock', null, null], [600, 'try', true, '✅ 成功获取迁移锁']]],
    ['held 2 s later is busy', [[0, 'try', true, null], [2000, 'try', false, '⚠️ 迁移锁已被占用，跳过迁移']]],
    ['held 6 s later is stale and taken', [[0, 'try', true, null], [6000, 'try', true, '⚠️ 迁移锁超时，强制释放锁']]],
    ['force unlock forgets the time', [[0, 'try', true, null], [1, 'force', null, '⚠️ 强制释放迁移锁'], [2, 'try', true, '✅ 成功获取迁移锁']]],
  ])('%s', (_name, steps) => {
    for (const [at, action, expected, line] of steps) {
      t = at;
      // Emptied for each step, so an expected line must come from this step and not from an
      // earlier one.
      lines = [];
      const result = action === 'try' ? MigrationLock.tryLock() : action === 'unlock' ? MigrationLock.unlock() : MigrationLock.forceUnlock();
      if (expected !== null) expect(result, `${action} at ${at}`).toBe(expected);
      // The level is cut off because the table lists only the message; `toContain` lets a step
      // write further lines.
      if (line) expect(lines.map((l) => l.replace(/^\w+ /, '')), `${action} at ${at}`).toContain(line);
    }
  });
});

describe('UploadTaskListNotifier', () => {
  it('leaves the state alone for unknown ids and warns on pause and resume', () => {
    const n = new UploadTaskListNotifier();
    const before = n.state;
    n.retryTask('x');
    n.resumeTask('x');
    n.pauseTask('y');
    // `toBe` compares identity: an unknown id must not even publish an equal copy. The retry call
    // adds no line to the log, unlike the other two.
    expect(n.state).toBe(before);
    expect(lines).toEqual(['warn 恢复任务失败，未找到任务: x', 'warn 暂停任务失败，未找到任务: y']);
  });

  it.each([
    ['pause', (n: UploadTaskListNotifier) => n.pauseTask('b'), UploadTaskStatus.paused],
    ['resume', (n: UploadTaskListNotifier) => n.resumeTask('b'), UploadTaskStatus.pending],
    ['retry', (n: UploadTaskListNotifier) => n.retryTask('b'), UploadTaskStatus.pending],
  ])('%s changes the named row among others, and warns about an unknown id beside them', (_name, act, status) => {
    const failed = (id: string) => new UploadTask({ id, fileName: id, file: `/${id}`, status: UploadTaskStatus.failed, errorMessage: '网络异常' });
    // The target sits in the middle, so a change that hit the first or last row instead would
    // show.
    const n = new UploadTaskListNotifier([failed('a'), failed('b'), failed('c')]);
    act(n);
    expect(n.state.tasks.map((t) => [t.id, t.status])).toEqual([
      ['a', UploadTaskStatus.failed],
      ['b', status],
      ['c', UploadTaskStatus.failed],
    ]);
    n.pauseTask('x');
    expect(lines.filter((l) => l.startsWith('warn '))).toEqual(['warn 暂停任务失败，未找到任务: x']);
  });

  it('gives a new row no stored parts and no report yet, so a handed-over task is reported', () => {
    const r = row('a');
    expect([r.originalUploadedParts, r.compressedUploadedParts, r.contentReported]).toEqual([[], [], false]);
    expect(new UploadTaskListNotifier().state.tasks).toEqual([]);
  });

  it('publishes a new list on remove and clear, even when empty', () => {
    const n = new UploadTaskListNotifier([row('a'), row('b')]);
    const heard: number[] = [];
    n.addListener((s) => heard.push(s.tasks.length));
    n.removeTask('a');
    n.removeTask('zzz');
    n.clearAllTasks();
    // Removing the unknown id `zzz` still notifies, which is the second 1; clearing then gives 0.
    expect(heard).toEqual([1, 1, 0]);
    expect(lines).toContain('debug 已清空所有上传列表任务');
  });

  it('pauses a known row', () => {
    const n = new UploadTaskListNotifier([new UploadTask({ id: 'a', fileName: 'a', file: '/a', status: UploadTaskStatus.uploading })]);
    n.pauseTask('a');
    expect(n.state.tasks[0]?.status).toBe(UploadTaskStatus.paused);
  });
});
