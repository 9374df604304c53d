/*
 * Provides the music player's two dialogs, one for renaming a record and one for download
 * progress. The rename card keeps the typed text in its own state and hands it over only through
 * the close callback, which settles the promise its opener returned. The progress dialog is the
 * shared frame with a fixed label, its handle reshaped to what the record actions expect.
 */
import { useEffect, useRef, useState } from 'react';
import type { ObservableValue } from '../../../ui/dialog/observable-value';
import { showProgressDialog } from '../../../ui/dialog/progress-dialog-frame';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { useScreen } from '../../../ui/screen/use-screen';
import type { ProgressDialogHandle } from '../state/music-record-actions';

/**
 * Confirming closes with the trimmed text, which is empty if the field holds only spaces;
 * cancelling closes without a value. The caller can thus tell an empty name from a cancelled
 * dialog.
 */
function RenameCard({ title, close }: { title: string; close: (value?: string) => void }) {
  const s = useScreen();
  const [_controller, setText] = useState(title);
  const field = useRef<HTMLInputElement>(null);
  // Runs once after the card is mounted, so typing can start without a tap on the field.
  useEffect(() => field.current?.focus(), []);
  return (
    // 283 wide and centred by the dialog slot (54 from each side would need a 391-wide screen); no
    // wrapper around it, so a tap beside the card reaches the barrier.
    <div
      className="mu-dialog-card"
      role="dialog"
      aria-label="重命名"
      data-testid="music-rename-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{ width: s.rpx(283), flex: 'none', borderRadius: s.rpx(16) }}
    >
      <div style={{ marginTop: s.rpx(17), textAlign: 'center', fontSize: s.sp(17), fontWeight: 600, color: '#0F1720' }}>
        重命名
      </div>
      <input
        ref={field}
        className="mu-dialog-input"
        aria-label="文件名称"
        placeholder="请输入文件名称"
        value={_controller}
        onChange={(e) => setText(e.target.value)}
        style={{
          margin: `${s.rpx(31)}px ${s.rpx(24)}px 0`,
          height: s.rpx(45),
          borderRadius: s.rpx(8),
          padding: `0 ${s.rpx(12)}px`,
          fontSize: s.sp(13),
        }}
      />
      <div className="mu-dialog-actions" style={{ marginTop: s.rpx(34), height: s.rpx(49) }}>
        <button type="button" onClick={() => close()} style={{ fontSize: s.sp(16), color: '#8F96A3' }}>
          取消
        </button>
        <button
          type="button"
          onClick={() => close(_controller.trim())}
          style={{ fontSize: s.sp(16), color: '#318DFF' }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/** "重命名": the new name, trimmed, or nothing when the dialog was left. */
export const MusicRenameDialog = {
  show(title: string): Promise<string | undefined> {
    return dialogStore.open<string>({
      label: '重命名',
      barrierColor: 0x80000000,
      barrierDismissible: true,
      // The back key may close this dialog, as a tap on the barrier may; neither goes through the
      // confirm button, so the typed text is not handed over.
      canPopByBack: () => true,
      render: (close) => <RenameCard title={title} close={close} />,
    }).result;
  },
};

/** "下载中...  n%" over black at 62 %; a tap outside does nothing. */
export function showMusicProgressDialog(progress: ObservableValue<number>): ProgressDialogHandle {
  const handle = showProgressDialog({
    progress,
    status: '下载中...',
    member: 'music',
    testId: 'music-download-progress',
  });
  // Callers get a close that takes no value and the frame's result under the name closed, which
  // lets them wait for the dialog's end.
  return { close: () => handle.close(), closed: handle.result };
}
