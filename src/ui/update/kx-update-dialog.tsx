/*
 * Shows the new-version card on the shared dialog stack and turns the tap on it into a promised
 * boolean. `show` opens an entry whose render callback receives that entry's `close`; both buttons
 * of the card go through one wrapper around it, which answers the dialog and then picks the
 * matching callback. The update info shapes the card in two places: the notes listed and whether a
 * close button is drawn at all.
 */
import { AssetPaths } from '../assets/asset-paths';
import { dialogStore } from '../overlay/dialog-store';
import { useScreen } from '../screen/use-screen';
import { UiColors } from '../theme/colors';
import { AssetImage } from '../utils/asset-image';
import './update-dialogs.css';

/** What the update dialog shows of the server's answer. */
export interface UpdateDialogInfo {
  /**
   * Compared with the exact text "HARD": null, "hard" or any other value leaves the close button
   * on the card.
   */
  readonly updateType: string | null;
  readonly targetVersion: string | null;
  readonly updateContent: readonly string[] | null;
}

export const DEFAULT_UPDATE_NOTE = '优化体验，修复问题';

function UpdateCard({ info, close }: { info: UpdateDialogInfo; close: (update: boolean) => void }) {
  const s = useScreen();
  // Null and an empty list end the same way, with `DEFAULT_UPDATE_NOTE` as the only paragraph.
  const notes = info.updateContent ?? [];
  return (
    <div
      className="ui-update-card"
      data-testid="kx-update-dialog"
      style={{ width: s.rpx(352), height: s.rpx(409), marginBottom: s.rpx(200) }}
    >
      <AssetImage path={AssetPaths.versionBg} width="100%" height="100%" fit="fill" style={{ position: 'absolute', inset: 0 }} />
      <div className="ui-update-body" style={{ padding: `${s.rpx(128)}px ${s.rpx(44)}px 0` }}>
        <span
          className="ui-update-version"
          style={{ width: s.rpx(83), height: s.rpx(26), borderRadius: s.rpx(13), fontSize: s.sp(14) }}
        >
          v{info.targetVersion ?? ''}
        </span>
        <div className="ui-update-notes" style={{ height: s.rpx(110), marginTop: s.rpx(16) }}>
          {notes.length === 0 ? (
            <p style={{ fontSize: s.sp(14) }}>{DEFAULT_UPDATE_NOTE}</p>
          ) : (
            notes.map((note, i) => (
              <p key={i} style={{ fontSize: s.sp(15), marginBottom: s.rpx(4) }}>
                • {note}
              </p>
            ))
          )}
        </div>
        <button
          type="button"
          className="ui-update-button"
          aria-label="立即更新"
          style={{ width: s.rpx(150), height: s.rpx(54), marginTop: s.rpx(20) }}
          onClick={() => close(true)}
        >
          <AssetImage path={AssetPaths.versionUpdate} width="100%" height="100%" fit="fill" />
        </button>
      </div>
      {info.updateType !== 'HARD' && (
        <button
          type="button"
          className="ui-update-close"
          aria-label="关闭"
          style={{ width: s.rpx(34), height: s.rpx(34), bottom: 0 }}
          onClick={() => close(false)}
        >
          <AssetImage path={AssetPaths.versionClose} width="100%" height="100%" />
        </button>
      )}
    </div>
  );
}

/**
 * The new-version dialog. Neither a tap outside nor the back key closes it; the close button (absent for
 * a "HARD" update) answers false and then runs `onClose`, the update button answers true and runs `onUpdate`.
 */
export const KxUpdateDialog = {
  show(info: UpdateDialogInfo, onClose?: () => void, onUpdate?: () => void): Promise<boolean> {
    const handle = dialogStore.open<boolean>({
      label: '版本更新提示',
      barrierColor: UiColors.defaultBarrier,
      barrierDismissible: false,
      canPopByBack: () => false,
      render: (close) => (
        <UpdateCard
          info={info}
          close={(update) => {
            // Answering comes first, so a callback that throws cannot leave the dialog unanswered.
            // Code awaiting `show` still resumes after the callback's synchronous part, because
            // promise reactions run in a later microtask.
            close(update);
            (update ? onUpdate : onClose)?.();
          }}
        />
      ),
    });
    // An entry that ends without a value counts as declined. Neither callback runs in that case,
    // since they are reached only through the card's buttons.
    return handle.result.then((v) => v ?? false);
  },
};
