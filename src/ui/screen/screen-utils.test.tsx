/*
 * Checks the design-unit conversions at two levels. ScreenScale is tested as a plain calculation
 * from given metrics, while ScreenUtils holds module-wide state fed by the window size or by an
 * override, and tells subscribers such as the hook when that state is replaced.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenScale, ScreenUtils } from './screen-utils';
import { useScreen } from './use-screen';

const scaleOf = (width: number, height: number) =>
  new ScreenScale({ width, height, topSafeHeight: 0, bottomSafeHeight: 0 });

describe('ScreenScale', () => {
  // `r` takes the smaller of the two ratios: at 750×700 the width gives 2 and the height 700 /
  // 812, so the height decides; at 320×812 the width does.
  it.each([
    // width, height, unit, design value, logical pixels
    [375, 812, 'rpx', 10, 10],
    [414, 896, 'rpx', 10, 11.04],
    [414, 896, 'w', 375, 414],
    [414, 896, 'sp', 14, 15.456],
    [375, 1624, 'h', 812, 1624],
    // Short screens (split screen) never scale heights below 700 / 812.
    [375, 400, 'h', 812, 700],
    [750, 700, 'r', 10, (10 * 700) / 812],
    [320, 812, 'r', 10, (10 * 320) / 375],
    [414, 896, 'sw', 0.5, 207],
  ] as const)('%i×%i: %s(%d) = %d', (width, height, unit, value, expected) => {
    expect(scaleOf(width, height)[unit](value)).toBeCloseTo(expected, 6);
  });

  it('keeps design sizes as a floor on narrow screens', () => {
    // Plain scaling would give 24 × 320 / 375 = 20.48, so the floor wins.
    expect(scaleOf(320, 700).atLeast(24)).toBe(24);
    expect(scaleOf(414, 896).atLeast(24)).toBeCloseTo(26.496, 6);
  });
});

describe('ScreenUtils', () => {
  // The override is module state that would carry over into the next test.
  afterEach(() => ScreenUtils.setOverride(null));

  it('follows the window size after a resize', () => {
    Object.assign(window, { innerWidth: 375, innerHeight: 812 });
    window.dispatchEvent(new Event('resize'));
    expect(ScreenUtils.rpx(10)).toBeCloseTo(10);
    Object.assign(window, { innerWidth: 750, innerHeight: 812 });
    // Assigning innerWidth fires no event; the cached scale is replaced only when the resize
    // listener runs.
    window.dispatchEvent(new Event('resize'));
    expect(ScreenUtils.rpx(10)).toBeCloseTo(20);
    expect(ScreenUtils.screenWidth).toBe(750);
    expect(ScreenUtils.mediaQuery().width).toBe(750);
  });

  it('re-renders views that use the hook when the screen changes', () => {
    function Box() {
      const s = useScreen();
      return <div data-testid="box">{s.rpx(100)}</div>;
    }
    ScreenUtils.setOverride({ width: 375, height: 812 });
    render(<Box />);
    expect(screen.getByTestId('box').textContent).toBe('100');
    act(() => ScreenUtils.setOverride({ width: 750, height: 812 }));
    expect(screen.getByTestId('box').textContent).toBe('200');
  });
});
