/** Keeps the digits of a typed or pasted text, at most `max` of them. */
// TODO: move to the shared input filter of the UI kit once it lands; until then the fields here use this one.
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}
