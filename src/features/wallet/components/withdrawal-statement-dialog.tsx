/*
 * Shows the payout statement as a bottom sheet and runs the caller's callback when the user
 * agrees. Opening goes through a gate shared by the module, which also answers whether the sheet
 * is showing. The view is a separate component that gets its two callbacks as props and closes the
 * sheet after either button.
 */
import { showModalBottomSheet, SheetGate } from '../../../ui/overlay/bottom-sheet';
import { useScreen } from '../../../ui/screen/use-screen';
import './payout.css';

const gate = new SheetGate();

/** The payout service company, a build setting. */
export function payoutCompanyName(): string {
  // The cast admits an undefined env, and the optional access below then leads to the general
  // wording.
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.VITE_PAYOUT_COMPANY_NAME;
  // The value is trimmed before it is judged, so a setting made of spaces counts as not set and
  // the general description is shown.
  return typeof value === 'string' && value.trim() ? value.trim() : '第三方代理打款服务商';
}

/** "三方代理打款声明": the account is sent only after "同意". */
export const WithdrawalStatementDialog = {
  get isShowing(): boolean {
    return gate.isShowing;
  },
  // Returns nothing, so a caller learns of consent only through onConfirm; closing the sheet gives
  // no signal.
  show(onConfirm: () => void): void {
    gate.run(() =>
      showModalBottomSheet<void>({
        label: '三方代理打款声明',
        // The wrapper drops the click event that the "关闭" button would otherwise hand to close as
        // an argument.
        render: (close) => <WithdrawalStatementDialogView onConfirm={onConfirm} onClose={() => close()} />,
      }),
    );
  },
};

export function WithdrawalStatementDialogView({ onConfirm, onClose }: { onConfirm: () => void; onClose: () => void }) {
  const s = useScreen();
  const paragraph = { fontSize: s.sp(14), lineHeight: 1.7, color: '#BEC0C2', margin: `${s.rpx(8)}px 0 0` };
  const confirm = () => {
    // The callback runs before the sheet closes and is not awaited. If it throws, onClose is not
    // reached and the sheet stays open.
    onConfirm();
    onClose();
  };
  return (
    <div
      className="payout-sheet"
      data-testid="withdrawal-statement"
      style={{
        height: s.rpx(400) + s.metrics.bottomSafeHeight,
        borderRadius: `${s.rpx(20)}px ${s.rpx(20)}px 0 0`,
        padding: `${s.rpx(20)}px ${s.rpx(20)}px ${s.metrics.bottomSafeHeight}px`,
        boxSizing: 'border-box',
      }}
    >
      <div className="payout-sheet-title" style={{ textAlign: 'center', fontSize: s.sp(17) }}>
        三方代理打款声明
      </div>
      <div style={{ overflowY: 'auto', flex: 1, marginTop: s.rpx(12) }}>
        <p style={{ ...paragraph, color: '#fff' }}>尊敬的用户，您好</p>
        <p style={paragraph}>
          TamiroQivendo提现服务由第三方服务商<span style={{ color: '#00E5BA' }}>【{payoutCompanyName()}】</span>提供。
        </p>
        <p style={paragraph}>
          为了实现提现功能，我们需要您填写用于收款的账户信息，包括：【银行卡号、开户名、身份证号、银行预留手机号】。我们会将您填写的账户信息传输到上述服务商，并仅用于【银行账户】提现用途。
        </p>
        <p style={paragraph}>我们承诺遵循安全审慎的原则，妥善保管您的个人信息，并要求服务商遵循合作协议和数据保护条款。</p>
      </div>
      <button
        type="button"
        className="payout-accent-button"
        style={{ height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(16) }}
        onClick={confirm}
      >
        同意
      </button>
      <button type="button" className="payout-plain-button" style={{ height: s.rpx(44), fontSize: s.sp(15) }} onClick={onClose}>
        关闭
      </button>
    </div>
  );
}
