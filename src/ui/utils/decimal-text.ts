/**
 * The shortest decimal text that reads back as the same number, always with a fractional part:
 * 100 → "100.0", 12.5 → "12.5", 0.1 + 0.2 → "0.30000000000000004". No digit grouping.
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
