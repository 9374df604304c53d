/*
 * Checks which picture the loading indicator draws for each product shell, how it scales with the
 * screen, and when its message block exists. The shell and the screen size are module-wide state
 * set before rendering, so both are put back after each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetPaths } from '../assets/asset-paths';
import { ScreenUtils } from '../screen/screen-utils';
import { CustomLoadingIndicator } from './custom-loading-indicator';
import { PlatformAppShell } from './platform-app-shell';

describe('CustomLoadingIndicator', () => {
  afterEach(() => {
    PlatformAppShell.reset();
    ScreenUtils.setOverride(null);
  });

  it.each([
    ['qvd', AssetPaths.loadingQvd],
    ['tamiro', AssetPaths.loadingTamiro],
    ['pelomar', AssetPaths.loadingPelomar],
    [null, AssetPaths.loadingFallback],
  ] as const)('shell %s turns %s once per second', (shell, asset) => {
    // The null row skips `init` and relies on the reset after the previous test to reach the
    // fallback picture.
    if (shell) PlatformAppShell.init(shell);
    const { container } = render(<CustomLoadingIndicator />);
    expect(container.querySelector('img')!.dataset.asset).toBe(asset);
    const spin = container.querySelector<HTMLElement>('.ui-loading-spin')!;
    expect(spin.style.animationDuration).toBe('1000ms');
  });

  it('fits the picture into a 32-unit square, with a 16-unit gap above the message', () => {
    ScreenUtils.setOverride({ width: 414, height: 812 });
    const { container } = render(<CustomLoadingIndicator message="加载中" />);
    const spin = container.querySelector<HTMLElement>('.ui-loading-spin')!;
    // Sizes scale by screen width over 375: at 414 the factor is 1.104, so 32 becomes 35.328 and
    // the gap of 16 becomes 17.664.
    const side = 32 * (414 / 375);
    expect([Number.parseFloat(spin.style.width), Number.parseFloat(spin.style.height)]).toEqual([side, side]);
    const gap = Number.parseFloat(container.querySelector<HTMLElement>('.ui-loading-message')!.style.marginTop);
    expect(gap).toBeCloseTo(16 * (414 / 375), 6);
  });

  it('shows a message, even an empty one, and none when left out', () => {
    const { container, rerender } = render(<CustomLoadingIndicator message="加载中" />);
    expect(screen.getByText('加载中')).toBeTruthy();
    // An empty string is not null, so the block is still drawn; a plain truthiness check in the
    // component would drop it.
    rerender(<CustomLoadingIndicator message="" />);
    expect(container.querySelector('.ui-loading-message')).not.toBeNull();
    rerender(<CustomLoadingIndicator />);
    expect(container.querySelector('.ui-loading-message')).toBeNull();
  });
});
