// @vitest-environment node
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, MAX_JSON_DEPTH, nestingExceeds, type StandIn } from './app';

const SEND_CODE = '/user-service/app-api/v1/user/send-verify-code';
const LIMIT = 2048;

/** A JSON body of exactly `size` bytes asking for a code. */
const jsonOf = (size: number) => {
  // The head is 30 characters and the closing quote and brace are 2 more, so for 2048 the padding
  // is 2016. Everything is ASCII, which makes characters equal bytes; a size under 32 would make
  // repeat throw.
  const head = '{"phone":"13500000613","pad":"';
  return `${head}${'x'.repeat(size - head.length - 2)}"}`;
};

let small: StandIn;
let standard: StandIn;
beforeAll(async () => {
  small = await buildStandIn({ fast: true, bodyLimits: { json: LIMIT } });
  standard = await buildStandIn({ fast: true });
});
afterAll(async () => {
  await small.app.close();
  await standard.app.close();
});

const expectTooLarge = (answer: { statusCode: number; json(): unknown }) => {
  expect(answer.statusCode).toBe(413);
  expect(answer.json()).toMatchObject({ code: '413', msg: '请求体过大', success: false, data: null });
};

describe('request bodies are bounded', () => {
  // Payloads are functions because a stream can be read only once and should be built inside its
  // own test. The chunked body announces no length, and its first chunk alone is just at the
  // limit; only counting bytes as they arrive finds the 4096.
  it.each([
    ['a JSON body one byte past the limit', SEND_CODE, 'application/json', () => jsonOf(LIMIT + 1)],
    ['a JSON body sent in chunks', SEND_CODE, 'application/json', () => Readable.from([jsonOf(LIMIT), 'x'.repeat(LIMIT)])],
    ['a JSON body to a route behind the gateway', '/user-service/app-api/v1/user/change-phone', 'application/json', () => jsonOf(LIMIT * 4)],
    ['raw bytes', SEND_CODE, 'application/octet-stream', () => Buffer.alloc(LIMIT + 1)],
  ])('answers %s 413 in the envelope', async (_what, url, type, payload) => {
    expectTooLarge(await small.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload: payload() }));
  });

  it('takes a JSON body at the limit', async () => {
    const answer = await small.app.inject({ method: 'POST', url: SEND_CODE, headers: { 'content-type': 'application/json' }, payload: jsonOf(LIMIT) });
    expect([answer.statusCode, answer.json().code]).toEqual([200, '0000']);
  });

  it('refuses a 20 MiB JSON body to send-verify-code, and takes JSON up to 1 MiB', async () => {
    const url = SEND_CODE;
    const headers = { 'content-type': 'application/json' };
    expectTooLarge(await standard.app.inject({ method: 'POST', url, headers, payload: jsonOf(20 * 1024 * 1024) }));
    expectTooLarge(await standard.app.inject({ method: 'POST', url, headers, payload: jsonOf(1024 * 1024 + 1) }));
    // Exactly 1048576 bytes still pass; the line before sent one byte more.
    expect((await standard.app.inject({ method: 'POST', url, headers, payload: jsonOf(1024 * 1024) })).json().code).toBe('0000');
  });
});

describe('JSON bodies are bounded in depth', () => {
  // Past means strictly deeper than the maximum. The object in the third row opens four levels, so
  // 4 holds it and 3 does not. Brackets inside strings do not count, even after an escaped quote,
  // and neighbours side by side do not add up.
  it.each([
    ['[[]]', 2, false],
    ['[[]]', 1, true],
    ['{"a":{"b":[1,{"c":2}]}}', 4, false],
    ['{"a":{"b":[1,{"c":2}]}}', 3, true],
    ['["[[[[", "{{{{"]', 1, false],
    ['["\\"[[[["]', 1, false],
    ['[1],[2],[3]', 1, false],
  ])('%s nests past %i: %s', (text, max, past) => {
    expect(nestingExceeds(text, max)).toBe(past);
  });

  it('takes a body at the deepest nesting and refuses one level more with 400 in the envelope', async () => {
    // The outer object is itself one level, hence one array fewer: a depth of 3 gives x the value
    // [[]].
    const nested = (depth: number) => `{"phone":"13500000613","x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
    const post = (payload: string) =>
      small.app.inject({ method: 'POST', url: SEND_CODE, headers: { 'content-type': 'application/json' }, payload });
    expect((await post(nested(MAX_JSON_DEPTH))).json().code).toBe('0000');
    const deeper = await post(nested(MAX_JSON_DEPTH + 1));
    expect([deeper.statusCode, deeper.json().code, deeper.json().success]).toEqual([400, '400', false]);
  });
});
