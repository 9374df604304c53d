/*
 * Draws the withdrawal form from props alone and keeps no state of its own. The typed text goes
 * out through onAmountChange and comes back as amount, while the flags computed by the caller
 * decide which warnings appear and whether the submit button works. The balance line with "全部提现"
 * takes the place of the warnings when there are none. A click handler on the root takes focus
 * away from the amount input when the tap lands outside inputs and buttons.
 */
import type { ReactNode } from 'react';
import { useScreen } from '../../../ui/screen/use-screen';
import { shortestDecimal } from '../../../ui/utils/decimal-text';
import { FINER_THAN_FEN_TEXT, type AmountFlags } from '../state/withdraw-form-rules';
import './withdraw-form-content.css';

/** The form's colours. */
export const WithdrawTheme = {
  accent: '#00E5BA',
  enabledButtonText: '#000910',
  disabledButton: '#22262D',
  disabledButtonText: '#737984',
  warning: '#FF2727',
  label: '#737984',
  countText: '#626A71',
  card: '#1C1D21',
  radius: 12,
} as const;

export interface WithdrawFormContentProps {
  /**
   * The raw text of the input, so half-typed or unreadable text is kept as it is; whether it reads
   * as an amount is told by flags.
   */
  amount: string;
  onAmountChange: (text: string) => void;
  /**
   * Null is drawn as a zero balance.
   */
  balance: number | null;
  minimumAmount: number;
  /**
   * Must describe the current amount: the view neither parses the text nor checks it against the
   * balance or minimum.
   */
  flags: AmountFlags;
  isSubmitting: boolean;
  /**
   * Zero disables the submit button, and the number is also drawn above it.
   */
  remainingCount: number;
  accountLabel: string;
  accountText: string;
  accountIcon: ReactNode | null;
  arrow: ReactNode;
  onSelectAccount: () => void;
  onFillMax: () => void;
  onSubmit: () => void;
  arrivalHint: string;
  balanceLabel: string;
  buttonText: string;
  /**
   * Attached to the amount input, which lets the caller reach the element, for instance to focus
   * it.
   */
  amountRef?: React.Ref<HTMLInputElement>;
}

/** The withdrawal form's view: it draws what the page computed and reports three taps. */
export function WithdrawFormContent(p: WithdrawFormContentProps) {
  const s = useScreen();
  const t = WithdrawTheme;
  const { amountValid, meetsMinimum, exceedsBalance, finerThanFen } = p.flags;
  // The three warnings need a readable amount. With amountValid false and exceedsBalance true, no
  // warning shows and the balance line stays.
  const overBalance = exceedsBalance && amountValid;
  // Can be true together with overBalance: a balance of 5 and a minimum of 10 make an amount of 7
  // break both rules, and both warnings are drawn, balance first.
  const belowMinimum = amountValid && !meetsMinimum;
  const tooFine = amountValid && finerThanFen;
  // One value drives the disabled attribute, the colours and the click guard, so they cannot
  // disagree. It also covers two blocks that have no warning line: a submission in flight and no
  // withdrawals left.
  const enabled = amountValid && meetsMinimum && !exceedsBalance && !finerThanFen && !p.isSubmitting && p.remainingCount !== 0;
  const card = { background: t.card, borderRadius: s.rpx(t.radius), padding: s.rpx(16) };
  const blur = (e: React.MouseEvent) => {
    const target = e.target as Element;
    // Clicks from the whole form bubble up to the root. Without the closest test, tapping the
    // amount input would blur it at once and it could not be edited; buttons are exempt too. The
    // instanceof test is needed because the active element may be null or of a type without blur.
    if (!target.closest('input, button') && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  // The upper part takes the free height and scrolls, while the count and submit button keep their
  // size below it. The bottom safe height is added to the footer's padding, so the button stays
  // above the screen's reserved edge.
  return (
    <div data-testid="withdraw-form" className="withdraw-form" onClick={blur} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, overflowY: 'auto', padding: `${s.rpx(12)}px ${s.rpx(16)}px`, display: 'flex', flexDirection: 'column', gap: s.rpx(12) }}>
        <button
          type="button"
          data-testid="withdraw-account-row"
          onClick={p.onSelectAccount}
          style={{ ...card, display: 'flex', alignItems: 'center', gap: s.rpx(8), border: 0, color: '#fff', fontSize: s.sp(15) }}
        >
          <span style={{ color: t.label, flex: 'none' }}>{p.accountLabel}</span>
          <span style={{ flex: 1 }} />
          {p.accountIcon}
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.accountText}</span>
          {p.arrow}
        </button>
        <div style={card}>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: s.sp(14) }}>
            <span style={{ color: '#fff' }}>提现金额</span>
            <span style={{ color: t.label }}>{p.arrivalHint}</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: s.rpx(16), gap: s.rpx(6) }}>
            <span style={{ color: t.accent, fontSize: s.sp(28), fontWeight: 600 }}>¥</span>
            <input
              ref={p.amountRef}
              aria-label="提现金额"
              className="withdraw-amount-input"
              placeholder="请输入提现金额"
              inputMode="decimal"
              value={p.amount}
              onChange={(e) => p.onAmountChange(e.target.value)}
              style={{
                flex: 1,
                minWidth: 0,
                background: 'transparent',
                border: 0,
                outline: 'none',
                color: t.accent,
                caretColor: t.accent,
                fontSize: s.sp(28),
                fontWeight: 600,
              }}
            />
          </div>
          <div style={{ height: 1, background: 'rgba(255,255,255,0.08)', margin: `${s.rpx(12)}px 0` }} />
          {overBalance && <div style={{ color: t.warning, fontSize: s.sp(13) }}>输入金额已超过可以提现资产</div>}
          {belowMinimum && (
            <div style={{ color: t.warning, fontSize: s.sp(13) }}>
              输入金额不满足最低提现金额￥{shortestDecimal(p.minimumAmount)}
            </div>
          )}
          {tooFine && <div style={{ color: t.warning, fontSize: s.sp(13) }}>{FINER_THAN_FEN_TEXT}</div>}
          {!overBalance && !belowMinimum && !tooFine && (
            <div style={{ color: t.label, fontSize: s.sp(13) }}>
              {p.balanceLabel} {shortestDecimal(p.balance ?? 0)}元，
              <button
                type="button"
                onClick={p.onFillMax}
                style={{ background: 'none', border: 0, padding: 0, color: t.accent, fontSize: 'inherit' }}
              >
                全部提现
              </button>
            </div>
          )}
        </div>
      </div>
      <div style={{ padding: `${s.rpx(12)}px ${s.rpx(16)}px ${s.rpx(16) + s.metrics.bottomSafeHeight}px`, flex: 'none' }}>
        <div style={{ textAlign: 'center', color: t.countText, fontSize: s.sp(13), marginBottom: s.rpx(12) }}>
          今日剩余可提现次数<span style={{ color: t.accent }}>{p.remainingCount}</span>次
        </div>
        <button
          type="button"
          disabled={!enabled}
          onClick={() => enabled && p.onSubmit()}
          style={{
            width: '100%',
            height: s.rpx(48),
            border: 0,
            borderRadius: s.rpx(24),
            fontSize: s.sp(16),
            fontWeight: 600,
            background: enabled ? t.accent : t.disabledButton,
            color: enabled ? t.enabledButtonText : t.disabledButtonText,
          }}
        >
          {p.isSubmitting ? <span className="payout-spinner" aria-label="提交中" /> : p.buttonText}
        </button>
      </div>
    </div>
  );
}
