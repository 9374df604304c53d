/*
 * Renders the indicator on a 375 x 812 screen and reads the inline styles of its bars. At that
 * size the scaled values equal the design numbers, so the expectations can be written in plain px.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { BannerDots } from './banner-dots';

const bars = () => [...screen.getByTestId('home-banner-dots').querySelectorAll<HTMLElement>('.home-banner-dot')];

describe('BannerDots', () => {
  // Without a fixed screen the px values below would depend on the test window.
  beforeEach(() => ScreenUtils.setOverride({ width: 375, height: 812 }));
  afterEach(() => ScreenUtils.setOverride(null));

  it('draws one bar per banner: the active one 22 wide and white, the others 4 wide at 35 % white', () => {
    // Page 4 of 3 banners wraps to index 1, so the second bar is the long one.
    render(<BannerDots count={3} currentIndex={4} />);
    expect(
      bars().map((b) => [
        b.style.width,
        b.style.backgroundColor,
        b.style.height,
        b.style.marginLeft,
        b.style.borderRadius,
      ]),
    ).toEqual([
      ['4px', 'rgba(255, 255, 255, 0.35)', '4px', '5px', '4px'],
      ['22px', 'rgb(255, 255, 255)', '4px', '5px', '4px'],
      ['4px', 'rgba(255, 255, 255, 0.35)', '4px', '5px', '4px'],
    ]);
  });

  it('draws nothing for a single banner', () => {
    render(<BannerDots count={1} currentIndex={0} />);
    expect(screen.queryByTestId('home-banner-dots')).toBeNull();
  });
});
