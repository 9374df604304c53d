import type { ReactNode } from 'react';
import { dialogStore, type DialogHandle } from '../overlay/dialog-store';
import { UiColors } from '../theme/colors';
import { BaseDialog, BaseDialogContentText } from './base-dialog';

export interface KxCustomDialogOptions {
  barrierDismissible?: boolean;
  canPop?: boolean;
  clickBtnPop?: boolean;
  hiddenCancel?: boolean;
  onCancel?: () => void;
  onConfirm?: () => void;
  rightText?: string;
}

const PLACE = 'kx-custom-dialog';

function open(label: string, render: (close: () => void) => ReactNode, barrierDismissible: boolean, backPop: boolean) {
  const claim = dialogStore.claim(PLACE);
  if (!claim) return;
  let handle: DialogHandle<void>;
  try {
    handle = dialogStore.open<void>({
      label,
      barrierColor: UiColors.defaultBarrier,
      barrierDismissible,
      canPopByBack: () => backPop,
      render: (close) => render(() => close()),
    });
  } catch (error) {
    // Not opened: leave the class free for the next call.
    claim.release();
    throw error;
  }
  claim.closeWith(() => handle.close());
  void handle.result.finally(() => claim.release());
}

/** The app's general confirm and notice dialog; one open at a time, outcome through callbacks. */
export const KxCustomDialog = {
  get isShowing(): boolean {
    return dialogStore.isClaimed(PLACE);
  },

  show(content: string, title: string, options: KxCustomDialogOptions = {}): void {
    if (dialogStore.isClaimed(PLACE)) return;
    const {
      barrierDismissible = true,
      canPop = true,
      clickBtnPop = true,
      hiddenCancel = false,
      onCancel,
      onConfirm,
      rightText = '确认',
    } = options;
    open(
      title || content,
      (close) => (
        <BaseDialog
          title={title}
          content={content ? <BaseDialogContentText text={content} /> : null}
          confirmText={rightText}
          onCancel={onCancel ?? null}
          onConfirm={onConfirm ?? null}
          hiddenCancel={hiddenCancel}
          clickBtnPop={clickBtnPop}
          close={close}
        />
      ),
      barrierDismissible,
      // The back key may close it only when both flags allow.
      canPop && clickBtnPop,
    );
  },

  /** The attribution information card: any view as content, one "确定" button. */
  showCustomDialog(content: ReactNode, onConfirm?: () => void): void {
    if (dialogStore.isClaimed(PLACE)) return;
    open(
      '归因信息',
      (close) => (
        <BaseDialog
          title="归因信息"
          content={content}
          confirmText="确定"
          hiddenCancel
          onConfirm={onConfirm ?? null}
          close={close}
        />
      ),
      true,
      true,
    );
  },

  /** Closes the open dialog of this class; for callbacks that decide to close it. */
  close(): void {
    dialogStore.closeClaimed(PLACE);
  },
};
