import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { currentAccountProvider } from '../../../api/providers/account-provider';
import { userProvider } from '../../../api/user/user-notifier';
import { AppLogger } from '../../../core/logging/app-logger';
import { RouterService } from '../../../core/routing/router-service';
import { provider, type Provider } from '../../../core/state/container';
import { useContainer, useProvider } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { getPlatformPorts } from '../../../platform/platform-ports';
import {
  globalFloatingBallSuppressedProvider,
  globalFloatingBallUserClosedProvider,
  globalFloatingBallVisibleProvider,
  uploadTaskListVisibleProvider,
} from '../../../state/app-flags/app-flag-providers';
import { generationFloatingTaskProvider } from '../../../state/generation-tasks/generation-floating-task-notifier';
import { channelVideosMetadataRefreshProvider } from '../../../state/publishing/channel-videos-refresh-provider';
import { uploadTaskListProvider, UploadTaskStatus } from '../../../state/upload/upload-task-list-provider';
import { AppToast } from '../../../ui/toast/app-toast';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { useScreen } from '../../../ui/screen/use-screen';
import { afterNextFrame } from '../components/creation-ui';
import { CreationAssets, creationAssetUrl } from '../creation-assets';
import { BallLabelPulse, FADE_MS } from './task-floating-ball-pulse';
import {
  _currentTaskListInitialStatus,
  _hasPhoneLogin,
  _resolveDisplayTask,
  decideBall,
  EXCLUDED_PATHS,
  MIGRATION_CHECK_MS,
  MIGRATION_JUMP,
  newlyCompletedUploads,
  NO_UPLOADS,
  normalizeBallPath,
  routeTests,
  uploadProgressKey,
  type BallUploadState,
} from './task-floating-ball-rules';
import { BOTTOM_RESERVE, TaskFloatingBallState, type BallScreen } from './task-floating-ball-state';
import './task-floating-ball.css';

function readScreen(): BallScreen | null {
  const m = ScreenUtils.current().metrics;
  return { width: m.width, height: m.height, topInsets: [m.topSafeHeight, m.topSafeHeight], bottomInsets: [m.bottomSafeHeight, m.bottomSafeHeight] };
}

/** The router's current path, or null before there is a router. */
function _getCurrentRoutePath(): string | null {
  try {
    return RouterService.isReady ? RouterService.router.location.path : null;
  } catch {
    return null;
  }
}

const isExcluded = (path: string | null) => path !== null && EXCLUDED_PATHS.has(normalizeBallPath(path));

/** Stands in for the upload engine until one is handed over: never any uploads. */
const noUploadsProvider: Provider<BallUploadState> = provider(() => NO_UPLOADS, 'noUploadsProvider');

/** Opens the task list on the tab of what the ball shows. */
function openTaskList(initialStatus: string): void {
  try {
    if (!RouterService.isReady) {
      AppLogger.e('❌ 无法获取有效的 router context');
      return;
    }
    AppLogger.d('✅ 使用 RouterService context 进行跳转');
    void RouterService.router.push('/taskList', { initialStatus });
    AppLogger.d('✅ 跳转成功');
  } catch (error) {
    AppLogger.e('❌ 跳转到上传列表页失败', error);
  }
}

export interface TaskFloatingBallProps {
  /** The upload engine's immediate save of its tasks, called on the way to the background. */
  persistUploads?: () => Promise<void>;
  /** The upload engine's state; none until the engine is there. */
  uploadState?: Provider<BallUploadState>;
  bottomReserve?: number;
}

/** The task ball over every page but sign-in, splash and the task list; a tap opens the task list. */
export function TaskFloatingBall({ persistUploads, uploadState = noUploadsProvider, bottomReserve = BOTTOM_RESERVE }: TaskFloatingBallProps) {
  const s = useScreen();
  const container = useContainer();
  const [state] = useState(() => {
    const prefs = new PreferencesManager();
    return new TaskFloatingBallState({
      readPrivacyAgreed: () => prefs.getPrivacyAgreed(),
      persistUploads,
      readScreen,
      unit: (v) => ScreenUtils.current().rpx(v),
      nextFrame: afterNextFrame,
      now: () => Date.now(),
      bottomReserve,
    });
  });
  const [pulse] = useState(() => new BallLabelPulse(() => container.read(uploadState)));
  const snap = useStore(state);
  const label = useStore(pulse);
  const mounted = useRef(true);
  const snapshotUid = useRef<string | null>(null);
  const [routeTick, setRouteTick] = useState(0);

  const visible = useProvider(globalFloatingBallVisibleProvider);
  const closed = useProvider(globalFloatingBallUserClosedProvider);
  const suppressed = useProvider(globalFloatingBallSuppressedProvider);
  const listShown = useProvider(uploadTaskListVisibleProvider);
  const generation = useProvider(generationFloatingTaskProvider.state);
  const userState = useProvider(userProvider.state);
  const account = useProvider(currentAccountProvider);
  const uploads = useProvider(uploadState);
  const path = _getCurrentRoutePath();
  const signedIn = _hasPhoneLogin(userState, account);
  const tests = routeTests(path, listShown, suppressed);
  const decision = decideBall({ visible, closed, suppressed, signedIn }, tests);

  useEffect(() => {
    mounted.current = true;
    void state._refreshPrivacyAgreedState({ force: true });
    state._scheduleFloatingPositionInit({ forceInit: true });
    const offLifecycle = getPlatformPorts().appLifecycle.onChange((lifecycle) => {
      if (lifecycle === 'paused') pulse.stop();
      void state.didChangeAppLifecycleState(lifecycle);
    });
    const onMetrics = () => state.didChangeMetrics();
    window.addEventListener('resize', onMetrics);
    window.visualViewport?.addEventListener('resize', onMetrics);
    const offRoute = RouterService.isReady
      ? RouterService.router.subscribe(() => {
          if (!mounted.current) return;
          void state._refreshPrivacyAgreedState({ force: true });
          state._scheduleFloatingPositionInit();
          setRouteTick((n) => n + 1);
        })
      : () => {};
    return () => {
      mounted.current = false;
      offLifecycle();
      offRoute();
      window.removeEventListener('resize', onMetrics);
      window.visualViewport?.removeEventListener('resize', onMetrics);
      state.dispose();
      pulse.dispose();
    };
  }, [state, pulse]);

  // The first snapshot, once per uid; the uid is taken when the request starts and given back when nothing loaded.
  const accountUid = account?.uid?.trim() ?? '';
  useEffect(() => {
    if (!snap.privacyAgreed || !accountUid || snapshotUid.current === accountUid || isExcluded(path)) return;
    afterNextFrame(() => {
      if (!mounted.current || snapshotUid.current === accountUid || isExcluded(_getCurrentRoutePath())) return;
      snapshotUid.current = accountUid;
      const notifier = container.read(generationFloatingTaskProvider.notifier);
      void notifier.ensureInitialSnapshotLoaded().then(() => {
        if (!notifier.state.hasLoadedSnapshot && snapshotUid.current === accountUid) snapshotUid.current = null;
      });
    });
  }, [snap.privacyAgreed, accountUid, path, routeTick, userState, container]);

  // The state listeners, only while consent is recorded.
  useEffect(() => {
    if (!snap.privacyAgreed) return;
    const routeNow = () => {
      const p = _getCurrentRoutePath();
      return { p, excluded: isExcluded(p) };
    };
    const offGeneration = container.listen(generationFloatingTaskProvider.state, (next) => {
      if (container.read(globalFloatingBallUserClosedProvider) || next.tasks.length === 0) return;
      if (container.read(globalFloatingBallSuppressedProvider) || routeNow().excluded) return;
      afterNextFrame(() => {
        if (mounted.current && !container.read(globalFloatingBallSuppressedProvider) && !routeNow().excluded) {
          container.set(globalFloatingBallVisibleProvider, true);
        }
      });
    });
    const offLegacy = container.listen(uploadTaskListProvider.state, (next, previous) => {
      const wasOpen = previous?.tasks.some((t) => t.status !== UploadTaskStatus.completed) ?? false;
      if (wasOpen && next.tasks.length > 0 && next.tasks.every((t) => t.status === UploadTaskStatus.completed)) {
        container.update(channelVideosMetadataRefreshProvider, (n) => n + 1);
      }
    });
    const offEngine = container.listen(uploadState, (next, previous) => {
      const visibleNow = container.read(globalFloatingBallVisibleProvider);
      const listNow = container.read(uploadTaskListVisibleProvider);
      const suppressedNow = container.read(globalFloatingBallSuppressedProvider);
      const signedInNow = _hasPhoneLogin(container.read(userProvider.state), container.read(currentAccountProvider));
      const { p, excluded } = routeNow();
      const t = routeTests(p, listNow, suppressedNow);
      const pageHides = listNow || t.onTaskList;
      const routeHides = pageHides || excluded;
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
      if (suppressedNow || !signedInNow || (routeHides && p !== null)) {
        if (visibleNow) afterNextFrame(() => mounted.current && hideVisible());
        return;
      }
      if (Math.abs((previous?.tasks.length ?? 0) - next.tasks.length) > MIGRATION_JUMP) {
        setTimeout(() => {
          if (!mounted.current) return;
          if (container.read(globalFloatingBallSuppressedProvider)) {
            if (visibleNow) hideVisible();
          } else if (pageHides) {
            if (visibleNow) hideVisible();
            AppLogger.d('⚠️ 迁移后检查：在上传列表页面，强制隐藏悬浮球');
          } else {
            if (next.tasks.length > 0) container.set(globalFloatingBallUserClosedProvider, false);
            if (!container.read(globalFloatingBallUserClosedProvider) && !visibleNow) container.set(globalFloatingBallVisibleProvider, true);
          }
        }, MIGRATION_CHECK_MS);
        return;
      }
      const anyTask = () => container.read(uploadState).tasks.length > 0 || container.read(generationFloatingTaskProvider.state).tasks.length > 0;
      if (!container.read(globalFloatingBallUserClosedProvider) && anyTask() && !visibleNow && !pageHides && !t.onSplash) {
        afterNextFrame(() => {
          if (!mounted.current) return;
          const again = routeNow();
          const ok =
            !container.read(uploadTaskListVisibleProvider) &&
            !container.read(globalFloatingBallSuppressedProvider) &&
            !again.excluded &&
            _hasPhoneLogin(container.read(userProvider.state), container.read(currentAccountProvider)) &&
            anyTask() &&
            !container.read(globalFloatingBallUserClosedProvider);
          if (ok) container.set(globalFloatingBallVisibleProvider, true);
        });
      }
    });
    return () => {
      offGeneration();
      offLegacy();
      offEngine();
    };
  }, [snap.privacyAgreed, container, uploadState]);

  // The visible flag follows the page after the frame, never inside a build.
  useEffect(() => {
    if (!snap.privacyAgreed) return;
    if (decision.hide) {
      afterNextFrame(() => {
        if (!mounted.current) return;
        container.set(globalFloatingBallVisibleProvider, false);
        AppLogger.d('⚠️ 在禁显页面或非手机号登录态，强制隐藏全局悬浮球');
      });
    } else if (decision.show) {
      afterNextFrame(() => mounted.current && container.set(globalFloatingBallVisibleProvider, true));
    }
  }, [snap.privacyAgreed, decision.hide, decision.show, container]);

  // The label pulse follows the uploads of every build.
  useEffect(() => {
    if (snap.privacyAgreed && decision.draw) pulse.sync(uploads);
    else pulse.sync(NO_UPLOADS);
  }, [snap.privacyAgreed, decision.draw, uploads, pulse]);

  // The glide runs frame by frame until it lands.
  useEffect(() => {
    if (!snap.snap) return;
    let frame = 0;
    const step = () => {
      state.tickSnap();
      if (state.s.snap) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [snap.snap, state]);

  if (!snap.privacyAgreed) {
    void state._refreshPrivacyAgreedState();
    return null;
  }
  if (!decision.draw) return null;
  if (!snap.positionSet) {
    state._scheduleFloatingPositionInit({ forceInit: true });
    return null;
  }

  // Read for the rebuild when the leading upload moves on.
  void uploadProgressKey(uploads);
  const display = _resolveDisplayTask(generation);
  const place = state.placement();
  const u = (v: number) => s.rpx(v);
  const showClose = !snap.isDragging && (snap.dockedLeft || snap.dockedRight);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('[data-ball-close]')) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    AppLogger.d('🔍 _onPanStart: 开始触摸，_isDragging=false');
    state._onPanStart(e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.currentTarget.hasPointerCapture?.(e.pointerId) && e.buttons === 0 && e.pointerType === 'mouse') return;
    const was = state.s.isDragging;
    state._onPanUpdate(e.clientX, e.clientY);
    if (!was && state.s.isDragging) AppLogger.d('🔍 移动距离超过阈值，确认为拖动');
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('[data-ball-close]')) return;
    AppLogger.d(`🔍 _onPanEnd 被调用，_isDragging=${state.s.isDragging}`);
    const outcome = state._onPanEnd();
    if (outcome === 'tap') {
      AppLogger.d('✅ 检测到点击事件，准备跳转到上传列表页');
      const initialStatus = _currentTaskListInitialStatus(container.read(generationFloatingTaskProvider.state));
      afterNextFrame(() => openTaskList(initialStatus));
    } else if (outcome === 'drag') {
      AppLogger.d('✅ 检测到拖动事件，执行吸附逻辑');
    }
  };
  const onClose = () => {
    container.set(globalFloatingBallUserClosedProvider, true);
    container.set(globalFloatingBallVisibleProvider, false);
  };

  const horizontal = place.right === 0 ? { right: 0, transform: `translateX(${place.shift}px)` } : { left: place.left };
  return (
    <div
      className="task-floating-ball"
      data-testid="task-floating-ball"
      data-animating={snap.animating}
      data-docked={snap.dockedLeft ? 'left' : snap.dockedRight ? 'right' : 'none'}
      data-status={display.status}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ top: place.top, ...horizontal, width: u(82), height: u(78) }}
    >
      <img
        className="task-floating-ball-cover"
        src={creationAssetUrl(CreationAssets.ball)}
        alt=""
        draggable={false}
        style={{ left: u(16), top: u(8), width: u(50), height: u(50) }}
      />
      <div className="task-floating-ball-label-ring" style={{ bottom: 8, borderRadius: u(20), opacity: label.fade, transition: `opacity ${FADE_MS}ms ease-in-out` }}>
        <div className="task-floating-ball-label" style={{ width: u(64), height: u(20), borderRadius: u(19), fontSize: u(11) }}>
          {display.label}
        </div>
      </div>
      {showClose && (
        <button
          type="button"
          aria-label="关闭悬浮球"
          data-ball-close=""
          className="task-floating-ball-close"
          onClick={onClose}
          style={{
            top: -u(2),
            width: u(16),
            height: u(16),
            ...(snap.dockedRight ? { left: -u(8) } : { right: -u(8) }),
          }}
        >
          <img src={creationAssetUrl(CreationAssets.ballClose)} alt="" width={u(16)} height={u(16)} draggable={false} />
        </button>
      )}
    </div>
  );
}
