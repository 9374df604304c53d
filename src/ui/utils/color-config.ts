export const ColorConfig = {
  /** Reads "#RRGGBB" or "#AARRGGBB" into an ARGB value; anything unreadable gives the fallback. */
  avatarBackgroundColor(hex: string | null | undefined, fallback: number): number {
    const trimmed = (hex ?? '').trim();
    if (!trimmed) return fallback;
    let digits = trimmed.replaceAll('#', '').toUpperCase();
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]{8}$/.test(digits)) return fallback;
    return parseInt(digits, 16) >>> 0;
  },
};
