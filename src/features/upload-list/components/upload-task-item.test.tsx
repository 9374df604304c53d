/*
 * Drives the row's buttons and its delete function for uploads found only in the older list, then
 * the hand-over of that list to the engine. The list notifier is the real one, so its state shows
 * what an action did, while the engine's methods are replaced by spies that do no work and only
 * record calls. Both live in one container, which is rebuilt by setUp and disposed after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { globalFloatingBallVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import { UploadTask, UploadTaskListNotifier, uploadTaskListProvider, UploadTaskStatus } from '../../../state/upload/upload-task-list-provider';
import { videoUploadServiceProvider } from '../../../state/upload/video-upload-service-provider';
import { VideoUploadTaskStatus } from '../../../state/upload/video-upload-task';
import { migrateTasksToFloatingBall } from '../state/upload-task-list-page-state';
import { deleteUploadTask, BuildUploadTaskItem } from './upload-task-item';

// Rows of the older list: the engine holds none of them, so every action must go to the list.
const row = (id: string, status: UploadTaskStatus, extra: Partial<ConstructorParameters<typeof UploadTask>[0]> = {}) =>
  new UploadTask({ id, fileName: `${id}.mp4`, file: `/documents/${id}.mp4`, status, fileSize: 10, ...extra });

let container: ProviderContainer;
let list: UploadTaskListNotifier;

/**
 * Must run before renderRow or statusOf, which use the container and list it assigns. The override
 * hands the container this very notifier, so the tests can inspect the instance the component acts
 * on. The engine's state stays without tasks, which is what routes actions to the list.
 */
function setUp(rows: UploadTask[]) {
  list = new UploadTaskListNotifier(rows);
  container = new ProviderContainer([[uploadTaskListProvider.notifier, () => list]]);
  container.set(currentAccountProvider, new Account('u1', 't1'));
  const engine = container.read(videoUploadServiceProvider);
  return {
    engine: {
      pause: vi.spyOn(engine, 'pauseTask').mockImplementation(() => {}),
      resume: vi.spyOn(engine, 'resumeTask').mockResolvedValue(true),
      retry: vi.spyOn(engine, 'retryTask').mockResolvedValue(true),
      cancel: vi.spyOn(engine, 'cancelTask').mockImplementation(() => {}),
      add: vi.spyOn(engine, 'addTasks').mockResolvedValue(),
    },
  };
}

/**
 * Looks the row up in the current state, since the task object given to renderRow may be out of
 * date after an action; undefined means the row is gone.
 */
const statusOf = (id: string) => list.state.tasks.find((t) => t.id === id)?.status;

function renderRow(r: UploadTask) {
  render(
    <ProviderScope container={container}>
      <BuildUploadTaskItem row={r} container={container} durations={new Map()} />
    </ProviderScope>,
  );
}

afterEach(() => container.dispose());

describe('a row of the older upload list', () => {
  it.each([
    ['an uploading row pauses', UploadTaskStatus.uploading, '暂停上传', UploadTaskStatus.paused],
    ['a paused row resumes', UploadTaskStatus.paused, '继续上传', UploadTaskStatus.pending],
    ['a failed row uploads again', UploadTaskStatus.failed, '重新上传', UploadTaskStatus.pending],
  ])('%s in the list, not in the engine', (_name, status, button, after) => {
    // Only the failed case starts with an error message, so the null check below proves that a
    // retry clears it; in the other two it was null from the start.
    const { engine } = setUp([row('a', status, { errorMessage: status === UploadTaskStatus.failed ? 'network' : null })]);
    renderRow(list.state.tasks[0]!);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(statusOf('a')).toBe(after);
    expect(list.state.tasks[0]!.errorMessage).toBeNull();
    expect([engine.pause, engine.resume, engine.retry].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('is paused before it is deleted while uploading, and only deleted otherwise', () => {
    const { engine } = setUp([row('up', UploadTaskStatus.uploading), row('idle', UploadTaskStatus.paused), row('other', UploadTaskStatus.uploading)]);
    const calls: string[] = [];
    // The pause is only logged, so the row keeps its uploading status until it is removed.
    vi.spyOn(list, 'pauseTask').mockImplementation((id) => void calls.push(`pause ${id}`));
    // The real method is bound before the spy replaces it. Taken afterwards, it would be the spy
    // itself and call itself without end.
    const remove = list.removeTask.bind(list);
    vi.spyOn(list, 'removeTask').mockImplementation((id) => (calls.push(`remove ${id}`), remove(id)));
    deleteUploadTask(container, list.state.tasks[0]!);
    // The first call removed 'up', so index 0 is now 'idle'. That row is paused, hence no second
    // pause in the log.
    deleteUploadTask(container, list.state.tasks[0]!);
    expect(calls).toEqual(['pause up', 'remove up', 'remove idle']);
    expect(list.state.tasks.map((t) => t.id)).toEqual(['other']);
    expect(engine.cancel).not.toHaveBeenCalled();
  });
});

describe('leaving the upload list', () => {
  it('hands the video rows to the engine, empties the list and shows the ball', async () => {
    // 'doc' lacks the video flag: it is not handed to the engine, yet it leaves the list with the
    // others.
    const { engine } = setUp([
      row('v1', UploadTaskStatus.paused, { isVideoTask: true }),
      row('doc', UploadTaskStatus.pending),
      row('v2', UploadTaskStatus.failed, { isVideoTask: true }),
    ]);
    await migrateTasksToFloatingBall(container);
    const handed = engine.add.mock.calls[0]![0];
    expect(handed.map((t) => [t.id, t.originalFile, t.status])).toEqual([
      ['v1', '/documents/v1.mp4', VideoUploadTaskStatus.paused],
      ['v2', '/documents/v2.mp4', VideoUploadTaskStatus.failed],
    ]);
    expect(list.state.tasks).toEqual([]);
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(true);
  });

  it('keeps the list and the ball when the engine refuses the rows', async () => {
    const { engine } = setUp([row('v1', UploadTaskStatus.paused, { isVideoTask: true })]);
    // Replaces the resolved result from setUp, so the hand-over fails after it has been tried. The
    // awaited call must still settle normally, as a rejection would fail the test here.
    engine.add.mockRejectedValue(new Error('disk full'));
    await act(() => migrateTasksToFloatingBall(container));
    expect(list.state.tasks.map((t) => t.id)).toEqual(['v1']);
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(false);
  });
});
