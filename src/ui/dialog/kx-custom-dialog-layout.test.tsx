/*
 * Checks the card's measurements and colours by reading inline styles off the rendered dialog. The
 * screen is fixed at 414 px wide, and the local rpx helper computes the expected sizes
 * independently of the code under test. The dialog is closed and the screen override cleared after
 * each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackKey } from '../overlay/back-key';
import { OverlayHost } from '../overlay/overlay-host';
import { ScreenUtils } from '../screen/screen-utils';
import { KxCustomDialog } from './kx-custom-dialog';

const WIDTH = 414;
/**
 * One unit is 414 / 375 = 1.104 px, so 80 units are 88.32 px and the card should be 325.68 px
 * wide.
 */
const rpx = (v: number) => v * (WIDTH / 375);
const px = (value: string) => Number.parseFloat(value);
const card = () => screen.getByTestId('kx-custom-dialog');

describe('KxCustomDialog (app) card', () => {
  beforeEach(() => {
    // Set before rendering, so the first draw already uses this width.
    ScreenUtils.setOverride({ width: WIDTH, height: 896 });
    BackKey.reset();
    render(<OverlayHost />);
  });
  afterEach(async () => {
    // show returns without opening while the place is claimed, so a dialog left open could spoil
    // the next test.
    await act(async () => KxCustomDialog.close());
    ScreenUtils.setOverride(null);
  });

  it('is the screen width less 80 units wide, rounded by 20, and opens with a 14-unit gap above its title', () => {
    act(() => KxCustomDialog.show('内容', '标题'));
    expect(px(card().style.width)).toBeCloseTo(WIDTH - rpx(80), 3);
    expect(px(card().style.borderRadius)).toBeCloseTo(rpx(20), 3);
    expect(px((card().firstElementChild as HTMLElement).style.height)).toBeCloseTo(rpx(14), 3);
    const title = screen.getByText('标题');
    expect([title.style.fontWeight, title.style.textAlign]).toEqual(['600', 'center']);
  });

  it('without a title opens with a 10-unit gap and no title row', () => {
    act(() => KxCustomDialog.show('内容', ''));
    expect(px((card().firstElementChild as HTMLElement).style.height)).toBeCloseTo(rpx(10), 3);
    // The one paragraph left is the content text.
    expect(card().querySelectorAll('p')).toHaveLength(1);
  });

  it('draws cancel grey and regular, confirm blue and medium, both 16 on a 50-unit row', () => {
    act(() => KxCustomDialog.show('内容', '标题'));
    const [cancel, confirm] = screen.getAllByRole('button');
    // The colour is 0xff626a71 without its alpha byte: 0x62 = 98, 0x6a = 106, 0x71 = 113.
    expect([cancel!.style.color, cancel!.style.fontWeight, cancel!.style.fontSize]).toEqual([
      'rgb(98, 106, 113)',
      '400',
      '16px',
    ]);
    // Likewise 0xff318dff gives 0x31 = 49, 0x8d = 141 and 0xff = 255.
    expect([confirm!.style.color, confirm!.style.fontWeight, confirm!.style.fontSize]).toEqual([
      'rgb(49, 141, 255)',
      '500',
      '16px',
    ]);
    expect(px(cancel!.parentElement!.style.height)).toBeCloseTo(rpx(50), 3);
  });
});
