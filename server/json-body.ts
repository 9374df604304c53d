/** The deepest nesting of objects and arrays a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/** Whether a JSON text opens more than `max` objects or arrays inside each other (brackets in strings aside). */
export function nestingExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * A request body's JSON, however it arrived (plain, or opened from a sealed envelope): nesting past any
 * real body would overflow the stack of whatever walks it later, so it is refused before parsing.
 */
export function parseJsonBody(text: string): unknown {
  if (nestingExceeds(text, MAX_JSON_DEPTH)) throw new Error('JSON nested too deep');
  return JSON.parse(text) as unknown;
}
