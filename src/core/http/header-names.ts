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
