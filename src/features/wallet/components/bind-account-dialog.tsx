import { useEffect, useRef, useState, type ReactNode } from 'react';
import { userProvider } from '../../../api/user/user-notifier';
import { availableBankListProvider, bankListProvider } from '../../../api/wallet/bank-list-notifier';
import { BindAccountData } from '../../../api/wallet/bank-model';
import { errorText } from '../../../api/common/error-text';
import { AppLogger } from '../../../core/logging/app-logger';
import { GlobalContext } from '../../../core/routing/global-context';
import { useContainer, useProvider } from '../../../core/state/react';
import { showModalBottomSheet, SheetGate } from '../../../ui/overlay/bottom-sheet';
import { useScreen } from '../../../ui/screen/use-screen';
import { AppToast } from '../../../ui/toast/app-toast';
import { AssetImage } from '../../../ui/utils/asset-image';
import { CustomerServiceUtils } from '../../../ui/links/customer-service-utils';
import { filterDigits } from '../../../ui/utils/digits-input';
import { AuthSignUtils } from '../certification/auth-sign-utils';
import { delay } from '../certification/certification-timing';
import { coveringNavigator } from '../certification/certification-web-page';
import { routerNavigator } from '../wallet-navigator';
import { registerWalletAssets, WalletAssets } from '../wallet-assets';
import { validateBindForm } from '../state/bind-account-rules';
import { SelectBankDialog } from './select-bank-dialog';
import { WithdrawalStatementDialog } from './withdrawal-statement-dialog';
import './bind-account-dialog.css';

const gate = new SheetGate();
const linkNavigator = coveringNavigator(routerNavigator);

export interface BindAccountDialogOptions {
  bankCode: string;
  bankName: string | null;
  cardNumber: string;
  phoneNumber: string;
  realName: string;
  idCardNumber: string;
  onBind?: (data: BindAccountData) => Promise<boolean | undefined | null>;
}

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

/** Signing after a bind runs from the app root: the sheet has closed by then. */
async function handleContractSigningAfterBind(): Promise<void> {
  await delay(300);
  const root = GlobalContext.getRootContext();
  if (!root) {
    AppLogger.e('无法获取全局 context');
    return;
  }
  const context = { get mounted() { return GlobalContext.getRootContext() === root; } };
  try {
    if (await AuthSignUtils.getContractResultWithContainer(context, root.container)) {
      await root.container.read(bankListProvider.notifier).refresh();
      await root.container.read(userProvider.notifier).refreshUserInfo();
    }
  } catch (error) {
    AppLogger.e(`合同签署异常: ${errorText(error)}`);
    if (context.mounted) AppToast.show(`合同签署失败: ${errorText(error)}`, { success: false, showIcon: true });
  }
}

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

export function BindAccountDialogView(props: BindAccountDialogOptions & { onClose: (value?: boolean) => void }) {
  const s = useScreen();
  const container = useContainer();
  const user = useProvider(userProvider.state).user;
  const certified = user?.authStatus === 'SIGNED' || user?.authStatus === 'SIGNING';
  const [bank, setBank] = useState<{ name: string | null; code: string }>({ name: props.bankName, code: props.bankCode });
  const [cardNumber, setCardNumber] = useState(props.cardNumber);
  const [phoneNumber, setPhoneNumber] = useState(props.phoneNumber);
  const [realName, setRealName] = useState(props.realName);
  const [idCardNumber, setIdCardNumber] = useState(props.idCardNumber);
  const [agreed, setAgreed] = useState(false);
  const [isBinding, setBinding] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context = { get mounted() { return mounted.current; } };

  const canBind =
    !isBinding &&
    !!bank.name?.trim() &&
    cardNumber.trim() !== '' &&
    phoneNumber.trim() !== '' &&
    agreed &&
    (certified || (realName.trim() !== '' && idCardNumber.trim() !== ''));

  const selectBank = () => {
    if (isBinding) return;
    const catalogue = container.read(availableBankListProvider);
    const code =
      bank.name && catalogue.status === 'data' ? (catalogue.value?.find((b) => b.bankName === bank.name)?.code ?? null) : null;
    SelectBankDialog.show((picked) => setBank({ name: picked.bankName ?? null, code: picked.code ?? '' }), code);
  };

  const executeBind = async (data: BindAccountData): Promise<boolean> => {
    try {
      return (await props.onBind?.(data)) === true;
    } catch (error) {
      if (mounted.current) AppToast.show(`绑定失败: ${errorText(error)}`, { success: false, showIcon: true });
      return false;
    }
  };

  const startRealNameAuth = async (name: string, id: string): Promise<boolean> => {
    try {
      const closedItself = await AuthSignUtils.getAuthResult(context, container, name, id);
      if (!mounted.current) return false;
      if (closedItself) {
        void container.read(userProvider.notifier).refreshUserInfo();
        return true;
      }
      AppToast.show('实名认证申请失败，请稍后重试', { success: false, showIcon: true });
      return false;
    } catch (error) {
      if (mounted.current) {
        AppLogger.e(`实名认证异常: ${errorText(error)}`);
        AppToast.show(`实名认证申请失败: ${errorText(error)}`, { success: false, showIcon: true });
      }
      return false;
    }
  };

  const bindAccount = () => {
    if (isBinding) return;
    const nowCertified = certified || ['SIGNED', 'SIGNING'].includes(container.read(userProvider.state).user?.authStatus ?? '');
    const error = validateBindForm(
      { agreed, bankName: bank.name, cardNumber, phoneNumber, realName, idCardNumber },
      nowCertified,
    );
    if (error) {
      AppToast.show(error, { success: false, showIcon: true });
      return;
    }
    WithdrawalStatementDialog.show(() => {
      const data = new BindAccountData({
        bankName: bank.name,
        bankCode: bank.code,
        cardNumber: cardNumber.trim(),
        phoneNumber: phoneNumber.trim(),
        realName: nowCertified ? null : realName.trim(),
        idCardNumber: nowCertified ? null : idCardNumber.trim(),
        agreedToTerms: agreed,
      });
      setBinding(true);
      void (async () => {
        if (!nowCertified) {
          const [bound] = await Promise.all([executeBind(data), startRealNameAuth(realName.trim(), idCardNumber.trim())]);
          if (!mounted.current) return;
          if (bound) props.onClose(true);
          else setBinding(false);
          return;
        }
        const bound = await executeBind(data);
        if (!mounted.current) return;
        if (!bound) {
          setBinding(false);
          return;
        }
        const signStatus = container.read(userProvider.state).user?.signStatus;
        props.onClose(true);
        if (signStatus && signStatus !== 'SIGNED') void handleContractSigningAfterBind();
      })();
    });
  };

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
            onClick={selectBank}
          >
            <span style={{ color: bank.name ? '#fff' : '#737984', flex: 1, textAlign: 'left' }}>{bank.name || '请选择开户银行'}</span>
            <span style={{ color: '#737984' }}>›</span>
          </button>
          {divider}
          <Field
            label="银行卡号"
            placeholder="请输入银行卡号"
            inputMode="numeric"
            value={cardNumber}
            disabled={isBinding}
            onChange={(v) => setCardNumber(filterDigits(v, { maxLength: 19 }))}
          />
          {divider}
          <Field
            label="预留手机号"
            placeholder="请输入预留手机号"
            inputMode="tel"
            value={phoneNumber}
            disabled={isBinding}
            onChange={(v) => setPhoneNumber(filterDigits(v, { maxLength: 11, dropCountryCode: true }))}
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
              value={realName}
              disabled={isBinding}
              onChange={(v) => setRealName(v.slice(0, 20))}
            />
            {divider}
            <Field
              label="身份证号码"
              placeholder="请输入18位身份证号码"
              inputMode="text"
              value={idCardNumber}
              disabled={isBinding}
              onChange={(v) => setIdCardNumber(v.replace(/[^0-9Xx]/g, '').slice(0, 18))}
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
            onClick={() => !isBinding && setAgreed((a) => !a)}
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
          disabled={!canBind}
          style={{ height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(16), marginTop: s.rpx(12) }}
          onClick={bindAccount}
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
