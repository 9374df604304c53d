import { Store, useStore } from '../../core/state/store';
import { useScreen } from '../screen/use-screen';
import './dialogs.css';

/** A value a caller owns and a dialog shows; every change re-renders the dialog. */
export class ObservableValue<T> extends Store<T> {
  get value(): T {
    return this.getSnapshot();
  }

  set value(next: T) {
    this.setState(next);
  }

  /** The caller is done with it: later changes reach nobody. */
  dispose(): void {
    this.clearListeners();
  }
}

/** The whole percentage of a progress: limited to 0..100, halves going up. */
export function progressPercent(progress: number): number {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return Math.round(p * 100);
}

export interface ProgressDialogFrameProps {
  progress: ObservableValue<number>;
  /** The status text; a fixed text for members without a status value. */
  status: ObservableValue<string> | string;
  /** Card height in design units (95 for most members). */
  cardHeight?: number;
  /** Space above and below the bar (design units), where a member differs. */
  gapAbove?: number;
  gapBelow?: number;
  /** The status on one line, cut with an ellipsis, instead of wrapping. */
  singleLine?: boolean;
  testId?: string;
}

const FIXED = new ObservableValue<string>('');

/**
 * The frame every download progress dialog shares: "<status>  <n>%" over a bar, on a white card. It has
 * no buttons and never closes itself; the caller opens and closes it.
 */
export function ProgressDialogFrame({
  progress,
  status,
  cardHeight = 95,
  gapAbove = 19,
  gapBelow = 10,
  singleLine = false,
  testId = 'progress-dialog',
}: ProgressDialogFrameProps) {
  const s = useScreen();
  const p = useStore(progress);
  const observed = useStore(typeof status === 'string' ? FIXED : status);
  const text = typeof status === 'string' ? status : observed;
  const fill = Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
  return (
    <div
      data-testid={testId}
      style={{ width: '100%', padding: `0 ${s.rpx(68)}px`, boxSizing: 'border-box', pointerEvents: 'none' }}
    >
      <div
        className="ui-dialog-card"
        style={{
          height: s.rpx(cardHeight),
          borderRadius: s.rpx(22),
          padding: `${s.rpx(14)}px ${s.rpx(24)}px`,
          justifyContent: 'center',
          pointerEvents: 'auto',
        }}
      >
        <p
          className="ui-dialog-text"
          data-testid="progress-status"
          style={{
            color: '#1a1a1a',
            fontSize: s.sp(16),
            fontWeight: 700,
            textAlign: 'center',
            ...(singleLine ? { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
          }}
        >
          {`${text}  ${progressPercent(p)}%`}
        </p>
        <div style={{ height: s.rpx(gapAbove) }} />
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progressPercent(p)}
          style={{
            height: s.rpx(8),
            borderRadius: s.rpx(6),
            background: '#e9ebef',
            overflow: 'hidden',
            flex: '0 0 auto',
          }}
        >
          <div
            style={{
              width: `${fill * 100}%`,
              height: '100%',
              borderRadius: s.rpx(6),
              background: 'linear-gradient(90deg,#00E5BA,#2EC9FF)',
            }}
          />
        </div>
        <div style={{ height: s.rpx(gapBelow) }} />
      </div>
    </div>
  );
}
