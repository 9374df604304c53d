/*
 * Turns pointer events on the floating ball into calls on its state object, in the order start,
 * update, end. The state decides on release whether the touch was a tap or a drag; a tap then
 * opens the task list after the next frame.
 */
import type { PointerEvent } from 'react';
import { AppLogger } from '../../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../../core/state/container';
import { generationFloatingTaskProvider } from '../../../../state/generation-tasks/generation-floating-task-notifier';
import { afterNextFrame } from '../after-next-frame';
import { openTaskList } from './ball-route';
import { currentTaskListInitialStatus } from './task-floating-ball-rules';
import type { TaskFloatingBallState } from './task-floating-ball-state';

/** Marks the close mark: touches on it are not the ball's. */
export const BALL_CLOSE_ATTR = 'data-ball-close';

const onCloseMark = (e: PointerEvent<HTMLElement>) => (e.target as HTMLElement).closest(`[${BALL_CLOSE_ATTR}]`) !== null;

export interface BallPointerHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
}

/** One drag handler for the bubble: a touch that travels more than 2 pixels drags, any other is a tap that opens the task list. */
export function ballDragHandlers(state: TaskFloatingBallState, container: ProviderContainer): BallPointerHandlers {
  return {
    onPointerDown: (e) => {
      if (onCloseMark(e)) return;
      // Capture keeps the moves and the release coming here after the pointer has left the ball's
      // box.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      AppLogger.d('🔍 _onPanStart: 开始触摸，_isDragging=false');
      state._onPanStart(e.clientX, e.clientY);
    },
    onPointerMove: (e) => {
      // A mouse also sends moves while it merely hovers; without a button down or a capture these
      // must not move the ball.
      if (!e.currentTarget.hasPointerCapture?.(e.pointerId) && e.buttons === 0 && e.pointerType === 'mouse') return;
      state._onPanUpdate(e.clientX, e.clientY);
    },
    onPointerUp: (e) => {
      if (onCloseMark(e)) return;
      AppLogger.d(`🔍 _onPanEnd 被调用，_isDragging=${state.s.isDragging}`);
      const outcome = state._onPanEnd();
      if (outcome === 'tap') {
        AppLogger.d('✅ 检测到点击事件，准备跳转到上传列表页');
        // Read at release, not inside the frame callback, so the tab matches the jobs as they
        // stood at the tap.
        const initialStatus = currentTaskListInitialStatus(container.read(generationFloatingTaskProvider.state));
        afterNextFrame(() => openTaskList(initialStatus));
      } else if (outcome === 'drag') {
        AppLogger.d('✅ 检测到拖动事件，执行吸附逻辑');
      }
    },
  };
}
