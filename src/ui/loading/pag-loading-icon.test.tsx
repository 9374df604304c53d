/*
 * Checks that toggling `active` switches the play state and the placeholder while the animation's
 * DOM node survives.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AssetPaths } from '../assets/asset-paths';
import { PagLoadingIcon } from './pag-loading-icon';

describe('PagLoadingIcon', () => {
  it('plays while active and pauses behind the placeholder otherwise', () => {
    const placeholder = <span data-testid="ph">○</span>;
    // Only `active` differs between renders; a changed `assetPath` would change the key and
    // remount the animation.
    const icon = (active: boolean) => (
      <PagLoadingIcon active={active} size={20} placeholder={placeholder} assetPath={AssetPaths.pagGenerating} />
    );
    const { container, rerender } = render(icon(false));
    // Queries afresh on each call, so the identity check below compares the node now in the page
    // with the one kept earlier.
    const pag = () => container.querySelector<HTMLElement>('.ui-pag')!;
    expect(pag().dataset.playing).toBe('false');
    expect(screen.queryByTestId('ph')).not.toBeNull();
    rerender(icon(true));
    expect(pag().dataset.playing).toBe('true');
    expect(screen.queryByTestId('ph')).toBeNull();
    const same = pag();
    rerender(icon(false));
    // The same animation is paused, not rebuilt.
    expect(pag()).toBe(same);
    expect(pag().dataset.playing).toBe('false');
  });
});
