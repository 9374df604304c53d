/*
 * Registers three provider subscriptions for the ball while consent holds, and drops them together
 * when the effect reruns or the component unmounts. Generation updates can only raise the visible
 * flag, upload engine updates can raise or lower it and also trigger the toast, and the legacy
 * list only bumps a refresh counter. The listeners share no local state and meet in the app-flag
 * providers instead. Writes to the visible flag wait for a frame or a timer, so each deferred
 * callback checks the mounted ref before it acts.
 */
import { useEffect, type RefObject } from 'react';
import { currentAccountProvider } from '../../../../api/providers/account-provider';
import { userProvider } from '../../../../api/user/user-notifier';
import { AppLogger } from '../../../../core/logging/app-logger';
import type { Provider, ProviderContainer } from '../../../../core/state/container';
import {
  globalFloatingBallSuppressedProvider,
  globalFloatingBallUserClosedProvider,
  globalFloatingBallVisibleProvider,
  uploadTaskListVisibleProvider,
} from '../../../../state/app-flags/app-flag-providers';
import { generationFloatingTaskProvider } from '../../../../state/generation-tasks/generation-floating-task-notifier';
import { channelVideosMetadataRefreshProvider } from '../../../../state/publishing/channel-videos-refresh-provider';
import { uploadTaskListProvider, UploadTaskStatus } from '../../../../state/upload/upload-task-list-provider';
import { AppToast } from '../../../../ui/toast/app-toast';
import { afterNextFrame } from '../after-next-frame';
import { currentBallPath, isExcludedPath } from './ball-route';
import {
  hasPhoneLogin,
  MIGRATION_CHECK_MS,
  MIGRATION_JUMP,
  newlyCompletedUploads,
  routeTests,
  type BallUploadState,
} from './task-floating-ball-rules';

/**
 * While consent is recorded: new generation jobs and upload engine updates move the visible flag, a
 * finished upload shows "视频上传完成", and a finished legacy upload batch refreshes the channel videos.
 */
export function useBallTaskListeners(
  container: ProviderContainer,
  uploadState: Provider<BallUploadState>,
  mounted: RefObject<boolean>,
  privacyAgreed: boolean,
): void {
  useEffect(() => {
    if (!privacyAgreed) return;
    // A function rather than a value, so a deferred callback gets the route of its own moment, not
    // that of the event.
    const routeNow = () => {
      const p = currentBallPath();
      return { p, excluded: isExcludedPath(p) };
    };
    const offGeneration = container.listen(generationFloatingTaskProvider.state, (next) => {
      // An empty job list does not hide the ball; it merely gives no reason to show it.
      if (container.read(globalFloatingBallUserClosedProvider) || next.tasks.length === 0) return;
      if (container.read(globalFloatingBallSuppressedProvider) || routeNow().excluded) return;
      afterNextFrame(() => {
        // Suppression or the route may have changed while the frame was pending, so both are read
        // again.
        if (mounted.current && !container.read(globalFloatingBallSuppressedProvider) && !routeNow().excluded) {
          container.set(globalFloatingBallVisibleProvider, true);
        }
      });
    });
    const offLegacy = container.listen(uploadTaskListProvider.state, (next, previous) => {
      const wasOpen = previous?.tasks.some((t) => t.status !== UploadTaskStatus.completed) ?? false;
      // Only the step from open to finished counts: [completed, open] to [completed, completed]
      // bumps once, and a further all-completed update does not. The length test is needed because
      // every() is true for an empty list.
      if (wasOpen && next.tasks.length > 0 && next.tasks.every((t) => t.status === UploadTaskStatus.completed)) {
        container.update(channelVideosMetadataRefreshProvider, (n) => n + 1);
      }
    });
    const offEngine = container.listen(uploadState, (next, previous) => {
      const visibleNow = container.read(globalFloatingBallVisibleProvider);
      const listNow = container.read(uploadTaskListVisibleProvider);
      const suppressedNow = container.read(globalFloatingBallSuppressedProvider);
      const signedInNow = hasPhoneLogin(container.read(userProvider.state), container.read(currentAccountProvider));
      const { p, excluded } = routeNow();
      const t = routeTests(p, listNow, suppressedNow);
      const pageHides = listNow || t.onTaskList;
      const routeHides = pageHides || excluded;
      // Worked out ahead of the early returns below, so a finished upload can still be announced
      // while the ball is suppressed.
      const done = newlyCompletedUploads(previous, next, t.onSplash);
      if (done.length > 0) {
        AppLogger.i(`命中上传成功 Toast 触发：newlyCompleted=${done.length}, ids=${done.join(',')}`);
        afterNextFrame(() => {
          if (!mounted.current) return;
          try {
            AppLogger.d('显示上传完成 Toast，contextSource=navigator.overlay');
            AppToast.show('视频上传完成', { success: true });
          } catch (error) {
            AppLogger.e('显示上传完成 Toast 失败', error);
          }
        });
      }
      const hideVisible = () => {
        if (container.read(globalFloatingBallVisibleProvider)) container.set(globalFloatingBallVisibleProvider, false);
      };
      // An unknown route (null) hides nothing by itself; suppression and a missing phone login
      // still do.
      if (suppressedNow || !signedInNow || (routeHides && p !== null)) {
        if (visibleNow) afterNextFrame(() => mounted.current && hideVisible());
        return;
      }
      // A missing previous state counts as 0 tasks, and a jump in either direction qualifies. The
      // difference must exceed the constant; such an update is settled by the timer alone and
      // skips the ordinary path below.
      if (Math.abs((previous?.tasks.length ?? 0) - next.tasks.length) > MIGRATION_JUMP) {
        setTimeout(() => {
          if (!mounted.current) return;
          if (container.read(globalFloatingBallSuppressedProvider)) {
            if (visibleNow) hideVisible();
          } else if (pageHides) {
            if (visibleNow) hideVisible();
            AppLogger.d('⚠️ 迁移后检查：在上传列表页面，强制隐藏悬浮球');
          } else {
            // A jump that leaves tasks overrides an earlier close by the user, so the next line
            // then reads false. With an empty list the close stands.
            if (next.tasks.length > 0) container.set(globalFloatingBallUserClosedProvider, false);
            if (!container.read(globalFloatingBallUserClosedProvider) && !visibleNow) container.set(globalFloatingBallVisibleProvider, true);
          }
        }, MIGRATION_CHECK_MS);
        return;
      }
      // Reads the container instead of `next`, so the second call, a frame later, sees the tasks
      // of that moment.
      const anyTask = () => container.read(uploadState).tasks.length > 0 || container.read(generationFloatingTaskProvider.state).tasks.length > 0;
      if (!container.read(globalFloatingBallUserClosedProvider) && anyTask() && !visibleNow && !pageHides && !t.onSplash) {
        afterNextFrame(() => {
          if (!mounted.current) return;
          const again = routeNow();
          const ok =
            !container.read(uploadTaskListVisibleProvider) &&
            !container.read(globalFloatingBallSuppressedProvider) &&
            !again.excluded &&
            hasPhoneLogin(container.read(userProvider.state), container.read(currentAccountProvider)) &&
            anyTask() &&
            !container.read(globalFloatingBallUserClosedProvider);
          if (ok) container.set(globalFloatingBallVisibleProvider, true);
        });
      }
    });
    // Queued frames and the timer are not cancelled here; their mounted checks stop them after
    // unmount.
    return () => {
      offGeneration();
      offLegacy();
      offEngine();
    };
  }, [privacyAgreed, container, uploadState, mounted]);
}
