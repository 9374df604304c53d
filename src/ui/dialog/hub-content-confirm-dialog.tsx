/*
 * Opens a titled question, optionally with a caller's view inside, and answers through a promise.
 * show claims the class's place in the shared dialog store, opens the card and frees the place
 * when the result arrives. The card runs the confirm callback itself before closing, so a callback
 * can still work with the open dialog, for example to read an embedded input.
 */
import type { CSSProperties, ReactNode } from 'react';
import { dialogStore } from '../overlay/dialog-store';
import { useScreen } from '../screen/use-screen';
import { argb, UiColors } from '../theme/colors';
import './dialogs.css';

export interface HubContentConfirmOptions {
  confirmText?: string;
  contentAlign?: CSSProperties['textAlign'];
  /**
   * null or undefined leaves out both the view and the 16-unit gap above it.
   */
  middleWidget?: ReactNode;
  /**
   * Runs only for the confirm button, not for cancel or a dismissal.
   */
  onConfirm?: () => void;
}

interface CardProps extends HubContentConfirmOptions {
  content: string;
  title: string;
  /**
   * Settles the promise of show: true from confirm, false from cancel.
   */
  close: (value: boolean) => void;
}

function HubCard({ content, title, confirmText = '确认', contentAlign = 'center', middleWidget, onConfirm, close }: CardProps) {
  const s = useScreen();
  const line = argb(0xffcecece);
  return (
    <div
      className="ui-dialog-card"
      data-testid="hub-content-confirm-dialog"
      style={{
        width: s.metrics.width - s.rpx(80),
        borderRadius: s.rpx(16),
        boxShadow: '0 8px 28px rgba(0, 0, 0, 0.35)',
      }}
    >
      <div style={{ padding: s.rpx(14) }}>
        <p
          className="ui-dialog-text"
          style={{ color: argb(0xff000c17), fontSize: s.rpx(17), fontWeight: 600, textAlign: 'center' }}
        >
          {title}
        </p>
        <div style={{ height: s.rpx(16) }} />
        <p
          className="ui-dialog-text"
          style={{ color: argb(0xff4d4e50), fontSize: s.rpx(15), lineHeight: 1.6, textAlign: contentAlign }}
        >
          {content}
        </p>
        {middleWidget != null && (
          <>
            <div style={{ height: s.rpx(16) }} />
            <div style={{ display: 'flex', justifyContent: 'center' }}>{middleWidget}</div>
          </>
        )}
        <div style={{ height: s.rpx(16) }} />
      </div>
      <div style={{ height: 1, backgroundColor: line }} />
      <div style={{ display: 'flex', alignItems: 'stretch', minHeight: 40 }}>
        <button
          type="button"
          className="ui-dialog-button"
          style={{ color: argb(0xff848894), fontSize: s.rpx(16) }}
          onClick={() => close(false)}
        >
          取消
        </button>
        <div style={{ width: 1, backgroundColor: line }} />
        <button
          type="button"
          className="ui-dialog-button"
          style={{ color: argb(0xff318dff), fontSize: 14, fontWeight: 500 }}
          onClick={() => {
            // A throwing callback is the caller's fault and keeps the dialog open.
            onConfirm?.();
            // Reached only when onConfirm returns normally. Its return value isn't awaited, so an
            // async callback doesn't hold the dialog open while it works.
            close(true);
          }}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/**
 * The key shared by isShowing and show; both must use the same one for the one-at-a-time rule to
 * hold.
 */
const PLACE = 'hub-content-confirm-dialog';

/** A titled question with an optional embedded view; true confirm, false cancel, none dismissed. */
export const HubContentConfirmDialog = {
  get isShowing(): boolean {
    return dialogStore.isClaimed(PLACE);
  },

  async show(content: string, title: string, options: HubContentConfirmOptions = {}): Promise<boolean | undefined> {
    const claim = dialogStore.claim(PLACE);
    // Refused because a dialog of this class is open. Callers see the same undefined as for a
    // dismissal.
    if (!claim) return undefined;
    try {
      // Awaited inside the try so that the claim is held until the dialog has its result, not just
      // until it has opened.
      return await dialogStore.open<boolean>({
        label: title,
        barrierColor: UiColors.defaultBarrier,
        barrierDismissible: true,
        canPopByBack: () => true,
        // options comes last, but its type has no content, title or close, so it doesn't replace
        // them. Options left undefined fall back to the card's defaults.
        render: (close) => <HubCard content={content} title={title} close={close} {...options} />,
      }).result;
    } finally {
      // Also reached when opening throws, which leaves the place free for the next call.
      claim.release();
    }
  },
};
