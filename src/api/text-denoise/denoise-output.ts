const OUTPUT = /^\{?\s*output\s*[:=]\s*([\s\S]*?)\s*\}?$/;

/**
 * Output unwrapping of a polish result: the service sometimes answers `{output: text}` or `output=text`
 * instead of the bare text. Null for a missing or blank text; otherwise the unwrapped text, or the
 * trimmed text itself when it is not wrapped (or the wrapping holds nothing).
 */
export function parseDenoiseOutput(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (!trimmed) return null;
  const inner = OUTPUT.exec(trimmed)?.[1]?.trim();
  return inner ? inner : trimmed;
}
