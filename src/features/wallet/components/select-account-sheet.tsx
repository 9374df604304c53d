/*
 * Shows the payout account picker as a modal bottom sheet. The view draws one card per account and
 * sends taps down one of two paths: a plain account goes straight to the caller and the sheet
 * closes, while a badged one goes to the sign handler, whose answer decides about closing. Since
 * that answer arrives later, a mounted flag shared by the tap handlers and the context given to
 * the sign handler guards the close.
 */
import { useEffect, useRef } from 'react';
import { showModalBottomSheet } from '../../../ui/overlay/bottom-sheet';
import type { DialogHandle } from '../../../ui/overlay/dialog-store';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { Utils } from '../../../ui/utils/utils';
import type { PageContext } from '../certification/certification-service';
import type { BankAccountItem } from '../state/bank-account-item';
import { registerWalletAssets, WalletAssets } from '../wallet-assets';
import { BankAccountCard, PICKER_CARD_THEME } from './bank-account-card';
import './payout.css';

/**
 * The radius is in design units and goes through `s.rpx` where it is used.
 */
export const SheetTheme = { background: '#1C1D21', radius: 16, accent: '#00E5BA', muted: '#737984' } as const;

export interface SelectAccountSheetOptions {
  items: readonly BankAccountItem[];
  onSelected: (item: BankAccountItem) => void;
  onAdd: () => void;
  /**
   * Compared with an account's id or, if it has none, its masked number; null marks no card.
   */
  selectedId: string | null;
  /** For items with a badge: true closes the sheet. */
  onSignRequired?: (context: PageContext, item: BankAccountItem) => Promise<boolean>;
}

/**
 * The fallback applies only to a null or undefined id. An account without id numbered "**** 3333"
 * is therefore selected by "**** 3333".
 */
const keyOf = (item: BankAccountItem) => item.id ?? item.maskedNumber;

/** "选择到账账户"; `show` answers the sheet's handle, so the caller can close exactly this sheet. */
export const SelectAccountSheet = {
  // Assets are registered before the sheet opens because the view draws icons from `WalletAssets`.
  show(options: SelectAccountSheetOptions): DialogHandle<void> {
    registerWalletAssets();
    return showModalBottomSheet<void>({
      label: '选择到账账户',
      render: (close) => <SelectAccountSheetView {...options} onClose={() => close()} />,
    });
  },
};

export function SelectAccountSheetView(props: SelectAccountSheetOptions & { onClose: () => void }) {
  const s = useScreen();
  // A ref rather than state: handlers resuming after an await read the current value, and changing
  // it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React Strict Mode runs the cleanup once and then the
    // effect again on the same ref; the initial true alone would be lost.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A getter, so a sign handler that checks `mounted` after its own awaits sees whether the sheet
  // is still there, not how it was at the tap.
  const context: PageContext = { get mounted() { return shown.current; } };
  const { onSignRequired } = props;

  // Without a badge, or without a sign handler, the account is handed over first and the sheet
  // closed after. Otherwise `onSelected` is not called here at all; the sign handler receives the
  // account instead.
  const onAccountTap = async (item: BankAccountItem) => {
    if (!item.rankState || !onSignRequired) {
      props.onSelected(item);
      if (shown.current) props.onClose();
      return;
    }
    // The sheet may have gone while the handler was pending, so `shown` is read after the await.
    if ((await onSignRequired(context, item)) && shown.current) props.onClose();
  };
  // Unlike a card tap, a badge tap without a sign handler does not fall back to selecting the
  // account.
  const onBadgeTap = async (item: BankAccountItem) => {
    if (!onSignRequired) return;
    if ((await onSignRequired(context, item)) && shown.current) props.onClose();
  };

  return (
    <div
      className="payout-sheet"
      data-testid="select-account-sheet"
      style={{
        height: s.metrics.height - s.rpx(72),
        borderRadius: `${s.rpx(SheetTheme.radius)}px ${s.rpx(SheetTheme.radius)}px 0 0`,
        background: SheetTheme.background,
      }}
    >
      <div className="payout-sheet-bar" style={{ height: s.rpx(52) }}>
        <button type="button" aria-label="关闭" className="payout-sheet-close" style={{ left: s.rpx(12) }} onClick={props.onClose}>
          {new Utils().publicDownArrow()}
        </button>
        <span className="payout-sheet-title" style={{ fontSize: s.sp(17) }}>
          选择到账账户
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${s.rpx(16)}px` }}>
        {props.items.length > 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: s.rpx(12), paddingBottom: s.rpx(12) }}>
            {props.items.map((item, index) => (
              <BankAccountCard
                key={item.id ?? `bank_${index}`}
                item={{ ...item, isSelected: props.selectedId != null && props.selectedId === keyOf(item) }}
                theme={PICKER_CARD_THEME}
                onTap={() => void onAccountTap(item)}
                onRankStateTap={item.rankState ? () => void onBadgeTap(item) : undefined}
              />
            ))}
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: s.rpx(12) }}>
            <AssetImage path={WalletAssets.walletOutline} width={s.rpx(56)} height={s.rpx(56)} />
            <span style={{ color: SheetTheme.muted, fontSize: s.sp(14) }}>暂无账户</span>
          </div>
        )}
      </div>
      <button
        type="button"
        className="select-account-add"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: s.rpx(8),
          background: 'none',
          border: 0,
          color: '#fff',
          fontSize: s.sp(15),
          padding: `${s.rpx(16)}px ${s.rpx(20)}px ${s.rpx(16) + s.metrics.bottomSafeHeight}px`,
          borderTop: '1px solid rgba(255,255,255,0.06)',
        }}
        onClick={props.onAdd}
      >
        <AssetImage path={WalletAssets.accountAdd} width={s.rpx(20)} height={s.rpx(20)} />
        <span style={{ flex: 1, textAlign: 'left' }}>添加提现账户</span>
        <span style={{ color: SheetTheme.muted }}>›</span>
      </button>
    </div>
  );
}
