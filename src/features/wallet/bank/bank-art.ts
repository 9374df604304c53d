/** Bank pictures drawn from one template per bank colour with the bank's character; never a bank's logo. */

const FONT = 'font-family="PingFang SC,Noto Sans CJK SC,sans-serif" font-weight="600" text-anchor="middle"';

function dataUrl(svg: string): string {
  // Encoding is required: a bare '#', as in each hex colour, would start a fragment and cut the
  // picture off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * The mark is placed in the SVG as it stands, so it must be a character that needs no XML
 * escaping.
 */
export function bankHeadArt(colour: string, mark: string): string {
  return dataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${colour}"/>` +
      `<circle cx="24" cy="24" r="19" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="1.5"/>` +
      `<text x="24" y="31" font-size="20" fill="#fff" ${FONT}>${mark}</text></svg>`,
  );
}

/**
 * With preserveAspectRatio off, the 343x120 drawing stretches to fill its box. The pale circle
 * reaches past the top and right edges and is clipped there.
 */
export function bankBackgroundArt(colour: string, mark: string): string {
  return dataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 343 120" preserveAspectRatio="none">` +
      `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/>` +
      `<stop offset="1" stop-color="${colour}" stop-opacity="0.7"/></linearGradient></defs>` +
      `<rect width="343" height="120" rx="12" fill="url(#b)"/><circle cx="300" cy="20" r="80" fill="#fff" fill-opacity="0.08"/>` +
      `<text x="290" y="104" font-size="88" fill="#fff" fill-opacity="0.12" ${FONT}>${mark}</text></svg>`,
  );
}
