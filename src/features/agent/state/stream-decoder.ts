/**
 * Reading of the agent's reply stream: UTF-8 text in lines, each a ":" comment, "data:" and a payload, or
 * a bare payload; each payload one JSON value with "reasoning" and "generating" events. Pure functions, so
 * the page and its tests read the same wire.
 */

/** Text pieces of a body that arrives as byte chunks, text pieces or one value; bad UTF-8 throws. */
export async function* decodeStreamText(body: unknown): AsyncGenerator<string> {
  if (typeof body === 'string') {
    yield body;
    return;
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // Typed arrays are told apart by shape: a body from another realm (a worker, a test DOM) is one too.
  if (ArrayBuffer.isView(body)) {
    yield decoder.decode(body);
    return;
  }
  if (!isAsyncIterable(body)) {
    if (body !== null && body !== undefined) yield String(body);
    return;
  }
  for await (const chunk of body) {
    if (typeof chunk === 'string') {
      yield chunk;
      continue;
    }
    const bytes = ArrayBuffer.isView(chunk) ? chunk : new Uint8Array(chunk as ArrayBuffer);
    // A character cut between two chunks waits in the decoder for its other bytes.
    const text = decoder.decode(bytes, { stream: true });
    if (text) yield text;
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}

function isAsyncIterable(value: unknown): value is AsyncIterable<unknown> {
  return value !== null && typeof value === 'object' && Symbol.asyncIterator in value;
}

/**
 * Cuts text into lines at "\n"; the part after the last "\n" waits for more. A "\r" inside a line ends a
 * line too and every line is trimmed, so "\r\n" ends work.
 */
export class StreamLineSplitter {
  private pending = '';

  push(text: string): string[] {
    const parts = (this.pending + text).split('\n');
    this.pending = parts.pop() ?? '';
    return parts.flatMap(splitCarriageReturns);
  }

  /** The rest at the end of the stream, as lines, when it is not blank. */
  end(): string[] {
    const rest = this.pending;
    this.pending = '';
    return rest.trim() ? splitCarriageReturns(rest) : [];
  }
}

function splitCarriageReturns(line: string): string[] {
  return line.split('\r').map((l) => l.trim());
}

/** The payload of a trimmed line, or null for blanks, comments, "[DONE]" and empty data. */
export function streamLinePayload(line: string): string | null {
  const text = line.trim();
  if (!text || text.startsWith(':')) return null;
  const payload = text.startsWith('data:') ? text.slice('data:'.length).trim() : text;
  return payload && payload !== '[DONE]' ? payload : null;
}

const NOT_JSON = Symbol('not json');

/** The JSON value of a payload, or `NOT_JSON` (field lines such as "event: generating" land here). */
function tryJsonDecode(payload: string): unknown {
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function payloadValue(line: string): unknown {
  const payload = streamLinePayload(line);
  if (payload === null) return NOT_JSON;
  return tryJsonDecode(payload);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : isObject(value) || Array.isArray(value)
      ? JSON.stringify(value)
      : String(value);
}

function eventName(value: Record<string, unknown>): string {
  const event = value.event;
  return event === null || event === undefined ? '' : asText(event).trim().toLowerCase();
}

/** The first non-empty event name of a payload: its own "event", else one inside "data", else "choices". */
function extractEventFromPayload(value: unknown): string | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const name = extractEventFromPayload(item);
      if (name) return name;
    }
    return null;
  }
  if (!isObject(value)) return null;
  const own = eventName(value);
  if (own) return own;
  if (value.data !== null && value.data !== undefined) return extractEventFromPayload(value.data);
  if (value.choices !== null && value.choices !== undefined) return extractEventFromPayload(value.choices);
  return null;
}

/** The event name of a line ("generating", "reasoning" or another), or null. */
export function extractStreamEvent(line: string): string | null {
  const value = payloadValue(line);
  return value === NOT_JSON ? null : extractEventFromPayload(value);
}

/** The answer pieces of a payload, as sent (blanks kept); "reasoning" text never counts. */
function extractGeneratingDeltasFromPayload(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(extractGeneratingDeltasFromPayload);
  if (!isObject(value)) return [];
  if (eventName(value) === 'generating') {
    const delta = value.delta;
    if (delta === null || delta === undefined) return [];
    const text = asText(delta);
    return text ? [text] : [];
  }
  if (value.data !== null && value.data !== undefined) return extractGeneratingDeltasFromPayload(value.data);
  if (value.choices !== null && value.choices !== undefined) return extractGeneratingDeltasFromPayload(value.choices);
  return [];
}

/** The answer pieces of a line. */
export function extractStreamGeneratingDeltas(line: string): string[] {
  const value = payloadValue(line);
  return value === NOT_JSON ? [] : extractGeneratingDeltasFromPayload(value);
}
