/*
 * Shows the sheet for adding a bank account and hands its outcome back as a promise. `show` passes
 * through a gate that admits one sheet at a time, opens a bottom sheet and renders the view, which
 * takes its values and actions from `useBindAccountForm`. What the form passes to `onClose`
 * becomes the promise's value. A small `lock` object, made for each opening, carries the running
 * state from the view back to the overlay, which asks it before closing. Scrolling and keyboard
 * handling stay local to the view and do not touch the form.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { showModalBottomSheet, SheetGate } from '../../../ui/overlay/bottom-sheet';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { CustomerServiceUtils } from '../../../ui/links/customer-service-utils';
import { coveringNavigator } from '../certification/certification-web-page';
import { routerNavigator } from '../wallet-navigator';
import { registerWalletAssets, WalletAssets } from '../wallet-assets';
import { useBindAccountForm, type BindAccountFormStart } from '../state/use-bind-account-form';
import { FIELD_SCROLL_DELAY_MS, scrollFieldIntoView } from './field-scroll';
import './bind-account-dialog.css';

/**
 * Shared by the whole module, so two callers cannot stack two sheets, and `isShowing` answers for
 * whichever caller opened it.
 */
const gate = new SheetGate();
/**
 * One navigator serves the three document links in the sheet.
 */
const linkNavigator = coveringNavigator(routerNavigator);

export type BindAccountDialogOptions = BindAccountFormStart;

export const BindAccountDialog = {
  get isShowing(): boolean {
    return gate.isShowing;
  },

  /** True after a bind, nothing when closed, false when one is already open. */
  async show(options: BindAccountDialogOptions): Promise<boolean | undefined> {
    // Done before the sheet renders, because the view's icons are looked up through
    // `WalletAssets`. The view does not register them itself.
    registerWalletAssets();
    // Filled in by the callback below. If the gate refuses, it is still null afterwards, and
    // `show` answers false.
    let result: Promise<boolean | undefined> | null = null;
    // While a bind runs, neither a tap outside nor back may close the sheet: the bind would go on unseen.
    const lock = { binding: false };
    const opened = gate.run(() => {
      const handle = showModalBottomSheet<boolean>({
        label: '新增账户',
        enableDrag: false,
        // Functions, not values: the lock changes after the sheet has opened, so it has to be read
        // at the moment of the tap or the back key.
        isDismissible: () => !lock.binding,
        canPopByBack: () => !lock.binding,
        render: (close) => <BindAccountDialogView {...options} lock={lock} onClose={close} />,
      });
      result = handle.result;
      return handle;
    });
    if (!opened || !result) return false;
    // Settles when the sheet closes: with the value given to `close`, or undefined when the user
    // leaves by the arrow, back or a tap outside.
    return result;
  },
};

/**
 * One input row whose value belongs to the form. The clear button sends '' through the same
 * `onChange` as typing, and it is hidden when there is nothing to clear or the row is disabled.
 * `onTap` receives the row and not the input, so the whole row is scrolled into view; this needs
 * the input to remain a direct child of the row.
 */
function Field({
  fieldKey,
  label,
  value,
  placeholder,
  inputMode,
  disabled,
  onChange,
  onTap,
}: {
  fieldKey: string;
  label: string;
  value: string;
  placeholder: string;
  inputMode: 'numeric' | 'tel' | 'text';
  disabled: boolean;
  onChange: (value: string) => void;
  onTap: (field: HTMLElement) => void;
}) {
  const s = useScreen();
  return (
    <div className="bind-row" data-field-key={fieldKey} style={{ padding: `0 ${s.rpx(14)}px`, height: s.rpx(50) }}>
      <input
        aria-label={label}
        className="bind-input"
        placeholder={placeholder}
        inputMode={inputMode}
        value={value}
        disabled={disabled}
        style={{ fontSize: s.sp(15) }}
        onChange={(e) => onChange(e.target.value)}
        onClick={(e) => onTap(e.currentTarget.parentElement!)}
      />
      {value !== '' && !disabled && (
        <button type="button" aria-label={`清除${label}`} className="bind-clear" onClick={() => onChange('')}>
          <AssetImage path={WalletAssets.inputClear} width={s.rpx(16)} height={s.rpx(16)} />
        </button>
      )}
    </div>
  );
}

/** A drag longer than this over the form puts the keyboard away. */
const DRAG_SLOP_PX = 10;

/**
 * The form's scrolling: a tapped field is brought above the keyboard 250 ms later, and a drag over
 * the form puts the keyboard away.
 */
function useFormScroll(scroller: RefObject<HTMLDivElement | null>, binding: () => boolean, bottomSafe: number) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the current drag began, or null when there is none to follow, either before a touch or
  // after this one has already put the keyboard away.
  const dragFrom = useRef<number | null>(null);
  useEffect(
    () => () => {
      // Without this, a sheet closed within the delay would leave its scroll timer running.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onFieldTap = (field: HTMLElement) => {
    if (binding()) return;
    // Tapping a second field during the delay drops the first scroll, so the form moves once, to
    // the field tapped last.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const view = scroller.current;
      // Things may have changed during the delay: the sheet can close, and the identity fields go
      // away once the user counts as certified. A detached element has no position to scroll to.
      if (field.isConnected && view?.isConnected) scrollFieldIntoView(field, view, bottomSafe);
    }, FIELD_SCROLL_DELAY_MS);
  };
  const dragTo = (y: number) => {
    // A move from 300 to 294 is 6 px and is ignored, as is one of exactly 10; from 300 to 260 is
    // 40 and counts. Direction does not matter.
    if (dragFrom.current === null || Math.abs(y - dragFrom.current) <= DRAG_SLOP_PX) return;
    // Ends this drag, so the moves that follow in the same gesture do nothing until a new touch or
    // press sets a start.
    dragFrom.current = null;
    const focused = document.activeElement;
    // Focus outside the form is left alone, which also covers the case where no field has it.
    if (focused instanceof HTMLElement && scroller.current?.contains(focused)) focused.blur();
  };
  return {
    onFieldTap,
    dragHandlers: {
      onTouchStart: (e: TouchEvent) => (dragFrom.current = e.touches[0]?.clientY ?? null),
      onTouchMove: (e: TouchEvent) => dragTo(e.touches[0]?.clientY ?? 0),
      // Touches also raise pointer events, so these two handlers take the mouse only; otherwise
      // one finger would be handled twice.
      onPointerDown: (e: PointerEvent) => {
        if (e.pointerType === 'mouse') dragFrom.current = e.clientY;
      },
      // No handler clears the start when the button is released. Checking `buttons` is what keeps
      // plain hovering afterwards from counting as a drag.
      onPointerMove: (e: PointerEvent) => {
        if (e.pointerType === 'mouse' && e.buttons !== 0) dragTo(e.clientY);
      },
    },
  };
}

/** The "新增账户" sheet; the form's state and the bind live in `useBindAccountForm`. */
export function BindAccountDialogView(
  props: BindAccountDialogOptions & { onClose: (value?: boolean) => void; lock?: { binding: boolean } },
) {
  const s = useScreen();
  const form = useBindAccountForm(props, props.onClose);
  const { bank, certified, isBinding, agreed } = form;
  const { lock } = props;
  // A layout effect runs before the browser paints, so the lock is set by the time the user sees
  // the running state. An ordinary effect could leave a moment in which a tap outside still closes
  // the sheet. The lock is optional, and without one there is nothing to report to.
  useLayoutEffect(() => {
    if (lock) lock.binding = isBinding;
  }, [lock, isBinding]);
  const scroller = useRef<HTMLDivElement>(null);
  const bindingNow = useRef(isBinding);
  // Updated on each render so that a field tap reads the current state through the ref, not the
  // one from the render that created the handler.
  bindingNow.current = isBinding;
  // The bottom safe height is used twice: for bringing a field into view and as extra padding
  // under the bind button.
  const { onFieldTap, dragHandlers } = useFormScroll(scroller, () => bindingNow.current, s.metrics.bottomSafeHeight);
  // Shared by the two cards, the bank details and the identity block, so they keep the same look.
  const box = { background: '#24262B', borderRadius: s.rpx(12), marginTop: s.rpx(12) };
  const divider = <div className="bind-divider" style={{ margin: `0 ${s.rpx(14)}px` }} />;
  const link = (text: string, open: () => void): ReactNode => (
    <button type="button" className="bind-link" onClick={open}>
      {text}
    </button>
  );
  // The sheet grows to at most 90% of the screen, for example 720 on a height of 800. The title
  // bar and the agreement with its button sit outside the scrolling element, so that only the
  // fields scroll. During a bind the arrow is dimmed and ignores taps, and the inputs are
  // disabled; the bank row and the tick stay live buttons and leave the decision to the form.
  return (
    <div
      className="payout-sheet bind-sheet"
      data-testid="bind-account-sheet"
      style={{ borderRadius: `${s.rpx(20)}px ${s.rpx(20)}px 0 0`, maxHeight: s.metrics.height * 0.9 }}
    >
      <div className="payout-sheet-bar" style={{ height: s.rpx(52) }}>
        <button
          type="button"
          aria-label="关闭"
          className="payout-sheet-close"
          style={{ left: s.rpx(12), opacity: isBinding ? 0.5 : 1 }}
          onClick={() => !isBinding && props.onClose()}
        >
          <AssetImage path={WalletAssets.downArrow} width={s.rpx(24)} height={s.rpx(24)} />
        </button>
        <span className="payout-sheet-title" style={{ fontSize: s.sp(17) }}>
          新增账户
        </span>
      </div>
      <div ref={scroller} className="bind-scroll" data-testid="bind-scroll" style={{ padding: `0 ${s.rpx(16)}px` }} {...dragHandlers}>
        <div style={box}>
          <button
            type="button"
            className="bind-row bind-bank"
            style={{ padding: `0 ${s.rpx(14)}px`, height: s.rpx(50), fontSize: s.sp(15) }}
            onClick={form.selectBank}
          >
            <span style={{ color: bank.name ? '#fff' : '#737984', flex: 1, textAlign: 'left' }}>{bank.name || '请选择开户银行'}</span>
            <span style={{ color: '#737984' }}>›</span>
          </button>
          {divider}
          <Field
            fieldKey="account"
            label="银行卡号"
            placeholder="请输入银行卡号"
            inputMode="numeric"
            value={form.cardNumber}
            disabled={isBinding}
            onChange={form.setCardNumber}
            onTap={onFieldTap}
          />
          {divider}
          <Field
            fieldKey="phone"
            label="预留手机号"
            placeholder="请输入预留手机号"
            inputMode="tel"
            value={form.phoneNumber}
            disabled={isBinding}
            onChange={form.setPhoneNumber}
            onTap={onFieldTap}
          />
        </div>
        {certified ? (
          <div className="bind-tip" style={{ fontSize: s.sp(12), marginTop: s.rpx(12) }}>
            为了资金安全，提现会通过三方支付代付。请提供与实名一致的账户信息，否则会导致提现失败！
          </div>
        ) : (
          <div style={box} data-testid="bind-identity">
            <div className="bind-row" style={{ padding: `0 ${s.rpx(14)}px`, height: s.rpx(44), fontSize: s.sp(14) }}>
              <span style={{ flex: 1, fontWeight: 600 }}>身份信息</span>
              <button
                type="button"
                className="bind-link bind-muted"
                onClick={() => !isBinding && CustomerServiceUtils.navigateToPersonalInfoCollectionList(linkNavigator)}
              >
                个人信息收集说明 ›
              </button>
            </div>
            {divider}
            <Field
              fieldKey="realName"
              label="真实名称"
              placeholder="真实名称"
              inputMode="text"
              value={form.realName}
              disabled={isBinding}
              onChange={form.setRealName}
              onTap={onFieldTap}
            />
            {divider}
            <Field
              fieldKey="idCard"
              label="身份证号码"
              placeholder="请输入18位身份证号码"
              inputMode="text"
              value={form.idCardNumber}
              disabled={isBinding}
              onChange={form.setIdCardNumber}
              onTap={onFieldTap}
            />
            <div className="bind-warning" style={{ margin: s.rpx(12), fontSize: s.sp(12), padding: s.rpx(8), borderRadius: s.rpx(6) }}>
              实名认证通过后不可修改，请保证账户与实名信息一致
            </div>
          </div>
        )}
      </div>
      <div style={{ padding: `${s.rpx(16)}px ${s.rpx(16)}px ${s.rpx(12) + s.metrics.bottomSafeHeight}px` }}>
        <div className="bind-agreement" style={{ fontSize: s.sp(12), gap: s.rpx(6) }}>
          <button
            type="button"
            aria-label={agreed ? '已同意' : '未同意'}
            aria-pressed={agreed}
            className="bind-tick"
            onClick={form.toggleAgreed}
          >
            <AssetImage path={agreed ? WalletAssets.agreeOn : WalletAssets.agreeOff} width={s.rpx(16)} height={s.rpx(16)} />
          </button>
          <span>
            我同意
            {link('《收款账户收集说明》', () => CustomerServiceUtils.navigateToPaymentAccountCollectionNotice(linkNavigator))}和
            {link('《灵活就业合作伙伴协议》', () =>
              CustomerServiceUtils.navigateToFlexibleEmploymentPartnerAgreement(linkNavigator),
            )}
            并委托平台自动签署
          </span>
        </div>
        <button
          type="button"
          className="payout-accent-button"
          disabled={!form.canBind}
          style={{ height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(16), marginTop: s.rpx(12) }}
          onClick={form.bindAccount}
        >
          {isBinding ? (
            <>
              <span className="payout-spinner" /> 绑定中...
            </>
          ) : (
            '绑定'
          )}
        </button>
      </div>
    </div>
  );
}
