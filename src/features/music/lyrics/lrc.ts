/** One timed lyric line; plain lines of an untimed text all start at 0. */
export interface LrcLine {
  readonly timeMs: number;
  readonly text: string;
}

export interface ParsedLrc {
  readonly lines: readonly LrcLine[];
  /** The "offset" tag in milliseconds; positive shows lines earlier. */
  readonly offsetMs: number;
  /** False for a text without a single time tag: it is shown as it is and nothing follows the position. */
  readonly timed: boolean;
}

// [mm:ss], [mm:ss.x..], [mm:ss:xx]; and the [start,duration] form of word-timed texts (milliseconds).
const CLOCK_TAG = /^\[(\d+):(\d{1,2})(?:[.:](\d+))?\]/;
const MS_TAG = /^\[(\d+),(\d*)\]/;
const OFFSET_TAG = /^\[offset:\s*([+-]?\d+)\s*\]$/i;
const META_TAG = /^\[[a-zA-Z]+:[^\]]*\]$/;

function fractionMs(digits: string | undefined): number {
  if (!digits) return 0;
  return Math.floor((Number(digits) / 10 ** digits.length) * 1000);
}

/** Reads an LRC text: several time tags on one line give that line at each time; lines come sorted. */
export function parseLrc(text: string): ParsedLrc {
  const timedLines: { timeMs: number; text: string; order: number }[] = [];
  const plain: string[] = [];
  let offsetMs = 0;
  let order = 0;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const offset = OFFSET_TAG.exec(line);
    if (offset) {
      offsetMs = Number(offset[1]);
      continue;
    }
    const times: number[] = [];
    let rest = line;
    for (;;) {
      const clock = CLOCK_TAG.exec(rest);
      if (clock) {
        times.push(Number(clock[1]) * 60_000 + Number(clock[2]) * 1000 + fractionMs(clock[3]));
        rest = rest.slice(clock[0].length);
        continue;
      }
      const ms = MS_TAG.exec(rest);
      if (ms) {
        times.push(Number(ms[1]));
        rest = rest.slice(ms[0].length);
        continue;
      }
      break;
    }
    if (times.length === 0) {
      if (!META_TAG.test(line)) plain.push(line);
      continue;
    }
    const words = rest.trim();
    for (const timeMs of times) timedLines.push({ timeMs, text: words, order: order++ });
  }
  if (timedLines.length === 0) {
    return { lines: plain.map((t) => ({ timeMs: 0, text: t })), offsetMs, timed: false };
  }
  timedLines.sort((a, b) => a.timeMs - b.timeMs || a.order - b.order);
  return { lines: timedLines.map(({ timeMs, text: t }) => ({ timeMs, text: t })), offsetMs, timed: true };
}

/**
 * The line being sung: the last one starting at or before the position plus the offset, found by
 * bisection; before the first line, the first line. -1 without lines.
 */
export function currentLineIndex(lrc: ParsedLrc, positionMs: number): number {
  const { lines } = lrc;
  if (lines.length === 0) return -1;
  if (!lrc.timed) return 0;
  const at = positionMs + lrc.offsetMs;
  let lo = 0;
  let hi = lines.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid]!.timeMs <= at) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}
