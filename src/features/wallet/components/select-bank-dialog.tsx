/*
 * Lets the user pick a bank from the server's catalogue in a draggable bottom sheet. `show` claims
 * a named place in the dialog store, opens the view and gives the claim back once the dialog's
 * result settles, which keeps it to one sheet at a time. The view follows the catalogue provider
 * and draws a list, a failure with retry, or a loading indicator. A picked row reports its bank
 * and then closes; the arrow and a long enough drag only close.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { availableBankListProvider } from '../../../api/wallet/bank-list-notifier';
import type { BankListModel } from '../../../api/wallet/bank-model';
import { useAsyncValue, useContainer } from '../../../core/state/react';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { useScreen } from '../../../ui/screen/use-screen';
import { UiColors } from '../../../ui/theme/colors';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';
import { Utils } from '../../../ui/utils/utils';
import { BankUtils } from '../bank/bank-utils';
import { registerWalletAssets, WalletAssets } from '../wallet-assets';
import './select-bank-dialog.css';

/**
 * The key under which the open sheet is claimed; `isShowing` and `show` must use the same one.
 */
const PLACE = 'select-bank-dialog';

/** Dragging the sheet down this far closes it. */
const DRAG_CLOSE_PX = 80;

/** "银行选择": the server's bank catalogue as a bottom sheet; one open at a time. */
export const SelectBankDialog = {
  // Stays true until the dialog's result has settled, so it is still true inside the `onSelected`
  // callback.
  get isShowing(): boolean {
    return dialogStore.isClaimed(PLACE);
  },

  /** The callback runs once, with the bank the user picked; closing the sheet otherwise calls nothing. */
  show(onSelected: (bank: BankListModel) => void, selectedCode?: string | null): void {
    if (dialogStore.isClaimed(PLACE)) return;
    registerWalletAssets();
    // The assertion relies on the check above: nothing is awaited in between, so no other `show`
    // can take the place first.
    const claim = dialogStore.claim(PLACE)!;
    try {
      const handle = dialogStore.open<void>({
        label: '银行选择',
        barrierColor: UiColors.defaultBarrier,
        barrierDismissible: true,
        canPopByBack: () => true,
        render: (close) => (
          <SelectBankDialogView selectedCode={selectedCode ?? null} onSelected={onSelected} onClose={() => close()} />
        ),
      });
      // Covers every way of closing, since each one settles the result.
      void handle.result.finally(() => claim.release());
    } catch (error) {
      // Opening failed, so there is no result to wait for; without this release every later `show`
      // would return at once.
      claim.release();
      throw error;
    }
  },
};

export interface SelectBankDialogViewProps {
  selectedCode: string | null;
  onSelected: (bank: BankListModel) => void;
  onClose: () => void;
}

export function SelectBankDialogView({ selectedCode, onSelected, onClose }: SelectBankDialogViewProps) {
  const s = useScreen();
  const container = useContainer();
  const catalogue = useAsyncValue(availableBankListProvider);
  // The prop only sets the starting mark; afterwards the mark follows the user's pick.
  const [marked, setMarked] = useState<string | null>(selectedCode);
  const [drag, setDrag] = useState(0);
  // The pointer's y at the press, or null while no drag is under way.
  const dragStart = useRef<number | null>(null);

  // The callback comes before the close, so the caller is told of the bank while the sheet is
  // still open.
  const pick = (bank: BankListModel) => {
    setMarked(bank.code);
    onSelected(bank);
    onClose();
  };

  const onPointerDown = (e: PointerEvent) => {
    dragStart.current = e.clientY;
    // Capture keeps the moves coming to the bar when the pointer leaves it; the optional call
    // allows for DOMs without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    // Moves also arrive with no button pressed, hence the null check. Upward movement counts as 0:
    // after a press at 300, y 350 gives 50 and y 280 gives 0.
    if (dragStart.current !== null) setDrag(Math.max(0, e.clientY - dragStart.current));
  };
  // Also handles a cancelled pointer. The sheet returns to its place in either case, and closes
  // only beyond the limit: 80 px stays open, 81 px closes.
  const onPointerUp = () => {
    const moved = drag;
    dragStart.current = null;
    setDrag(0);
    if (moved > DRAG_CLOSE_PX) onClose();
  };

  // Shared by the failure and loading bodies, which have no rows to give the sheet its height.
  const areaStyle = { minHeight: s.rpx(200), maxHeight: s.metrics.height / 2 };
  let body;
  // A failed load shows its failure even when an earlier catalogue is held.
  if (catalogue.status !== 'error' && catalogue.hasValue && catalogue.value) {
    // An empty catalogue also lands here and shows no rows, as an empty array is truthy. The index
    // in the key keeps entries without a code apart.
    body = (
      <div className="bank-sheet-list">
        {catalogue.value.map((bank, index) => (
          <button
            key={`${bank.code ?? ''}-${index}`}
            type="button"
            className="bank-sheet-row"
            style={{ padding: `${s.rpx(14)}px ${s.rpx(20)}px`, gap: s.rpx(12) }}
            onClick={() => pick(bank)}
          >
            <span style={{ width: s.rpx(28), height: s.rpx(28), flex: 'none' }}>
              {KxCommonUtils.instance.svgImage(BankUtils.getBankHead(bank.code ?? ''), null, {
                width: s.rpx(28),
                height: s.rpx(28),
              })}
            </span>
            <span className="bank-sheet-name" style={{ fontSize: s.sp(15) }}>
              {bank.bankName ?? ''}
            </span>
            {(bank.code ?? null) === marked && (
              <span data-testid="bank-selected-mark" style={{ width: s.rpx(20), height: s.rpx(20), flex: 'none' }}>
                {KxCommonUtils.instance.svgImage(WalletAssets.bankSelected, null, {
                  width: s.rpx(20),
                  height: s.rpx(20),
                })}
              </span>
            )}
          </button>
        ))}
        <div style={{ height: s.metrics.bottomSafeHeight }} />
      </div>
    );
  } else if (catalogue.status === 'error') {
    // Retrying invalidates the provider this view listens to, so the new load's outcome redraws
    // the body without reopening the sheet.
    body = (
      <div className="bank-sheet-area" style={areaStyle}>
        <div style={{ color: '#BEC0C2', fontSize: s.sp(14) }}>加载失败</div>
        <button
          type="button"
          className="bank-sheet-retry"
          style={{
            marginTop: s.rpx(12),
            padding: `${s.rpx(6)}px ${s.rpx(20)}px`,
            borderRadius: s.rpx(16),
            fontSize: s.sp(14),
          }}
          onClick={() => container.invalidate(availableBankListProvider)}
        >
          重试
        </button>
      </div>
    );
  } else {
    // Reached when there is neither a failure nor a catalogue to show yet.
    body = (
      <div className="bank-sheet-area" style={areaStyle}>
        <CustomLoadingIndicator turnMs={1000} />
      </div>
    );
  }

  // A drag moves the whole sheet, but only the bar listens for it, so the list below keeps its own
  // scrolling. `touchAction: 'none'` stops the browser from taking over a touch on the bar and
  // cancelling the drag.
  return (
    <div
      className="bank-sheet"
      data-testid="select-bank-sheet"
      style={{
        maxHeight: s.metrics.height * 0.92,
        borderRadius: `${s.rpx(16)}px ${s.rpx(16)}px 0 0`,
        transform: drag ? `translateY(${drag}px)` : undefined,
      }}
    >
      <div
        className="bank-sheet-bar"
        style={{ height: s.rpx(52), touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <button
          type="button"
          aria-label="关闭"
          className="bank-sheet-close"
          style={{ left: s.rpx(12) }}
          onClick={onClose}
        >
          {new Utils().publicDownArrow()}
        </button>
        <span style={{ fontSize: s.sp(16), fontWeight: 600, color: '#fff' }}>银行选择</span>
      </div>
      {body}
    </div>
  );
}
