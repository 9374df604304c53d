/*
 * Renders the account picker's view directly, without the bottom sheet around it, and checks what
 * taps on cards and badges lead to. The callbacks write into a record that the tests read after
 * each click. The cases cover the empty list, the selected mark, and plain or badged accounts with
 * and without a sign handler.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { BankAccountItem } from '../state/bank-account-item';
import { SelectAccountSheetView, type SelectAccountSheetOptions } from './select-account-sheet';

/**
 * A plain account unless `extra` says otherwise: no id and no badge.
 */
const item = (bankName: string, maskedNumber: string, extra: Partial<BankAccountItem> = {}): BankAccountItem => ({
  id: null,
  bankName,
  maskedNumber,
  backgroundImage: '',
  headImage: '',
  rankState: null,
  isSelected: false,
  ...extra,
});

/**
 * The returned record is the object the callbacks change, so its counts stay current after later
 * clicks. `options` is spread last and can replace a default handler.
 */
function mount(options: Partial<SelectAccountSheetOptions>) {
  const calls = { selected: [] as string[], closes: 0, signs: [] as string[] };
  render(
    <SelectAccountSheetView
      items={[]}
      selectedId={null}
      onAdd={() => {}}
      onSelected={(i) => void calls.selected.push(i.maskedNumber)}
      onClose={() => void calls.closes++}
      {...options}
    />,
  );
  return calls;
}

const card = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Labels of the cards that contain the selected mark, in list order, so a second marked card would
 * fail the comparison.
 */
const selected = () =>
  screen.getAllByTestId('bank-account-card').filter((c) => within(c).queryByTestId('bank-card-selected')).map((c) => c.getAttribute('aria-label'));

describe('SelectAccountSheetView', () => {
  it('shows "暂无账户" and no card for an empty list', () => {
    mount({ items: [] });
    expect(screen.getByText('暂无账户')).toBeTruthy();
    expect(screen.queryAllByTestId('bank-account-card')).toEqual([]);
  });

  it.each([
    ['the id', 'b2', '招商银行 **** 2222'],
    ['the masked number of an account without id', '**** 3333', '中国银行 **** 3333'],
    ['nothing', null, undefined],
  ])('marks the account selected by %s', (_name, selectedId, expected) => {
    mount({
      items: [item('工商银行', '**** 1111', { id: 'b1' }), item('招商银行', '**** 2222', { id: 'b2' }), item('中国银行', '**** 3333')],
      selectedId,
    });
    expect(selected()).toEqual(expected ? [expected] : []);
    expect(screen.queryByText('暂无账户')).toBeNull();
  });

  it('hands over a plain account and closes, with or without a sign handler', async () => {
    const onSignRequired = vi.fn(async () => true);
    const calls = mount({ items: [item('工商银行', '**** 1111', { id: 'b1' })], onSignRequired });
    // The async act lets the promise work started by the click settle before the assertions run.
    await act(async () => fireEvent.click(card(/工商银行/)));
    expect([calls.selected, calls.closes]).toEqual([['**** 1111'], 1]);
    expect(onSignRequired).not.toHaveBeenCalled();
  });

  it('sends a badged account to the sign handler, closing only when it says so', async () => {
    // One answer per sign request: the first click gets false and leaves the sheet open, the
    // second gets true and closes it.
    const answers = [false, true];
    const signs: string[] = [];
    const calls = mount({
      items: [item('招商银行', '**** 2222', { id: 'b2', rankState: '待签约' })],
      onSignRequired: async (_context, i) => {
        signs.push(i.maskedNumber);
        return answers.shift()!;
      },
    });
    await act(async () => fireEvent.click(card(/招商银行/)));
    expect([signs, calls.selected, calls.closes]).toEqual([['**** 2222'], [], 0]);
    // Exactly one more sign request is expected, so a badge click must not count as a card tap as
    // well.
    await act(async () => fireEvent.click(screen.getByTestId('rank-badge')));
    expect([signs, calls.selected, calls.closes]).toEqual([['**** 2222', '**** 2222'], [], 1]);
  });

  it('without a sign handler, a badged account is a plain one and its badge does nothing', async () => {
    const calls = mount({ items: [item('招商银行', '**** 2222', { id: 'b2', rankState: '待签约' })] });
    // Nothing may be selected here either: the badge click must not reach the card's own tap
    // handling.
    await act(async () => fireEvent.click(screen.getByTestId('rank-badge')));
    expect([calls.selected, calls.closes]).toEqual([[], 0]);
    await act(async () => fireEvent.click(card(/招商银行/)));
    expect([calls.selected, calls.closes]).toEqual([['**** 2222'], 1]);
  });
});
