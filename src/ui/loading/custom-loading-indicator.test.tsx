import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetPaths } from '../assets/asset-paths';
import { CustomLoadingIndicator } from './custom-loading-indicator';
import { PlatformAppShell } from './platform-app-shell';

describe('CustomLoadingIndicator', () => {
  afterEach(() => PlatformAppShell.reset());

  it.each([
    ['qvd', AssetPaths.loadingQvd],
    ['tamiro', AssetPaths.loadingTamiro],
    ['pelomar', AssetPaths.loadingPelomar],
    [null, AssetPaths.loadingFallback],
  ] as const)('shell %s turns %s once per second', (shell, asset) => {
    if (shell) PlatformAppShell.init(shell);
    const { container } = render(<CustomLoadingIndicator />);
    expect(container.querySelector('img')!.dataset.asset).toBe(asset);
    const spin = container.querySelector<HTMLElement>('.ui-loading-spin')!;
    expect(spin.style.animationDuration).toBe('1000ms');
  });

  it('shows a message, even an empty one, and none when left out', () => {
    const { container, rerender } = render(<CustomLoadingIndicator message="加载中" />);
    expect(screen.getByText('加载中')).toBeTruthy();
    rerender(<CustomLoadingIndicator message="" />);
    expect(container.querySelector('.ui-loading-message')).not.toBeNull();
    rerender(<CustomLoadingIndicator />);
    expect(container.querySelector('.ui-loading-message')).toBeNull();
  });
});
