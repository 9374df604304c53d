/*
 * Draws the floating task ball from what `useTaskFloatingBall` returns; visibility, placement,
 * dragging, label and closing are decided in that hook, and this component only turns them into
 * elements. Sizes go through the screen's `rpx` scaling, while the placement values are used
 * directly as pixels. The data attributes expose the docking side, task status and animation
 * state. A cancelled pointer is handled like a released one, so an interrupted drag also ends.
 */
import { useScreen } from '../../../ui/screen/use-screen';
import { CreationAssets, creationAssetUrl } from '../creation-assets';
import { BALL_CLOSE_ATTR } from '../state/ball/ball-drag-handlers';
import { FADE_MS } from '../state/ball/task-floating-ball-pulse';
import { CLOSE_MARK_OVERHANG } from '../state/ball/task-floating-ball-state';
import { useTaskFloatingBall, type TaskFloatingBallOptions } from '../state/ball/use-task-floating-ball';
import './task-floating-ball.css';

export type TaskFloatingBallProps = TaskFloatingBallOptions;

/** The task ball over every page but sign-in, splash and the task list; a tap opens the task list. */
export function TaskFloatingBall(props: TaskFloatingBallProps) {
  const s = useScreen();
  const ball = useTaskFloatingBall(props);
  // The hook returns nothing when the ball must not be seen. Both hooks stand above this return
  // because React needs them called in the same order on each render.
  if (!ball) return null;
  const { snap, label, display, place, pointer } = ball;
  const u = (v: number) => s.rpx(v);
  // A right offset of exactly 0 anchors the ball to the right edge, so it stays there when the
  // window width changes, and `shift` then moves it sideways: 20 draws it 20 pixels further right,
  // past the edge. Otherwise `left` places it and `shift` is not used.
  const horizontal = place.right === 0 ? { right: 0, transform: `translateX(${place.shift}px)` } : { left: place.left };
  return (
    <div
      className="task-floating-ball"
      data-testid="task-floating-ball"
      data-animating={snap.animating}
      data-docked={snap.dockedLeft ? 'left' : snap.dockedRight ? 'right' : 'none'}
      data-status={display.status}
      onPointerDown={pointer.onPointerDown}
      onPointerMove={pointer.onPointerMove}
      onPointerUp={pointer.onPointerUp}
      onPointerCancel={pointer.onPointerUp}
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
      {ball.showClose && (
        <button
          type="button"
          aria-label="关闭悬浮球"
          {...{ [BALL_CLOSE_ATTR]: '' }}
          className="task-floating-ball-close"
          onClick={ball.close}
          style={{
            top: -u(CLOSE_MARK_OVERHANG),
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
