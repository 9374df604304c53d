/** Width ÷ height of the picture; 16 ÷ 9 while the size is unknown. */
export function effectiveAspectRatio(width: number | null, height: number | null): number {
  return width && height && width > 0 && height > 0 ? width / height : 16 / 9;
}

/**
 * The player's box within the space offered: landscape and square fill it (the picture covers and is
 * cropped), portrait takes the largest box of its ratio (the picture is contained).
 */
export function playerBox(ratio: number, maxWidth: number, maxHeight: number): { width: number; height: number; fit: 'cover' | 'contain' } {
  const fit = ratio >= 1 ? 'cover' : 'contain';
  if (!Number.isFinite(maxHeight)) return { width: maxWidth, height: maxWidth / ratio, fit };
  if (ratio >= 1) return { width: maxWidth, height: maxHeight, fit };
  return maxWidth >= maxHeight * ratio
    ? { width: maxHeight * ratio, height: maxHeight, fit }
    : { width: maxWidth, height: maxWidth / ratio, fit };
}

/** The largest 16:9 box in the space offered (the cover card's placeholder). */
export function coverBox(maxWidth: number, maxHeight: number): { width: number; height: number } {
  const r = 16 / 9;
  if (!Number.isFinite(maxHeight)) return { width: maxWidth, height: maxWidth / r };
  return maxWidth / maxHeight >= r ? { width: maxHeight * r, height: maxHeight } : { width: maxWidth, height: maxWidth / r };
}

/** The cover card's duration text: "m:ss" with unpadded minutes and no hours; under 1 s empty. */
export function formattedDuration(durationMs: number): string {
  const total = Math.floor(durationMs / 1000);
  if (total < 1) return '';
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
