import { useEffect, useState } from 'react';
import { RouterService } from '../../../core/routing/router-service';
import { useProvider } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { getPlatformPorts } from '../../../platform/platform-ports';
import {
  globalFloatingBallSuppressedProvider,
  globalFloatingBallUserClosedProvider,
  globalFloatingBallVisibleProvider,
  uploadTaskListVisibleProvider,
} from '../../../state/app-flags/app-flag-providers';
import { GenerationFloatingTaskStatus, type GenerationFloatingTask } from '../../../state/generation-tasks/generation-floating-task';
import { generationFloatingTaskProvider } from '../../../state/generation-tasks/generation-floating-task-notifier';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { useScreen } from '../../../ui/screen/use-screen';
import { afterNextFrame } from '../components/creation-ui';
import { BALL_HEIGHT, BALL_WIDTH, TaskFloatingBallState, type BallScreen } from './task-floating-ball-state';
import './task-floating-ball.css';

/** The bubble's word for the newest task. */
export function ballLabel(tasks: readonly GenerationFloatingTask[]): string {
  const newest = tasks.at(-1);
  if (!newest) return '无任务';
  if (newest.status === GenerationFloatingTaskStatus.completed) return '任务完成';
  if (newest.status === GenerationFloatingTaskStatus.interrupted) return '任务中断';
  return '任务进行中';
}

function readScreen(): BallScreen | null {
  const m = ScreenUtils.current().metrics;
  return { width: m.width, height: m.height, topInsets: [m.topSafeHeight, m.topSafeHeight], bottomInsets: [m.bottomSafeHeight, m.bottomSafeHeight] };
}

export interface TaskFloatingBallProps {
  /** The upload engine's immediate save of its tasks, called on the way to the background. */
  persistUploads?: () => Promise<void>;
}

/** The ball over every page: shown once consent is held and it has been placed. */
export function TaskFloatingBall({ persistUploads }: TaskFloatingBallProps) {
  const s = useScreen();
  const [state] = useState(() => {
    const prefs = new PreferencesManager();
    return new TaskFloatingBallState({
      readPrivacyAgreed: () => prefs.getPrivacyAgreed(),
      persistUploads,
      readScreen,
      unit: (v) => ScreenUtils.current().rpx(v),
      nextFrame: afterNextFrame,
      now: () => Date.now(),
    });
  });
  const snap = useStore(state);
  const visible = useProvider(globalFloatingBallVisibleProvider);
  const closed = useProvider(globalFloatingBallUserClosedProvider);
  const suppressed = useProvider(globalFloatingBallSuppressedProvider);
  const listShown = useProvider(uploadTaskListVisibleProvider);
  const tasks = useProvider(generationFloatingTaskProvider.state).tasks;

  useEffect(() => {
    void state._refreshPrivacyAgreedState({ force: true });
    state._scheduleFloatingPositionInit({ forceInit: true });
    const offLifecycle = getPlatformPorts().appLifecycle.onChange((lifecycle) => void state.didChangeAppLifecycleState(lifecycle));
    const onMetrics = () => state.didChangeMetrics();
    window.addEventListener('resize', onMetrics);
    window.visualViewport?.addEventListener('resize', onMetrics);
    const offRoute = RouterService.isReady
      ? RouterService.router.subscribe(() => {
          void state._refreshPrivacyAgreedState({ force: true });
          state._scheduleFloatingPositionInit();
        })
      : () => {};
    return () => {
      offLifecycle();
      offRoute();
      window.removeEventListener('resize', onMetrics);
      window.visualViewport?.removeEventListener('resize', onMetrics);
      state.dispose();
    };
  }, [state]);

  if (!snap.privacyAgreed) {
    void state._refreshPrivacyAgreedState();
    return null;
  }
  if (!snap.positionSet) {
    state._scheduleFloatingPositionInit({ forceInit: true });
    return null;
  }
  if (listShown || !visible || closed || suppressed) return null;

  return (
    <div
      className="task-floating-ball"
      data-testid="task-floating-ball"
      data-animating={snap.animating}
      data-docked={snap.dockedLeft ? 'left' : 'right'}
      style={{ left: snap.left, top: snap.top, width: s.rpx(BALL_WIDTH), height: s.rpx(BALL_HEIGHT) }}
    >
      <div className="task-floating-ball-face" style={{ width: s.rpx(64), height: s.rpx(64) }} />
      <span className="task-floating-ball-label" style={{ fontSize: s.sp(11), marginTop: s.rpx(6), padding: `${s.rpx(2)}px ${s.rpx(8)}px`, borderRadius: s.rpx(10) }}>
        {ballLabel(tasks)}
      </span>
    </div>
  );
}
