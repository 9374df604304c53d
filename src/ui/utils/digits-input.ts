/** How a digits-only field filters what is typed or pasted into it. */
export interface DigitsInputOptions {
  /** Digits kept, counted after the filtering. */
  maxLength: number;
  /** A phone field drops a leading "+86" (or "0086") country code. */
  dropCountryCode?: boolean;
}

const FULL_WIDTH_ZERO = 0xff10;
const FULL_WIDTH_PLUS = '\uff0b';
const COUNTRY_CODE = /^\s*(?:\+|00)[\s-]*86/;

/** Full-width digits and plus, as Chinese keyboards and pasted messages carry them, in their ASCII form. */
function halfWidth(text: string): string {
  return text.replace(/[\uff10-\uff19\uff0b]/g, (c) =>
    c === FULL_WIDTH_PLUS ? '+' : String(c.charCodeAt(0) - FULL_WIDTH_ZERO),
  );
}

/**
 * The value of a digits-only field: every non-digit goes first, then the length limit applies, so a
 * pasted "138 0013 8000" keeps all eleven digits. The input element itself must not limit the length.
 */
export function filterDigits(text: string, { maxLength, dropCountryCode = false }: DigitsInputOptions): string {
  let value = halfWidth(text);
  if (dropCountryCode) value = value.replace(COUNTRY_CODE, '');
  return value.replace(/[^0-9]/g, '').slice(0, maxLength);
}
