/** One emotion a voice can speak with; only its label is read. */
export interface EmotionOption {
  readonly label: string | null;
}

export const NEUTRAL_EMOTION = '中性';

/**
 * The options of an emotion-dictionary entry: its description is a JSON list of objects with a `label`.
 * A description that is not such a list, or holds a label that is not text, counts as no options
 * instead of breaking the page.
 */
export function decodeEmotionOptions(dictDesc: string | null | undefined): EmotionOption[] {
  if (!dictDesc) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(dictDesc);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const options: EmotionOption[] = [];
  for (const item of decoded) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return [];
    const label = (item as Record<string, unknown>).label;
    if (label !== undefined && label !== null && typeof label !== 'string') return [];
    options.push({ label: typeof label === 'string' ? label : null });
  }
  return options;
}
