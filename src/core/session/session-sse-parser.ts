/** One event of the session watch: its name and its data lines joined with "\n". */
export class SessionSseEvent {
  constructor(
    readonly event: string | null = null,
    readonly data: string | null = null,
  ) {}
}

/** The text of the block still incomplete; one per watch client, reused by every connection. */
export class SseTextBuffer {
  text = '';

  clear(): void {
    this.text = '';
  }
}

/** An unfinished block may hold at most this many characters; a server that never ends one is broken. */
export const SSE_MAX_BLOCK_CHARS = 64 * 1024;

/** The buffer outgrew the cap; `events` are the complete ones found before it in the same chunk. */
export class SseBlockTooLargeError extends Error {
  constructor(readonly events: SessionSseEvent[]) {
    super(`session watch block longer than ${SSE_MAX_BLOCK_CHARS} characters`);
    this.name = 'SseBlockTooLargeError';
  }
}

const FIELD_EVENT = 'event:';
const FIELD_DATA = 'data:';

function parseBlock(block: string): SessionSseEvent {
  let name: string | null = null;
  let data: string[] | null = null;
  for (const raw of block.split('\n')) {
    const line = raw.trimEnd();
    if (line.startsWith(':')) continue;
    if (line.startsWith(FIELD_EVENT)) name = line.slice(FIELD_EVENT.length).trim();
    else if (line.startsWith(FIELD_DATA)) (data ??= []).push(line.slice(FIELD_DATA.length).trimStart());
    // "id:", "retry:" and anything else carry nothing the keeper reads.
  }
  return new SessionSseEvent(name, data ? data.join('\n') : null);
}

/**
 * Cuts the watch's text into events. Not the standard framing: an event line without data still makes
 * an event, and data loses all its leading blanks. Lines may end in "\n", "\r\n" or "\r"; a "\r" at the
 * end of a chunk waits for the next one, which may bring its "\n".
 */
export const SessionSseParser = {
  parse(chunk: string, buffer: SseTextBuffer): SessionSseEvent[] {
    let text = buffer.text + chunk;
    let heldCr = '';
    if (text.endsWith('\r')) {
      heldCr = '\r';
      text = text.slice(0, -1);
    }
    text = text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
    // After a line end the held "\r" ends the block whatever follows; a "\n" that then comes only adds
    // an empty line to the next block, which changes nothing.
    if (heldCr && text.endsWith('\n')) {
      text += '\n';
      heldCr = '';
    }
    const blocks = text.split('\n\n');
    // Split always gives at least one piece; the last one is unfinished unless the text ended a block.
    const rest = (blocks.pop() ?? '') + heldCr;
    const events: SessionSseEvent[] = [];
    for (const block of blocks) {
      if (block.trim() === '') continue;
      events.push(parseBlock(block));
    }
    if (rest.length > SSE_MAX_BLOCK_CHARS) {
      buffer.clear();
      throw new SseBlockTooLargeError(events);
    }
    buffer.text = rest;
    return events;
  },
};
