// Header names come from a small fixed set, and every request handles about twenty of them in several
// places: their lower-case forms are kept, and name checks reuse one table instead of a set per request.
const MAX_NAMES = 512;

const lowerNames = new Map<string, string>();

/** The name in lower case, as header names compare. */
export function lowerHeaderName(name: string): string {
  let lower = lowerNames.get(name);
  if (lower === undefined) {
    if (lowerNames.size >= MAX_NAMES) lowerNames.clear();
    lower = name.toLowerCase();
    lowerNames.set(name, lower);
  }
  return lower;
}

/**
 * Which header names (in any spelling) one pass has met. `begin()` starts a pass; a table serves one
 * synchronous pass at a time.
 */
export class HeaderNameMarks {
  private readonly marks = new Map<string, number>();
  private pass = 0;

  begin(): void {
    if (this.marks.size >= MAX_NAMES) this.marks.clear();
    this.pass++;
  }

  /** Records the name; true when this pass had met it already. */
  mark(name: string): boolean {
    const lower = lowerHeaderName(name);
    const seen = this.marks.get(lower) === this.pass;
    if (!seen) this.marks.set(lower, this.pass);
    return seen;
  }

  /** Whether this pass has met the name. */
  has(name: string): boolean {
    return this.marks.get(lowerHeaderName(name)) === this.pass;
  }
}

const baseNames = new HeaderNameMarks();

/**
 * `base` with `own` over it, names compared without regard to case (the later spelling stays). Usually
 * there is only `base`, each name once: then a plain copy.
 */
export function mergeHeaderRecords(
  base: Record<string, string>,
  own: Record<string, string> | undefined,
): Record<string, string> {
  if (!own) {
    baseNames.begin();
    let once = true;
    for (const name in base) if (baseNames.mark(name)) once = false;
    if (once) {
      const copy: Record<string, string> = {};
      for (const name in base) copy[name] = base[name]!;
      return copy;
    }
  }
  const headers: Record<string, string> = {};
  const names = new Map<string, string>();
  mergeInto(headers, base, names);
  if (own) mergeInto(headers, own, names);
  return headers;
}

/** `names` maps each lower-cased name in `target` to its spelling there, so a merge stays linear. */
function mergeInto(target: Record<string, string>, source: Record<string, string>, names: Map<string, string>): void {
  for (const name in source) {
    const lower = name.toLowerCase();
    const existing = names.get(lower);
    if (existing !== undefined && existing !== name) delete target[existing];
    names.set(lower, name);
    target[name] = source[name]!;
  }
}
