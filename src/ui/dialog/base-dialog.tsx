/*
 * Draws the confirm card and its body text purely from props; nothing in here keeps state or knows
 * how the dialog was opened. The opener passes the body in as content and hands over a close
 * function, so it owns the card's lifetime. The buttons lead either to that close function or to
 * the caller's callbacks, and the props decide which. Most sizes scale with the screen, while
 * button labels stay at a fixed 16 px.
 */
import type { ReactNode } from 'react';
import { useScreen } from '../screen/use-screen';
import { argb } from '../theme/colors';
import './dialogs.css';

export interface BaseDialogProps {
  /**
   * An empty title drops the title row and shrinks the gap at the top from 14 units to 10.
   */
  title: string;
  /** None: the card shows only title, line and buttons. */
  content: ReactNode | null;
  cancelText?: string;
  confirmText?: string;
  /**
   * When given, it takes over the cancel button completely, closing included.
   */
  onCancel?: (() => void) | null;
  onConfirm?: (() => void) | null;
  /**
   * Also drops the thin divider beside the cancel button, so confirm fills the row alone.
   */
  hiddenCancel?: boolean;
  /** Confirm closes the dialog before its callback runs. */
  clickBtnPop?: boolean;
  /** Closes the route; given by the dialog class that opened the card. */
  close: () => void;
}

/** The card of the app's confirm dialog: title, content, a line and one or two buttons. */
export function BaseDialog({
  title,
  content,
  cancelText = '取消',
  confirmText = '确认',
  onCancel = null,
  onConfirm = null,
  hiddenCancel = false,
  clickBtnPop = true,
  close,
}: BaseDialogProps) {
  const s = useScreen();
  const line = argb(0xffd8d8d8);
  // With an onCancel the card stays open until that callback closes it; without one, cancel simply
  // closes.
  const cancel = () => (onCancel ? onCancel() : close());
  const confirm = () => {
    // With clickBtnPop false nothing here closes the card on confirm, so the callback has to do
    // it.
    if (clickBtnPop) close();
    onConfirm?.();
  };
  return (
    <div className="ui-dialog-frame" style={{ padding: `${s.rpx(24)}px ${s.rpx(40)}px`, boxSizing: 'border-box' }}>
      <div
        className="ui-dialog-card"
        data-testid="kx-custom-dialog"
        style={{ width: s.metrics.width - s.rpx(80), borderRadius: s.rpx(20) }}
      >
        <div style={{ height: title ? s.rpx(14) : s.rpx(10) }} />
        {title && (
          <div style={{ padding: `0 ${s.rpx(16)}px ${s.rpx(8)}px`, display: 'flex', justifyContent: 'center' }}>
            <p
              className="ui-dialog-text"
              style={{ color: '#000000', fontSize: s.sp(17), fontWeight: 600, textAlign: 'center' }}
            >
              {title}
            </p>
          </div>
        )}
        {content}
        <div style={{ height: s.rpx(8) }} />
        <div style={{ height: 0.5, backgroundColor: line }} />
        <div style={{ display: 'flex', height: s.rpx(50) }}>
          {!hiddenCancel && (
            <>
              <button
                type="button"
                className="ui-dialog-button"
                style={{ color: argb(0xff626a71), fontSize: 16, fontWeight: 400 }}
                onClick={cancel}
              >
                {cancelText}
              </button>
              <div style={{ width: s.rpx(0.6), height: s.rpx(50), display: 'flex', justifyContent: 'center' }}>
                <div style={{ width: 0.5, height: '100%', backgroundColor: line }} />
              </div>
            </>
          )}
          <button
            type="button"
            className="ui-dialog-button"
            style={{ color: argb(0xff318dff), fontSize: 16, fontWeight: 500 }}
            onClick={confirm}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The padded content text of the app's confirm dialog; none for an empty text. */
export function BaseDialogContentText({ text }: { text: string }) {
  // The hook must stay above the early return: React needs the same hooks on each render, even
  // when text changes between empty and filled.
  const s = useScreen();
  if (!text) return null;
  return (
    <div style={{ padding: `${s.rpx(8)}px ${s.rpx(16)}px`, display: 'flex', justifyContent: 'center' }}>
      <p className="ui-dialog-text" style={{ color: argb(0xffbec0c2), fontSize: 15, fontWeight: 400 }}>
        {text}
      </p>
    </div>
  );
}
