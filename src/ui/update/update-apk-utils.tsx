/*
 * Draws the download progress dialog and keeps it in step with a `ProgressValue`. The dialog is
 * opened once; after that each change of the value notifies the card, which renders itself again
 * without touching the dialog store. The button only reports the tap, so closing is left to
 * whoever holds the returned handle.
 */
import { useSyncExternalStore } from 'react';
import { dialogStore, type DialogHandle } from '../overlay/dialog-store';
import { useScreen } from '../screen/use-screen';
import { UiColors } from '../theme/colors';
import type { ProgressValue } from './progress-value';
import './update-dialogs.css';

/** The whole percentage of a progress value, clamped to 0..1. */
export function progressPercent(value: number): string {
  // NaN and both infinities count as 0, so Infinity gives "0%" while 1.5 is cut to "100%".
  const clamped = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  // Rounds to the nearest whole, so 0.995 already reads "100%" before the value reaches 1.
  return `${Math.round(clamped * 100)}%`;
}

function ProgressCard({ progress, onBackground }: { progress: ProgressValue; onBackground: () => void }) {
  const s = useScreen();
  // `subscribe` and `snapshot` are arrow-function fields: they keep their `this` when passed bare,
  // and their identity is stable, so a render does not subscribe again.
  const value = useSyncExternalStore(progress.subscribe, progress.snapshot, progress.snapshot);
  const percent = progressPercent(value);
  return (
    <div className="ui-progress-card" data-testid="update-progress-dialog" style={{ width: s.rpx(253), height: s.rpx(159), borderRadius: s.rpx(16) }}>
      <p className="ui-progress-title" style={{ fontSize: s.sp(17) }}>
        版本更新
      </p>
      <div className="ui-progress-track" role="progressbar" aria-valuenow={Math.round(value * 100)} style={{ width: s.rpx(205), height: s.rpx(8), borderRadius: s.rpx(4), background: '#F3F5F9' }}>
        <div className="ui-progress-fill" style={{ width: percent, borderRadius: s.rpx(4), background: '#63E3DF' }} />
      </div>
      <p className="ui-progress-percent">{percent}</p>
      <button
        type="button"
        className="ui-progress-button"
        style={{ width: s.rpx(95), height: s.rpx(38), borderRadius: s.rpx(8) }}
        onClick={onBackground}
      >
        后台下载
      </button>
    </div>
  );
}

/** The download progress dialog of an update. */
export class UpdateApkUtils {
  /**
   * Opens the dialog bound to `progress` and returns at once; a tap outside does not close it.
   * "后台下载" runs `onBackgroundDownload`, which decides whether to close it (through the handle).
   */
  static showDownloadProgressDialog(progress: ProgressValue, onBackgroundDownload: () => void): DialogHandle<void> {
    return new UpdateApkUtils().open(progress, onBackgroundDownload);
  }

  private open(progress: ProgressValue, onBackground: () => void): DialogHandle<void> {
    return dialogStore.open<void>({
      label: '版本更新',
      barrierColor: UiColors.defaultBarrier,
      barrierDismissible: false,
      // The back key is refused as well as the outside tap.
      canPopByBack: () => false,
      render: () => <ProgressCard progress={progress} onBackground={onBackground} />,
    });
  }
}
