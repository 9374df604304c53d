/** The text form the H5 pages' logs have always shown: lists and maps without quotes around texts. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * The saved tutorial data as the JSON text handed to `window.onFlutterData`: each text that holds JSON goes
 * as that JSON value, so a page that saved one JSON text gets a one-element array holding it.
 */
export function tutorialDataJson(saved: unknown): string | null {
  if (saved === '') return null;
  const list = Array.isArray(saved) ? saved : [saved];
  return JSON.stringify(
    list.map((v) => {
      if (typeof v !== 'string') return v;
      try {
        return JSON.parse(v) as unknown;
      } catch {
        return v;
      }
    }),
  );
}
