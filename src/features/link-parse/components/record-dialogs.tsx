/*
 * Opens the dialogs that record actions need. The progress and share-loading dialogs return a
 * handle, and the caller decides when to close them. The delete dialog instead resolves to the
 * user's decision, with the tick of its checkbox passed out through a callback.
 */
import { useState } from 'react';
import { HubContentConfirmDialog } from '../../../ui/dialog/hub-content-confirm-dialog';
import { showDownloadProgressDialog } from '../../../ui/dialog/download-progress-dialog';
import type { ObservableValue } from '../../../ui/dialog/observable-value';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { dialogStore, type DialogHandle } from '../../../ui/overlay/dialog-store';
import { useScreen } from '../../../ui/screen/use-screen';
import { RecordAssets } from '../record-assets';
import type { OpenedDialog } from '../state/record-deps';

/**
 * The dialog's own result is dropped: the closed promise only signals that the dialog has ended,
 * whoever ended it.
 */
const opened = (handle: DialogHandle<unknown>): OpenedDialog => ({
  close: () => handle.close(),
  closed: handle.result.then(() => undefined),
});

/** The progress frame with its label on one line. */
export function openRecordProgressDialog(progress: ObservableValue<number>, label: ObservableValue<string>): OpenedDialog {
  return opened(showDownloadProgressDialog({ progress, status: label, variant: 'records' }));
}

/** "准备分享..." over the screen; a tap outside does nothing, the back key closes only this dialog. */
export function openShareLoadingDialog(): OpenedDialog {
  return opened(
    dialogStore.open<void>({
      label: '准备分享',
      barrierColor: 0x8a000000,
      barrierDismissible: false,
      canPopByBack: () => true,
      render: () => (
        <div data-testid="share-loading-dialog">
          <CustomLoadingIndicator message="准备分享..." turnMs={1000} messageStyle={{ color: '#fff' }} />
        </div>
      ),
    }),
  );
}

function DeleteFilesLine({ onChange }: { onChange: (ticked: boolean) => void }) {
  const s = useScreen();
  // Starts unticked, matching the initial false in the function that opens the dialog; the two
  // must agree because the callback reports changes only.
  const [ticked, setTicked] = useState(false);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={ticked}
      className="record-delete-files"
      onClick={() => {
        // Both calls use the value of this render, so the caller's copy and the drawn box receive
        // the same new state.
        onChange(!ticked);
        setTicked(!ticked);
      }}
      style={{ gap: s.rpx(6), fontSize: s.sp(13) }}
    >
      <img src={ticked ? RecordAssets.agreeOn : RecordAssets.agreeOff} alt="" width={s.rpx(16)} height={s.rpx(16)} />
      同时删除已下载的源文件
    </button>
  );
}

/** "确认删除"; the tick line only when a downloaded file was found. */
export async function confirmRecordDelete(offerFiles: boolean): Promise<{ confirmed: boolean; deleteFiles: boolean }> {
  // A plain variable is enough, as it is written by taps while the dialog is open and read only
  // after the answer has arrived.
  let deleteFiles = false;
  const answer = await HubContentConfirmDialog.show('确定要删除这条记录吗？', '确认删除', {
    middleWidget: offerFiles ? <DeleteFilesLine onChange={(t) => (deleteFiles = t)} /> : undefined,
  });
  // Only an explicit true confirms; any other answer counts as a refusal.
  const confirmed = answer === true;
  // A tick alone deletes no files: ticking the box and then cancelling gives confirmed false and
  // deleteFiles false.
  return { confirmed, deleteFiles: confirmed && offerFiles && deleteFiles };
}
