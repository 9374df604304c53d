import type { CSSProperties } from 'react';
import { assetUrl } from '../assets/asset-paths';
import { argb } from '../theme/colors';

const RASTER = new Set(['png', 'jpg', 'jpeg', 'webp']);

/** How a named path is drawn: by its extension before any "?", compared without case. */
export function assetKind(path: string): 'empty' | 'raster' | 'svg' {
  if (!path) return 'empty';
  const bare = path.split('?')[0] ?? '';
  const dot = bare.lastIndexOf('.');
  const ext = dot >= 0 ? bare.slice(dot + 1).toLowerCase() : '';
  return RASTER.has(ext) ? 'raster' : 'svg';
}

export interface AssetImageProps {
  path: string;
  /** Tint: replaces every painted colour of the picture (ARGB). */
  color?: number | null;
  width?: number | string;
  height?: number | string;
  /** Defaults: raster fills (stretches to) its box, vector fits its width. */
  fit?: 'fill' | 'contain' | 'cover';
  style?: CSSProperties;
  alt?: string;
  className?: string;
}

/** A named asset image; an empty path gives an empty box of size 0. */
export function AssetImage({ path, color, width, height, fit, style, alt = '', className }: AssetImageProps) {
  const kind = assetKind(path);
  if (kind === 'empty') return <span data-asset-kind="empty" style={{ display: 'block', width: 0, height: 0 }} />;
  const url = assetUrl(path);
  const objectFit = fit ?? (kind === 'raster' ? 'fill' : 'contain');
  const box: CSSProperties = {
    display: 'block',
    width: width ?? (kind === 'svg' ? '100%' : undefined),
    height: height ?? (kind === 'svg' && width === undefined ? 'auto' : undefined),
    flexShrink: 0,
    ...style,
  };
  if (color != null) {
    // Source-in tint: the picture's shape, painted in one colour.
    const mask = `url("${url}") center / ${objectFit === 'fill' ? '100% 100%' : objectFit} no-repeat`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        data-asset={path}
        data-asset-kind={kind}
        className={className}
        style={{ ...box, backgroundColor: argb(color), WebkitMask: mask, mask }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={alt}
      draggable={false}
      data-asset={path}
      data-asset-kind={kind}
      className={className}
      style={{ ...box, objectFit }}
    />
  );
}
