/*
 * Runs the whole upload list page against engine states that the tests publish themselves, under a
 * fake clock and in-memory platform ports. It covers the sections and row controls, the delete
 * dialog, the empty view, the floating ball's flag while the page is open and after it is left,
 * and the new initialisation on an account change. Engine actions are spied on where a test clicks
 * them, so a status changes only when a test publishes the next one. Work the page defers needs
 * the clock advanced or microtasks awaited before it can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { RouterService, type AppRouter } from '../../../core/routing/router-service';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../../../ui/refresh/refresh-header-config';
import { globalFloatingBallVisibleProvider, uploadTaskListVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import { MigrationLock } from '../../../state/upload/migration-lock';
import { UploadTaskInitializer } from '../../../state/upload/upload-task-initializer';
import { videoUploadServiceProvider } from '../../../state/upload/video-upload-service-provider';
import { VideoUploadServiceState } from '../../../state/upload/video-upload-service-state';
import { VideoUploadTask, VideoUploadTaskStatus } from '../../../state/upload/video-upload-task';
import { resetUploadListMigrationForTests } from '../state/upload-task-list-page-state';
import { UploadTaskListPage } from './upload-task-list-page';

/**
 * Months count from 0 in Date, so 4 is May and the row shows 2024-05-06 07:08, without the
 * seconds.
 */
const task = (id: string, status: VideoUploadTaskStatus, extra: Partial<ConstructorParameters<typeof VideoUploadTask>[0]> = {}) =>
  new VideoUploadTask({ id, fileName: `${id}.mp4`, originalFile: `/documents/${id}.mp4`, originalFileSize: 10, status, createdAt: new Date(2024, 4, 6, 7, 8, 9), ...extra });

let container: ProviderContainer;
let init: ReturnType<typeof vi.spyOn>;

/**
 * Replaces the engine's entire task list, so tasks left out of the array vanish. The cast reaches
 * setState, which the service's type does not offer here, and act() lets a mounted page render the
 * new state before the test goes on.
 */
function publish(tasks: VideoUploadTask[]) {
  const engine = container.read(videoUploadServiceProvider) as unknown as { setState(s: VideoUploadServiceState): void };
  act(() => engine.setState(new VideoUploadServiceState(tasks)));
}

/**
 * Tasks are published before rendering, so the first render already has them. The fake clock
 * stands still by itself; moving it 1 ms runs what the page scheduled without a real delay.
 */
function mount(tasks: VideoUploadTask[]) {
  publish(tasks);
  const view = render(
    <ProviderScope container={container}>
      <UploadTaskListPage />
      <OverlayHost />
    </ProviderScope>,
  );
  act(() => vi.advanceTimersByTime(1));
  return view;
}

// Fake timers are installed first, so that whatever the later steps or the page schedule lands on
// the fake clock. The migration lock and the list's migration state are reset by hand because they
// are not part of the container, and a fresh container alone would carry them over from the
// previous test. The initialiser is stubbed: its calls can be counted and no stored tasks are
// loaded.
beforeEach(() => {
  vi.useFakeTimers();
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  setPlatformPorts(createMemoryPorts());
  MigrationLock.resetForTests();
  resetUploadListMigrationForTests();
  container = new ProviderContainer();
  container.set(currentAccountProvider, new Account('u1', 't1'));
  init = vi.spyOn(UploadTaskInitializer, 'initialize').mockResolvedValue();
});
// The container is disposed while the clock is still fake, before real timers return for the next
// test.
afterEach(() => {
  init.mockRestore();
  container.dispose();
  vi.useRealTimers();
});

describe('UploadTaskListPage', () => {
  it('splits paused and failed rows into their sections with time, error label and retry', () => {
    // The statuses are mixed on purpose: the paused task stands between two failed ones and must
    // still come first on the page, in its own section.
    mount([
      task('f1', VideoUploadTaskStatus.failed, { errorMessage: 'SocketException: reset' }),
      task('p1', VideoUploadTaskStatus.paused, { videoTitle: '  我的视频 ', channelName: '频道A', visibilityScope: 'public' }),
      task('f2', VideoUploadTaskStatus.failed),
      task('c1', VideoUploadTaskStatus.completed),
    ]);
    const text = document.body.textContent ?? '';
    expect(text).toContain('待上传(1)');
    expect(text).toContain('已失败(2)');
    expect(text.indexOf('待上传(1)')).toBeLessThan(text.indexOf('我的视频'));
    expect(text.indexOf('我的视频')).toBeLessThan(text.indexOf('已失败(2)'));
    // A completed task gets no row, and it is not in either count above.
    expect(screen.queryByTestId('upload-row-c1')).toBeNull();
    expect(screen.getByTestId('upload-row-f1').textContent).toContain('视频上传超时');
    // f2 carries no error message and so shows the general label, while f1's socket error is
    // turned into the timeout text.
    expect(screen.getByTestId('upload-row-f2').textContent).toContain('文件处理失败');
    expect(screen.getByTestId('upload-row-p1').textContent).toContain('2024-05-06 07:08');
    expect(screen.getByTestId('upload-row-p1').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('assets/images/youtube/upload_public_icon.webp');

    const retry = vi.spyOn(container.read(videoUploadServiceProvider), 'retryTask').mockResolvedValue(true);
    // Failed rows keep the order in which they were published, so the first retry button belongs
    // to f1.
    fireEvent.click(screen.getAllByRole('button', { name: '重新上传' })[0]!);
    expect(retry).toHaveBeenCalledWith('f1');
  });

  it('shows the badge while compressing, then the ring that pauses, then the pause image that resumes', () => {
    mount([task('a', VideoUploadTaskStatus.compressing)]);
    expect(screen.getByText('压缩中')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '暂停上传' })).toBeNull();

    const engine = container.read(videoUploadServiceProvider);
    // The stubs leave the engine's state untouched, so the click on pause does not itself turn the
    // row into a paused one; the next publish does.
    const pause = vi.spyOn(engine, 'pauseTask').mockImplementation(() => {});
    const resume = vi.spyOn(engine, 'resumeTask').mockResolvedValue(true);
    publish([task('a', VideoUploadTaskStatus.uploading)]);
    expect(screen.queryByText('压缩中')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '暂停上传' }));
    expect(pause).toHaveBeenCalledWith('a');

    publish([task('a', VideoUploadTaskStatus.paused)]);
    fireEvent.click(screen.getByRole('button', { name: '继续上传' }));
    expect(resume).toHaveBeenCalledWith('a');
  });

  it('cancels the engine task only after the delete is confirmed', async () => {
    mount([task('a', VideoUploadTaskStatus.paused)]);
    const cancel = vi.spyOn(container.read(videoUploadServiceProvider), 'cancelTask').mockImplementation(() => {});
    // The query has to include elements hidden from the accessibility tree, because the delete
    // button lies behind the row until it is swiped.
    fireEvent.click(screen.getByRole('button', { name: '删除', hidden: true }));
    expect(screen.getByText('您确定要删除视频吗？')).toBeTruthy();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    // Gives the dialog time to close, so the checks below see the settled page and the next delete
    // opens a new dialog.
    await act(async () => {
      vi.advanceTimersByTime(500);
      await Promise.resolve();
    });
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('您确定要删除视频吗？'), '取消 closes the dialog').toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除', hidden: true }));
    fireEvent.click(screen.getByText('确认并继续'));
    expect(cancel).toHaveBeenCalledWith('a');
  });

  it('shows the empty view when every task is completed, 180 design units below the top', () => {
    // At a width of 750 one design unit is two pixels, so the 180 units of top padding become
    // 360px.
    ScreenUtils.setOverride({ width: 750, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
    // The override is shared by all tests in the file, so it is taken back even when an assertion
    // below fails.
    onTestFinished(() => ScreenUtils.setOverride(null));
    mount([task('c', VideoUploadTaskStatus.completed)]);
    expect(screen.getByText('暂无上传记录')).toBeTruthy();
    expect(screen.getByTestId('app-empty-state').style.paddingTop).toBe('360px');
  });

  it('keeps the ball hidden while shown and shows it again on leaving with a paused task', async () => {
    container.set(globalFloatingBallVisibleProvider, true);
    const view = mount([task('a', VideoUploadTaskStatus.paused)]);
    expect([container.read(uploadTaskListVisibleProvider), container.read(globalFloatingBallVisibleProvider)]).toEqual([true, false]);
    // Something else turns the ball on while the page is open; the page has to switch it off
    // again, not just once on entry.
    act(() => container.set(globalFloatingBallVisibleProvider, true));
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(false);

    view.unmount();
    // Leaving hands the tasks over asynchronously, so two microtask turns pass before the flags
    // are read.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect([container.read(uploadTaskListVisibleProvider), container.read(globalFloatingBallVisibleProvider)]).toEqual([false, true]);
  });

  it.each([
    ['a way back', 'pop', true],
    ['a stack replaced under it (forced logout)', 'replace', false],
  ] as const)('on %s hands paused tasks over and shows the ball: %s', async (_name, lastAction, handedOver) => {
    // Only lastAction is filled in, as the reason for leaving is what this test varies. With 'pop'
    // the ball appears; with 'replace' it stays hidden, although the page's own visible flag is
    // cleared in both cases.
    RouterService.router = { lastAction } as AppRouter;
    try {
      container.set(globalFloatingBallVisibleProvider, true);
      const view = mount([task('a', VideoUploadTaskStatus.paused)]);
      view.unmount();
      await act(async () => {
        await Promise.resolve();
        await Promise.resolve();
      });
      expect([container.read(uploadTaskListVisibleProvider), container.read(globalFloatingBallVisibleProvider)]).toEqual([false, handedOver]);
    } finally {
      // The router is static, so it is reset even after a failed expectation; otherwise the next
      // test would inherit this lastAction.
      RouterService.reset();
    }
  });

  it('still keeps the ball hidden after the double mount of development builds', async () => {
    publish([task('a', VideoUploadTaskStatus.paused)]);
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <UploadTaskListPage />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode runs the effects, cleans them up and runs them again, so the page is left once
    // while it stays on screen. Any hand-over begun by that must settle before the flags are
    // tested.
    await act(async () => {
      await Promise.resolve();
      vi.advanceTimersByTime(1);
    });
    act(() => container.set(globalFloatingBallVisibleProvider, true));
    expect([container.read(uploadTaskListVisibleProvider), container.read(globalFloatingBallVisibleProvider)]).toEqual([true, false]);
  });

  it('keeps the ball hidden on leaving when every task is completed', async () => {
    const view = mount([task('c', VideoUploadTaskStatus.completed)]);
    view.unmount();
    // Gives a hand-over the same time as in the tests above, so a ball that wrongly appeared late
    // would be caught.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(false);
  });

  it('re-initialises for another signed-in account, not for sign-out or the same uid', () => {
    mount([]);
    expect(init).toHaveBeenCalledTimes(1);
    // Same uid with a new token, as after a token refresh: the account object changes, but the
    // count must stay at 1.
    act(() => container.set(currentAccountProvider, new Account('u1', 't2')));
    act(() => vi.advanceTimersByTime(1));
    expect(init).toHaveBeenCalledTimes(1);
    act(() => container.set(currentAccountProvider, new Account('u2', 't3')));
    act(() => vi.advanceTimersByTime(1));
    expect(init).toHaveBeenCalledTimes(2);
    // Signing out leaves no account to load tasks for, so the count stays at 2.
    act(() => container.set(currentAccountProvider, null));
    act(() => vi.advanceTimersByTime(1));
    expect(init).toHaveBeenCalledTimes(2);
  });
});
