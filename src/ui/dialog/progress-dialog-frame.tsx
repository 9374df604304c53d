import { useStore } from '../../core/state/store';
import { dialogStore, type DialogHandle } from '../overlay/dialog-store';
import { useScreen } from '../screen/use-screen';
import { ObservableValue } from './observable-value';
import './dialogs.css';

/** The whole percentage of a progress: limited to 0..100, halves going up. */
export function progressPercent(progress: number): number {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return Math.round(p * 100);
}

/** "<status>  <n>%": the status, two blanks, the percentage. */
export function progressLine(status: string, progress: number): string {
  return `${status}  ${progressPercent(progress)}%`;
}

/**
 * The members of the progress-dialog family. They share the frame and differ only in the card's height,
 * the space around the bar, whether the status line wraps or is cut with an ellipsis, and (the music
 * player's) the colours of the label, the track and the fill.
 */
export type ProgressDialogMember = 'reference' | 'records' | 'novelVideo' | 'music';

interface MemberLook {
  cardHeight: number;
  /** The room above the status line; the card keeps 14 below and centres its column. */
  top: number;
  gapAbove: number;
  gapBelow: number;
  singleLine: boolean;
  label: string;
  track: string;
  fill: string;
}

const FAMILY = { label: '#1a1a1a', track: '#e9ebef', fill: 'linear-gradient(90deg,#00E5BA,#2EC9FF)' };
const MEMBERS: Record<ProgressDialogMember, MemberLook> = {
  reference: { cardHeight: 95, top: 14, gapAbove: 19, gapBelow: 10, singleLine: false, ...FAMILY },
  records: { cardHeight: 95, top: 14, gapAbove: 19, gapBelow: 10, singleLine: true, ...FAMILY },
  novelVideo: { cardHeight: 108, top: 16, gapAbove: 19, gapBelow: 8, singleLine: true, ...FAMILY },
  music: { cardHeight: 95, top: 14, gapAbove: 19, gapBelow: 10, singleLine: false, label: '#07121D', track: '#F3F5F8', fill: '#58E6EA' },
};

export interface ProgressDialogFrameProps {
  progress: ObservableValue<number>;
  /** The status text; a fixed text for members without a status value. */
  status: ObservableValue<string> | string;
  member?: ProgressDialogMember;
  testId?: string;
}

const FIXED = new ObservableValue<string>('');

/**
 * The frame every download progress dialog shares: "<status>  <n>%" over a bar, on a white card. It has
 * no buttons and never closes itself; the caller opens and closes it.
 */
export function ProgressDialogFrame({ progress, status, member = 'reference', testId = 'download-progress-dialog' }: ProgressDialogFrameProps) {
  const s = useScreen();
  const p = useStore(progress);
  const observed = useStore(typeof status === 'string' ? FIXED : status);
  const text = typeof status === 'string' ? status : observed;
  const { cardHeight, top, gapAbove, gapBelow, singleLine, label, track, fill: fillColour } = MEMBERS[member];
  const fill = Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
  return (
    <div
      data-testid={testId}
      data-member={member}
      style={{ width: '100%', padding: `0 ${s.rpx(68)}px`, boxSizing: 'border-box', pointerEvents: 'none' }}
    >
      <div
        className="ui-dialog-card"
        style={{
          height: s.rpx(cardHeight),
          borderRadius: s.rpx(22),
          padding: `${s.rpx(top)}px ${s.rpx(24)}px ${s.rpx(14)}px`,
          justifyContent: 'center',
          pointerEvents: 'auto',
        }}
      >
        <p
          className="ui-dialog-text"
          data-testid="progress-status"
          style={{
            color: label,
            fontSize: s.sp(16),
            fontWeight: 700,
            textAlign: 'center',
            ...(singleLine ? { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
          }}
        >
          {progressLine(text, p)}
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
            background: track,
            overflow: 'hidden',
            flex: '0 0 auto',
          }}
        >
          <div
            style={{
              width: `${fill * 100}%`,
              height: '100%',
              borderRadius: s.rpx(6),
              background: fillColour,
            }}
          />
        </div>
        <div style={{ height: s.rpx(gapBelow) }} />
      </div>
    </div>
  );
}

export interface ShowProgressDialogOptions extends ProgressDialogFrameProps {
  /** Whether the system back action closes it (the work behind it goes on either way). */
  backCloses?: boolean;
}

/** Opens a progress dialog over black at 62 % that taps do not close; the caller closes it through the handle. */
export function showProgressDialog({ backCloses = false, ...frame }: ShowProgressDialogOptions): DialogHandle<void> {
  return dialogStore.open<void>({
    label: '下载进度',
    barrierColor: 0x9e000000,
    barrierDismissible: false,
    canPopByBack: () => backCloses,
    render: () => <ProgressDialogFrame {...frame} />,
  });
}
