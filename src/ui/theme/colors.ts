/** Turns an ARGB value 0xAARRGGBB into a CSS colour. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** The kit's colours as ARGB values; views turn them into CSS with `argb`. */
export const UiColors = {
  pageBackground: 0xff131313,
  navBar: 0xff131313,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  grey: 0xff9e9e9e,
  primary: 0xff318dff,
  toastBackground: 0xb3282d35,
  dimOverlay: 0x4d000000,
  defaultBarrier: 0x8a000000,
  emptyText: 0xff626a71,
  pillBackground: 0xfff2f4f7,
  pillText: 0xff333333,
  refreshText: 0xff848894,
} as const;
