/*
 * Renders the empty placeholder with different props and checks which parts appear: the type's
 * text or its replacement, the button and the space on top.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AssetPaths } from '../assets/asset-paths';
import { AppEmptyState } from './app-empty-state';
import { EmptyType } from './empty-type';

describe('AppEmptyState', () => {
  // An undefined text falls back to the type's default; the last row shows a given text winning
  // over it.
  it.each([
    [EmptyType.common, undefined, '暂无数据'],
    [EmptyType.bankAccount, undefined, '暂无银行卡'],
    [EmptyType.transaction, undefined, '暂无交易记录'],
    [EmptyType.uploadTasks, undefined, '暂无上传记录'],
    [EmptyType.teamRevenue, undefined, '暂无团队收益'],
    [EmptyType.uploadTasks, '暂无创作记录', '暂无创作记录'],
  ])('%s with text %j reads %j', (type, text, expected) => {
    const { container } = render(<AppEmptyState type={type} text={text} />);
    expect(screen.getByText(expected)).toBeTruthy();
    expect(container.querySelector('[data-asset]')!.getAttribute('data-asset')).toBe(AssetPaths.empty);
  });

  // The button needs both a handler and a label that is more than blanks, so three of the four
  // rows show none.
  it.each([
    ['刷新', true, true],
    ['   ', true, false],
    ['刷新', false, false],
    [null, true, false],
  ])('actionText %j with onTap %s shows a button: %s', (actionText, withTap, shown) => {
    const onTap = vi.fn();
    render(<AppEmptyState type={EmptyType.common} actionText={actionText} onTap={withTap ? onTap : null} />);
    // queryByRole answers null when there is no button, where getByRole would throw.
    const button = screen.queryByRole('button');
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledOnce();
    }
  });

  it.each([
    [0, false],
    [-4, false],
    [12, true],
  ])('top spacing %i adds space: %s', (topSpacing, added) => {
    render(<AppEmptyState type={EmptyType.common} topSpacing={topSpacing} />);
    expect(screen.queryByTestId('empty-top-spacing') !== null).toBe(added);
  });

  it('pads the whole placeholder by the top padding, zero included', () => {
    render(<AppEmptyState type={EmptyType.common} topPadding={0} />);
    // Zero has to survive as a real value: a truthiness test in the component would leave the
    // padding unset.
    expect(screen.getByTestId('app-empty-state').style.paddingTop).toBe('0px');
  });
});
