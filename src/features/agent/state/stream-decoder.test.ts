/*
 * Runs reply bodies through decoding, line splitting and payload extraction, both one line at a
 * time and as whole streams. The central rule is that the way a body is cut into chunks must not
 * change the events or the answer pieces. `read` joins the steps in the order they need: decoded
 * text goes to the splitter, the splitter is ended, and the finished lines are then searched.
 */
import { describe, expect, it } from 'vitest';
import {
  StreamLineSplitter,
  decodeStreamText,
  extractStreamEvent,
  extractStreamGeneratingDeltas,
  streamLinePayload,
} from './stream-decoder';

/**
 * Gives the decoder an async iterable, so its chunk loop runs instead of the branches for a single
 * value.
 */
async function* chunksOf(...parts: (Uint8Array | string)[]) {
  for (const p of parts) yield p;
}

/** What the page takes from a body: the phase-setting events and the pieces, line by line. */
async function read(body: unknown): Promise<{ events: string[]; pieces: string[] }> {
  const splitter = new StreamLineSplitter();
  const lines: string[] = [];
  for await (const text of decodeStreamText(body)) lines.push(...splitter.push(text));
  // Must follow the loop: a last line without "\n" is still held by the splitter and would be
  // lost, here the piece "！".
  lines.push(...splitter.end());
  return {
    events: lines.map(extractStreamEvent).filter((e): e is string => e === 'generating' || e === 'reasoning'),
    pieces: lines.flatMap(extractStreamGeneratingDeltas),
  };
}

describe('reply line reading', () => {
  it.each([
    ['{"event":"reasoning","delta":"思考"}', 'reasoning', []],
    ['{"event":"generating","delta":"你好"}', 'generating', ['你好']],
    ['{"data":{"event":"generating","delta":"A"}}', 'generating', ['A']],
    ['[{"event":"generating","delta":"A"},{"event":"generating","delta":"B"}]', 'generating', ['A', 'B']],
    ['{"choices":[{"event":"generating","delta":"A"}]}', 'generating', ['A']],
    ['{"event":"GENERATING ","delta":" x"}', 'generating', [' x']],
    ['{"event":"reasoning","data":{"event":"generating","delta":"Z"}}', 'reasoning', ['Z']],
    ['{"event":"generating","delta":""}', 'generating', []],
    ['{"event":"generating","delta":7}', 'generating', ['7']],
    ['{"event":"","data":{"event":"reasoning"}}', 'reasoning', []],
    ['{"event":"usage","delta":"n"}', 'usage', []],
  ])('%s: phase %s, pieces %j, as "data:" and as a bare line', (payload, event, pieces) => {
    // All three spellings reduce to the same payload, so a bare line must read exactly like a
    // "data:" line.
    for (const line of [`data: ${payload}`, `data:${payload}`, payload]) {
      expect(extractStreamEvent(line), line).toBe(event);
      expect(extractStreamGeneratingDeltas(line), line).toEqual(pieces);
    }
  });

  it.each([
    ['data: [DONE]'],
    [': ping'],
    ['event: generating'],
    ['id: 7'],
    ['data:'],
    ['   '],
    ['data: {"event":"generating","delta":"x"'],
    ['data: "generating"'],
  ])('ignores %j', (line) => {
    // These fail at different steps: comments, blanks and the end mark have no payload, "event:
    // generating" and the cut-off object are not JSON, and "generating" in quotes is JSON but
    // neither an object nor an array.
    expect([extractStreamEvent(line), extractStreamGeneratingDeltas(line)]).toEqual([null, []]);
  });

  it('hands the payload of data lines and bare lines on for the log, not comments or the end mark', () => {
    expect([' data:  {"a":1} ', '{"a":1}', ': ping', 'data: [DONE]'].map(streamLinePayload)).toEqual([
      '{"a":1}',
      '{"a":1}',
      null,
      null,
    ]);
  });
});

describe('reply body decoding', () => {
  // Chinese text (three bytes a character), both line ends, a comment, the end mark, a last line without "\n".
  const reply = [
    ': open\n',
    'data: {"event":"reasoning","delta":"想一想"}\r\n',
    '\n',
    'event: generating\n',
    'data: {"event":"generating","delta":"你好，"}\n\n',
    '{"event":"generating","delta":"世界"}\r\n',
    'data: [DONE]\n',
    'data: {"event":"generating","delta":"！"}',
  ].join('');
  const bytes = new TextEncoder().encode(reply);
  const expected = {
    events: ['reasoning', 'generating', 'generating', 'generating'],
    pieces: ['你好，', '世界', '！'],
  };

  it('reads the same events and pieces however the bytes are cut in two', async () => {
    // `<=` includes the cuts that leave one half empty. The others also fall inside three-byte
    // characters and between "\r" and "\n".
    for (let at = 0; at <= bytes.length; at++) {
      expect(await read(chunksOf(bytes.slice(0, at), bytes.slice(at))), `cut at byte ${at}`).toEqual(expected);
    }
  });

  it('reads them from one byte at a time, from text pieces and from a single value', async () => {
    expect(await read(chunksOf(...Array.from(bytes, (b) => new Uint8Array([b]))))).toEqual(expected);
    // The `s` flag lets "." match line ends too; without it the pieces would lose every "\n" and
    // the lines would run together.
    expect(await read(chunksOf(...reply.match(/.{1,3}/gs)!))).toEqual(expected);
    expect(await read(reply)).toEqual(expected);
    expect(await read(bytes)).toEqual(expected);
  });

  it.each([
    ['a byte that is never UTF-8', [new Uint8Array([0x7b, 0xff, 0x7d])]],
    ['a character cut off at the end', [new TextEncoder().encode('data: 你').slice(0, -1)]],
    ['a lone continuation byte after good text', [new TextEncoder().encode('你'), new Uint8Array([0x80])]],
  ])('rejects %s', async (_name, parts) => {
    // The fatal decoder throws a `TypeError`. For the cut-off character this happens only at the
    // final flush, since until then its missing byte could still arrive.
    await expect(read(chunksOf(...parts))).rejects.toThrow(TypeError);
  });

  it('keeps an unfinished line until its "\\n", and drops a blank rest', () => {
    const splitter = new StreamLineSplitter();
    expect(splitter.push('data: {"a"')).toEqual([]);
    // The pending text joins the new text before the cut, giving `data: {"a":1}\r`, `data:
    // x\rdata: y` and a blank rest. Splitting the first at "\r" leaves an empty string after it,
    // hence the '' in the result.
    expect(splitter.push(':1}\r\ndata: x\rdata: y\n  ')).toEqual(['data: {"a":1}', '', 'data: x', 'data: y']);
    expect(splitter.end()).toEqual([]);
  });
});
