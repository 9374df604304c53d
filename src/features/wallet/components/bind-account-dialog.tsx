import { useRef, type ReactNode } from 'react';
import { showModalBottomSheet, SheetGate } from '../../../ui/overlay/bottom-sheet';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { CustomerServiceUtils } from '../../../ui/links/customer-service-utils';
import { coveringNavigator } from '../certification/certification-web-page';
import { routerNavigator } from '../wallet-navigator';
import { registerWalletAssets, WalletAssets } from '../wallet-assets';
import { useBindAccountForm, type BindAccountFormStart } from '../state/use-bind-account-form';
import './bind-account-dialog.css';

const gate = new SheetGate();
const linkNavigator = coveringNavigator(routerNavigator);

export type BindAccountDialogOptions = BindAccountFormStart;

export const BindAccountDialog = {
  get isShowing(): boolean {
    return gate.isShowing;
  },

  /** True after a bind, nothing when closed, false when one is already open. */
  async show(options: BindAccountDialogOptions): Promise<boolean | undefined> {
    registerWalletAssets();
    let result: Promise<boolean | undefined> | null = null;
    const opened = gate.run(() => {
      const handle = showModalBottomSheet<boolean>({
        label: '新增账户',
        enableDrag: false,
        render: (close) => <BindAccountDialogView {...options} onClose={close} />,
      });
      result = handle.result;
      return handle;
    });
    if (!opened || !result) return false;
    return result;
  },
};

function Field({
  label,
  value,
  placeholder,
  inputMode,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  placeholder: string;
  inputMode: 'numeric' | 'tel' | 'text';
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  const s = useScreen();
  const ref = useRef<HTMLInputElement>(null);
  return (
    <div className="bind-row" style={{ padding: `0 ${s.rpx(14)}px`, height: s.rpx(50) }}>
      <input
        ref={ref}
        aria-label={label}
        className="bind-input"
        placeholder={placeholder}
        inputMode={inputMode}
        value={value}
        disabled={disabled}
        style={{ fontSize: s.sp(15) }}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setTimeout(() => ref.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }), 250)}
      />
      {value !== '' && !disabled && (
        <button type="button" aria-label={`清除${label}`} className="bind-clear" onClick={() => onChange('')}>
          <AssetImage path={WalletAssets.inputClear} width={s.rpx(16)} height={s.rpx(16)} />
        </button>
      )}
    </div>
  );
}

/** The "新增账户" sheet; the form's state and the bind live in `useBindAccountForm`. */
export function BindAccountDialogView(props: BindAccountDialogOptions & { onClose: (value?: boolean) => void }) {
  const s = useScreen();
  const form = useBindAccountForm(props, props.onClose);
  const { bank, certified, isBinding, agreed } = form;
  const box = { background: '#24262B', borderRadius: s.rpx(12), marginTop: s.rpx(12) };
  const divider = <div className="bind-divider" style={{ margin: `0 ${s.rpx(14)}px` }} />;
  const link = (text: string, open: () => void): ReactNode => (
    <button type="button" className="bind-link" onClick={open}>
      {text}
    </button>
  );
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
      <div className="bind-scroll" style={{ padding: `0 ${s.rpx(16)}px` }}>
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
            label="银行卡号"
            placeholder="请输入银行卡号"
            inputMode="numeric"
            value={form.cardNumber}
            disabled={isBinding}
            onChange={form.setCardNumber}
          />
          {divider}
          <Field
            label="预留手机号"
            placeholder="请输入预留手机号"
            inputMode="tel"
            value={form.phoneNumber}
            disabled={isBinding}
            onChange={form.setPhoneNumber}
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
              label="真实名称"
              placeholder="真实名称"
              inputMode="text"
              value={form.realName}
              disabled={isBinding}
              onChange={form.setRealName}
            />
            {divider}
            <Field
              label="身份证号码"
              placeholder="请输入18位身份证号码"
              inputMode="text"
              value={form.idCardNumber}
              disabled={isBinding}
              onChange={form.setIdCardNumber}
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
