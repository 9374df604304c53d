import { useEffect, useRef, useState } from 'react';
import { shortestDecimal } from '../../../ui/utils/decimal-text';
import { amountFlags, sameFlags, WithdrawMinimum, type AmountFlags } from './withdraw-form-rules';

const NO_FLAGS: AmountFlags = { amountValid: false, meetsMinimum: false, exceedsBalance: false, finerThanFen: false };

/** The amount field of a withdrawal form: its text, what it satisfies, and "全部提现". */
export function useWithdrawAmount(balance: number | null) {
  const [amount, setAmount] = useState('');
  const [flags, setFlags] = useState<AmountFlags>(NO_FLAGS);
  const amountRef = useRef<HTMLInputElement>(null);

  const onAmountChanged = (text: string) => {
    setAmount(text);
    const next = amountFlags(text, WithdrawMinimum.value, balance);
    setFlags((previous) => (sameFlags(previous, next) ? previous : next));
  };

  // A new balance (after a withdrawal, say) is judged against the text already there.
  const judged = useRef(balance);
  useEffect(() => {
    if (judged.current === balance) return;
    judged.current = balance;
    const next = amountFlags(amount, WithdrawMinimum.value, balance);
    setFlags((previous) => (sameFlags(previous, next) ? previous : next));
  }, [amount, balance]);

  /** Empties the field once its amount has been applied for. */
  const clear = () => onAmountChanged('');

  const fillMax = () => {
    onAmountChanged(shortestDecimal(balance ?? 0));
    requestAnimationFrame(() => {
      const input = amountRef.current;
      if (input) input.setSelectionRange(input.value.length, input.value.length);
    });
  };

  return { amount, flags, amountRef, onAmountChanged, fillMax, clear };
}
