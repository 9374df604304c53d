import { FitDown } from '../../../ui/loading/fit-down';
import { useScreen } from '../../../ui/screen/use-screen';
import { HIDDEN_AMOUNT } from '../../../ui/utils/formatters';
import { walletMoneyParts } from '../state/money-texts';

/**
 * The wallet page's amount: "￥" at 16 units and the digits at `size`, on one line, shrunk to the width
 * it is given (never wrapped) and aligned left; "****" in plain white at `size` while hidden.
 */
export function WalletMoneyText({
  amount,
  hidden,
  size,
}: {
  amount: number | null | undefined;
  hidden: boolean;
  size: number;
}) {
  const s = useScreen();
  const parts = walletMoneyParts(amount, hidden);
  const text = parts ? `${parts.sign}${parts.digits}` : HIDDEN_AMOUNT;

  return (
    <div
      data-testid="wallet-money"
      data-text={text}
      style={{ width: '100%', overflow: 'hidden', whiteSpace: 'nowrap' }}
    >
      <FitDown align="start">
        <span
          style={{
            display: 'inline-block',
            color: '#fff',
            fontWeight: 600,
            lineHeight: 1.2,
          }}
        >
          {parts ? (
            <>
              <span style={{ fontSize: s.sp(16) }}>{parts.sign}</span>
              <span style={{ fontSize: s.sp(size) }}>{parts.digits}</span>
            </>
          ) : (
            <span style={{ fontSize: s.sp(size), fontWeight: 400 }}>{HIDDEN_AMOUNT}</span>
          )}
        </span>
      </FitDown>
    </div>
  );
}
