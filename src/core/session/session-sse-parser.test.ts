/*
 * Feeds text chunks to the parser and compares the events each chunk yields with the text left in
 * the buffer. The table covers framing, line endings and chunk borders; a separate test covers the
 * size cap. Chunks of one case share a buffer, because a block may begin in one and end in
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  SSE_MAX_BLOCK_CHARS,
  SessionSseParser,
  SseBlockTooLargeError,
  SseTextBuffer,
} from './session-sse-parser';

type Ev = { event: string | null; data: string | null };

/** Feeds the chunks in order through one buffer; the events of every chunk, and what is left. */
function run(chunks: string[]): { perChunk: Ev[][]; rest: string } {
  const buffer = new SseTextBuffer();
  // Events stay grouped by chunk, so a case also fixes when a block is delivered, not just that it
  // is.
  const perChunk = chunks.map((c) => SessionSseParser.parse(c, buffer).map((e) => ({ event: e.event, data: e.data })));
  return { perChunk, rest: buffer.text };
}

const kicked = { event: 'session_kicked', data: '{}' };

describe('SessionSseParser.parse', () => {
  // Each row holds a name, the chunks, the events expected per chunk and the remaining text. In
  // the split CR LF separator row, the first chunk ends in a line end plus "\r", which already
  // closes the block; the "\n" that follows only puts an empty line before "event: a".
  it.each<[string, string[], Ev[][], string]>([
    ['a kicked block with empty JSON data', ['event: session_kicked\ndata: {}\n\n'], [[kicked]], ''],
    ['a block split across two chunks waits for its end', ['event: session_kicked\nda', 'ta: {}\n\n'], [[], [kicked]], ''],
    [
      'two blocks in one chunk, in order',
      ['event: a\ndata: 1\n\nevent: b\ndata: 2\n\n'],
      [[{ event: 'a', data: '1' }, { event: 'b', data: '2' }]],
      '',
    ],
    ['a comment-only block is an event with neither name nor data', [': hi\n\n'], [[{ event: null, data: null }]], ''],
    ['an event line without data still makes an event', ['event: connected\n\n'], [[{ event: 'connected', data: null }]], ''],
    [
      'data lines lose all leading blanks and join with one line feed',
      ['data:  first\ndata:\tsecond\n\n'],
      [[{ event: null, data: 'first\nsecond' }]],
      '',
    ],
    ['an id line never shows; a later event line wins', ['id: 7\nevent: a\nevent:  b \n\n'], [[{ event: 'b', data: null }]], ''],
    ['a field after leading spaces is ignored', ['  event: a\n data: x\n\n'], [[{ event: null, data: null }]], ''],
    ['field names are case-sensitive', ['Event: a\nDATA: x\n\n'], [[{ event: null, data: null }]], ''],
    ['a blank block is skipped', ['\n\n \n\n'], [[]], ''],
    ['CR LF line endings', ['event: session_kicked\r\ndata: {}\r\n\r\n'], [[kicked]], ''],
    ['lone CR line endings', ['event: session_kicked\rdata: {}\r\r'], [[kicked]], ''],
    [
      'a CR at the end of a chunk waits: the LF of the next one completes the same line',
      ['event: session_kicked\r', '\ndata: {}\r\n\r\n'],
      [[], [kicked]],
      '',
    ],
    [
      'a CR LF separator split across chunks',
      ['event: session_kicked\r\ndata: {}\r\n\r', '\nevent: a\r\n\r\n'],
      [[kicked], [{ event: 'a', data: null }]],
      '',
    ],
    ['an unfinished block stays in the buffer', ['event: a\ndata: 1\n'], [[]], 'event: a\ndata: 1\n'],
  ])('%s', (_name, chunks, expected, rest) => {
    const out = run(chunks);
    expect(out.perChunk).toEqual(expected);
    expect(out.rest).toBe(rest);
  });

  it('drops an unfinished block beyond the cap with a stream error, keeping the complete events before it', () => {
    const buffer = new SseTextBuffer();
    // 6 + 65526 = 65532 characters still fit under 65536; the 20 added next make 65552.
    expect(SessionSseParser.parse('data: ' + 'x'.repeat(SSE_MAX_BLOCK_CHARS - 10), buffer)).toEqual([]);
    let thrown: unknown;
    try {
      SessionSseParser.parse('x'.repeat(20), buffer);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SseBlockTooLargeError);
    // Had the old text stayed, the next "event: a" would be glued to the end of that data line and
    // lose its name.
    expect(buffer.text).toBe('');

    try {
      SessionSseParser.parse('event: a\n\ndata: ' + 'y'.repeat(SSE_MAX_BLOCK_CHARS), buffer);
    } catch (error) {
      thrown = error;
    }
    // The first error carried no events, so this also fails if the second call does not throw and
    // the old error is still held.
    expect((thrown as SseBlockTooLargeError).events.map((e) => e.event)).toEqual(['a']);
    expect(buffer.text).toBe('');
  });
});
