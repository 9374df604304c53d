/*
 * Tests the withdrawal form's view by passing it values that a page would normally compute. The
 * helper draw renders one form with workable defaults, and a test overrides just the props it is
 * about. The first group covers when the submit button works and what it shows; the second covers
 * the lines under the amount, the other two taps and the loss of focus. Elements are found partly
 * by their Chinese text, so a change of wording breaks these tests.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AmountFlags } from '../state/withdraw-form-rules';
import { WithdrawFormContent, type WithdrawFormContentProps } from './withdraw-form-content';

const VALID: AmountFlags = { amountValid: true, meetsMinimum: true, exceedsBalance: false, finerThanFen: false };

/**
 * Overrides are spread last, so they win over the defaults. The view takes flags as given and does
 * not compare amount "7" with balance 5 or minimum 10, so a case can set a flag without a matching
 * amount.
 */
function draw(p: Partial<WithdrawFormContentProps> = {}) {
  const taps = { select: vi.fn(), fillMax: vi.fn(), submit: vi.fn() };
  const view = render(
    <WithdrawFormContent
      amount="7"
      onAmountChange={() => {}}
      balance={5}
      minimumAmount={10}
      flags={VALID}
      isSubmitting={false}
      remainingCount={3}
      accountLabel="到账账户"
      accountText="招商银行 （5678）"
      accountIcon={null}
      arrow={<span data-testid="row-arrow" />}
      onSelectAccount={taps.select}
      onFillMax={taps.fillMax}
      onSubmit={taps.submit}
      arrivalHint="2小时内到账"
      balanceLabel="任务账户剩余可提现金额"
      buttonText="提现"
      {...p}
    />,
  );
  const form = within(screen.getByTestId('withdraw-form'));
  // Found by position, as the last button in the form, because its text gives way to a spinner
  // during a submission.
  const button = form.getAllByRole('button').at(-1)!;
  return { taps, form, button, unmount: view.unmount };
}

describe('WithdrawFormContent: the button', () => {
  it.each([
    ['a valid amount with withdrawals left', {}, true],
    ['no withdrawals left today', { remainingCount: 0 }, false],
    ['an amount that is not valid', { flags: { ...VALID, amountValid: false } }, false],
    ['an amount under the minimum', { flags: { ...VALID, meetsMinimum: false } }, false],
    ['an amount over the balance', { flags: { ...VALID, exceedsBalance: true } }, false],
    ['an amount finer than a fen', { flags: { ...VALID, finerThanFen: true } }, false],
    ['a submission in flight', { isSubmitting: true }, false],
  ] as const)('%s: enabled %s', (_name, props, enabled) => {
    const t = draw(props);
    expect(t.button).toHaveProperty('disabled', !enabled);
    fireEvent.click(t.button);
    expect(t.taps.submit).toHaveBeenCalledTimes(enabled ? 1 : 0);
    t.unmount();
  });

  it('shows a spinner instead of its text while submitting, and the count of withdrawals left', () => {
    const t = draw({ isSubmitting: true, remainingCount: 2 });
    expect(within(t.button).getByLabelText('提交中')).toBeTruthy();
    expect(within(t.button).queryByText('提现')).toBeNull();
    expect(t.form.getByText(/^今日剩余可提现次数/).textContent).toBe('今日剩余可提现次数2次');
  });
});

describe('WithdrawFormContent: the lines under the amount', () => {
  // Collects the text of the form's divs in document order. The pattern is anchored at the start
  // so that the enclosing divs, whose text begins with the account label or the "提现金额" heading, do
  // not match and repeat a line.
  const lines = () =>
    [...screen.getByTestId('withdraw-form').querySelectorAll('div')]
      .map((d) => d.textContent ?? '')
      .filter((text) => /^(输入金额|任务账户|提现金额最多)/.test(text));

  it.each([
    ['over the balance and under a minimum above it: both warnings, in this order', { ...VALID, meetsMinimum: false, exceedsBalance: true }, ['输入金额已超过可以提现资产', '输入金额不满足最低提现金额￥10.0']],
    ['over the balance only', { ...VALID, exceedsBalance: true }, ['输入金额已超过可以提现资产']],
    ['under the minimum only', { ...VALID, meetsMinimum: false }, ['输入金额不满足最低提现金额￥10.0']],
    ['an amount that does not read, over the balance: the balance line', { amountValid: false, meetsMinimum: false, exceedsBalance: true, finerThanFen: false }, ['任务账户剩余可提现金额 5.0元，全部提现']],
    ['finer than a fen: its warning in place of the balance line', { ...VALID, finerThanFen: true }, ['提现金额最多保留两位小数']],
    ['finer than a fen and over the balance: both warnings', { ...VALID, exceedsBalance: true, finerThanFen: true }, ['输入金额已超过可以提现资产', '提现金额最多保留两位小数']],
  ])('%s', (_name, flags, expected) => {
    draw({ flags });
    expect(lines()).toEqual(expected);
  });

  it('"全部提现" and the account row report their taps; a tap elsewhere puts the keyboard away', () => {
    // "全部提现" is part of the balance line, which an amount that is not valid still shows.
    const t = draw({ flags: { ...VALID, amountValid: false } });
    fireEvent.click(t.form.getByRole('button', { name: '全部提现' }));
    fireEvent.click(t.form.getByTestId('withdraw-account-row'));
    expect([t.taps.fillMax.mock.calls.length, t.taps.select.mock.calls.length]).toEqual([1, 1]);
    const input = t.form.getByLabelText('提现金额');
    input.focus();
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
    // A synthetic click does not move focus by itself, so the change of active element here comes
    // from the form's own click handler.
    fireEvent.click(t.form.getByText('提现金额'));
    expect(document.activeElement).not.toBe(input);
  });
});
