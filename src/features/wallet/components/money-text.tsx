import { useLayoutEffect, useRef, useState } from 'react';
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
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [factor, setFactor] = useState(1);
  const parts = walletMoneyParts(amount, hidden);
  const text = parts ? `${parts.sign}${parts.digits}` : HIDDEN_AMOUNT;

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const need = i.scrollWidth;
      const room = o.clientWidth;
      setFactor(need > 0 && room > 0 ? Math.min(1, room / need) : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    return () => observer.disconnect();
  }, [text, size]);

  return (
    <div
      ref={outer}
      data-testid="wallet-money"
      data-text={text}
      style={{ width: '100%', overflow: 'hidden', whiteSpace: 'nowrap' }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          transform: factor < 1 ? `scale(${factor})` : undefined,
          transformOrigin: 'left center',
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
    </div>
  );
}
