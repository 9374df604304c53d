/*
 * Renders the card once per theme and compares its inline styles with literal values. That covers
 * the scaling of design units and the conversion of ARGB numbers to CSS colours together.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { ACCOUNT_PAGE_CARD_THEME, BankAccountCard, PICKER_CARD_THEME } from './bank-account-card';

/**
 * The status text matches none of the words that rankBadgeColours looks for, so the badge takes
 * the theme's own colours.
 */
const item = {
  id: '1',
  bankName: '招商银行',
  maskedNumber: '**** **** **** 6789',
  backgroundImage: '',
  headImage: '',
  rankState: '其他',
  isSelected: false,
};

beforeEach(() => ScreenUtils.setOverride({ width: 750, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 }));
// The override is shared by everything that reads ScreenUtils, so it is lifted after each test.
afterEach(() => ScreenUtils.setOverride(null));

describe('BankAccountCard themes', () => {
  // On a screen twice the design's width: heights and radii in design units come out doubled.
  it.each([
    ['the account page', ACCOUNT_PAGE_CARD_THEME, ['206px', '32px', 'rgba(0, 0, 0, 0)'], ['rgb(255, 255, 255)', '500'], '500', ['rgba(37, 39, 46, 0.2)', 'rgb(190, 192, 194)']],
    ['the picker sheet', PICKER_CARD_THEME, ['204px', '24px', 'rgb(36, 38, 37)'], ['rgb(190, 192, 194)', '400'], '400', ['rgba(255, 255, 255, 0.2)', 'rgba(88, 196, 16, 0.2)']],
  ])('%s: card, number line, bank name and badge look', (_, theme, card, number, nameWeight, badge) => {
    render(<BankAccountCard item={item} theme={theme} />);
    const el = screen.getByTestId('bank-account-card');
    expect([el.style.height, el.style.borderRadius, el.style.background]).toEqual(card);
    const line = screen.getByText(item.maskedNumber);
    expect([line.style.color, line.style.fontWeight]).toEqual(number);
    expect(screen.getByText(item.bankName).style.fontWeight).toBe(nameWeight);
    const b = screen.getByTestId('rank-badge');
    // The first theme's 0x3325272e gives alpha 0x33, or 51 of 255, hence 0.2, and the channels 37,
    // 39 and 46.
    expect([b.style.background, b.style.color]).toEqual(badge);
  });
});
