/*
 * Checks the app bar's computed sizes at two screen widths, and the loading indicator that a page
 * shows through its state object. Sizes are read from inline styles, so no stylesheet or real
 * layout is involved.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtils } from '../screen/screen-utils';
import { KXBaseAppBar } from './kx-base-app-bar';
import { KXBasePage } from './kx-base-page';
import { useKXBasePageState, type KXBasePageState } from './kx-base-page-state';

const back = () => screen.getByRole('button', { name: '返回' });
const px = (value: string) => Number.parseFloat(value);

describe('KXBaseAppBar layout', () => {
  afterEach(() => ScreenUtils.setOverride(null));

  // The slot, icon and padding never go below their design size, while the title follows the width
  // both ways. At 320 the slot stays 56 and the title shrinks to 15.36; at 414 they become about
  // 61.82 and 19.87.
  it.each([
    ['keeps its design sizes on a screen narrower than the design', 320, 56, 24, 10, 320 * (18 / 375)],
    [
      'grows with a screen wider than the design',
      414,
      56 * (414 / 375),
      24 * (414 / 375),
      10 * (414 / 375),
      414 * (18 / 375),
    ],
  ])('%s', (_case, width, slot, icon, padding, title) => {
    ScreenUtils.setOverride({ width, height: 812 });
    render(<KXBaseAppBar title="设置" />);
    const leading = back().parentElement!;
    const image = back().querySelector('img')!;
    expect(px(leading.style.width)).toBeCloseTo(slot, 3);
    expect([px(image.style.width), px(image.style.height)].map((v) => Math.round(v * 1000))).toEqual([
      Math.round(icon * 1000),
      Math.round(icon * 1000),
    ]);
    expect(px(back().style.paddingRight)).toBeCloseTo(padding, 3);
    expect(px(screen.getByRole('heading', { name: '设置' }).style.fontSize)).toBeCloseTo(title, 3);
  });
});

describe('KXBasePage loading overlay', () => {
  it('holds the loading indicator, turning once a second', () => {
    // Kept outside the component so the test can call the state's methods after rendering.
    let page: KXBasePageState | null = null;
    function Page() {
      page = useKXBasePageState();
      return <KXBasePage page={page}>正文</KXBasePage>;
    }
    render(<Page />);
    // This works only after the page's effect has attached the state; before that,
    // showLoadingWidget returns without doing anything.
    act(() => page!.showLoadingWidget());
    const indicator = screen
      .getByTestId('page-loading-overlay')
      .querySelector('[data-testid="custom-loading-indicator"]');
    expect(indicator).not.toBeNull();
    expect((indicator!.querySelector('.ui-loading-spin') as HTMLElement).style.animationDuration).toBe('1000ms');
    // Hiding also cancels the 30-second auto-hide timer that showing started.
    act(() => page!.hideLoadingWidget());
  });
});
