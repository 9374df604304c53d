/*
 * Checks which image path and box size the arrow helpers of `Utils` draw, including the fallback
 * for a missing or unknown type.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

/**
 * Renders the node and reads the path from the box's `data-arrow` attribute, so no image has to
 * load. The size is read from inline styles, which is why numbers come back as "12px".
 */
const drawn = (node: ReturnType<Utils['arrow']>) => {
  const { container } = render(node);
  const box = container.querySelector<HTMLElement>('[data-arrow]')!;
  return { path: box.dataset.arrow, width: box.style.width, height: box.style.height };
};

describe('Utils arrows', () => {
  it.each([
    ['the settings arrow by default', undefined, 'assets/images/setting/setting_arrow.svg'],
    ['the cash-out up arrow', 'cashOutUp', 'assets/images/cash_out/cash_out_up_arrow.svg'],
    ['the settings arrow for an unknown type', 'sideways', 'assets/images/setting/setting_arrow.svg'],
  ])('draws %s in a box of the given size', (_case, type, path) => {
    expect(drawn(new Utils().arrow({ type, width: 12, height: 16 }))).toEqual({ path, width: '12px', height: '16px' });
  });

  it('draws the public down arrow 24 by 24', () => {
    expect(drawn(new Utils().publicDownArrow())).toEqual({
      path: 'assets/images/public/public_down_arrow.svg',
      width: '24px',
      height: '24px',
    });
  });
});
