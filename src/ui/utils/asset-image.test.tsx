/*
 * Checks how an asset path decides what gets drawn. The first suite pins the extension rule on its
 * own; the second renders through the shared CommonUtils object and inspects the resulting
 * element.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AssetPaths, assetUrl } from '../assets/asset-paths';
import { assetKind } from './asset-image';
import { CommonUtils } from './common-utils';

describe('assetKind', () => {
  // The query is cut off before the last dot is sought, so "x.SVG?y=1.png" is judged as "x.SVG"
  // and not as a png.
  it.each([
    ['a/b.PNG?v=2', 'raster'],
    ['x.jpeg', 'raster'],
    ['x.webp', 'raster'],
    ['x.svg', 'svg'],
    ['x.SVG?y=1.png', 'svg'],
    ['', 'empty'],
  ])('%j is %s', (path, kind) => {
    expect(assetKind(path)).toBe(kind);
  });
});

describe('CommonUtils.assetImage', () => {
  it('draws an empty path as a zero-size box', () => {
    const { container } = render(CommonUtils.instance.assetImage(''));
    const box = container.firstElementChild as HTMLElement;
    expect(box.tagName).toBe('SPAN');
    expect(box.style.width).toBe('0px');
  });

  it('draws named paths with the kit artwork, tinted through a mask when a colour is given', () => {
    const { container } = render(
      <>
        {CommonUtils.instance.assetImage(AssetPaths.backWhite)}
        {CommonUtils.instance.assetImage(AssetPaths.settingArrow, 0xffff0000)}
      </>,
    );
    const [img, tinted] = [...container.children] as HTMLElement[];
    expect(img!.getAttribute('src')).toBe(assetUrl(AssetPaths.backWhite));
    // Guards the lookup itself: the named path must not reach the browser as it stands.
    expect(img!.getAttribute('src')).not.toBe(AssetPaths.backWhite);
    expect(img!.style.objectFit).toBe('fill');
    // The colour is ARGB, so 0xffff0000 is opaque red.
    expect(tinted!.style.backgroundColor).toBe('rgb(255, 0, 0)');
  });
});
