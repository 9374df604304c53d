import { useSyncExternalStore } from 'react';
import { dialogStore, type DialogHandle } from '../overlay/dialog-store';
import { useScreen } from '../screen/use-screen';
import type { ObservableValue } from './observable-value';
import { progressPercent } from './progress-dialog-frame';
import './dialogs.css';

/** The members of the progress-dialog family; they share the frame and differ in height and status line. */
export type DownloadProgressVariant = 'reference' | 'records' | 'novelVideo';

// `top` is the room above the status line; the card keeps 14 below and centres its column.
const VARIANTS: Record<
  DownloadProgressVariant,
  { height: number; ellipsis: boolean; top: number; aboveBar: number; belowBar: number }
> = {
  reference: { height: 95, ellipsis: false, top: 14, aboveBar: 19, belowBar: 10 },
  records: { height: 95, ellipsis: true, top: 14, aboveBar: 19, belowBar: 10 },
  novelVideo: { height: 108, ellipsis: true, top: 16, aboveBar: 19, belowBar: 8 },
};

export { progressPercent };

/** "<status>  <n>%": the status, two blanks, the percentage. */
export function progressLine(status: string, progress: number): string {
  return `${status}  ${progressPercent(progress)}%`;
}

export interface DownloadProgressDialogProps {
  progress: ObservableValue<number>;
  status: ObservableValue<string>;
  variant?: DownloadProgressVariant;
}

/** A card with the status line and a bar; it follows both values and never closes itself. */
export function DownloadProgressDialog({ progress, status, variant = 'reference' }: DownloadProgressDialogProps) {
  const s = useScreen();
  const p = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  const text = useSyncExternalStore(status.subscribe, status.getSnapshot);
  const v = VARIANTS[variant];
  const fill = Math.min(1, Math.max(0, Number.isFinite(p) ? p : 0));
  return (
    <div data-testid="download-progress-dialog" style={{ width: s.metrics.width - s.rpx(136), margin: '0 auto' }}>
      <div
        style={{
          height: s.rpx(v.height),
          borderRadius: s.rpx(22),
          background: '#fff',
          padding: `${s.rpx(v.top)}px ${s.rpx(24)}px ${s.rpx(14)}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div
          data-testid="download-progress-text"
          style={{
            fontWeight: 700,
            fontSize: s.sp(16),
            color: '#1a1a1a',
            textAlign: 'center',
            ...(v.ellipsis ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
          }}
        >
          {progressLine(text, p)}
        </div>
        <div style={{ height: s.rpx(v.aboveBar) }} />
        <div role="progressbar" aria-valuenow={progressPercent(p)} aria-valuemin={0} aria-valuemax={100} style={{ height: s.rpx(8), borderRadius: s.rpx(6), background: '#e6e6e6', overflow: 'hidden' }}>
          <div style={{ width: `${fill * 100}%`, height: '100%', background: '#00E5BA', borderRadius: s.rpx(6) }} />
        </div>
        <div style={{ height: s.rpx(v.belowBar) }} />
      </div>
    </div>
  );
}

/** Opens the dialog, not dismissible, over black at 62 %; the caller closes it through the handle. */
export function showDownloadProgressDialog(props: DownloadProgressDialogProps): DialogHandle<void> {
  return dialogStore.open<void>({
    label: '下载进度',
    barrierColor: 0x9e000000,
    barrierDismissible: false,
    canPopByBack: () => false,
    render: () => <DownloadProgressDialog {...props} />,
  });
}
