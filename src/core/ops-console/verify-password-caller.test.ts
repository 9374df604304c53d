// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_OPS_PASS_PHRASE,
  buildStandIn,
  signInThroughStandIn,
  type Fault,
  type StandIn,
} from '../../../server/test-support/stand-in';
import { HttpClient } from '../http/http-client';
import { OPS_VERIFY_PATH, createVerifyPasswordCaller } from './verify-password-caller';

/**
 * These three are filled in by beforeAll and shared by the whole file, so they may be read only
 * inside hooks and tests, not while the file is loading.
 */
let standIn: StandIn;
let baseUrl = '';
let token = '';

beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`;
  // The console is opened by a signed-in user.
  ({ token } = await signInThroughStandIn(baseUrl, '13800138000'));
});

afterAll(async () => {
  await standIn.app.close();
});

// Keeps a prepared answer from reaching the next test.
afterEach(() => standIn.ctx.faults.clear());

/**
 * A function, not a constant, because baseUrl and token are still empty when this line runs.
 */
const verify = () =>
  createVerifyPasswordCaller(new HttpClient({ baseUrl, headers: { Authorization: `Bearer ${token}` } }));
/**
 * The status defaults to 200, so a case that gives only JSON tests how the body is read, not how
 * an HTTP error is handled.
 */
const answer = (json: unknown, status = 200) =>
  standIn.ctx.faults.add({ path: OPS_VERIFY_PATH, method: 'POST', status, json } satisfies Fault);

describe('createVerifyPasswordCaller against the stand-in', () => {
  it('accepts the day’s pass phrase, sent trimmed, and refuses another', async () => {
    // The log is the whole file's: only what this test sends counts.
    const earlier = standIn.ctx.requests.all().length;
    // The spaces and the tab are removed by the caller's trim; the masked body length below
    // confirms it.
    expect(await verify()(`  ${DEFAULT_OPS_PASS_PHRASE}\t`)).toBe(true);
    expect(await verify()('wrong')).toBe(false);
    // The slice must come before the filter, because the earlier count covers requests to every
    // path.
    const sent = standIn.ctx.requests.all().slice(earlier).filter((r) => r.path === OPS_VERIFY_PATH);
    // The stand-in's log keeps the phrase masked, one mark a character: the trimmed one went out.
    expect(sent.map((r) => r.body)).toEqual([
      { password: '*'.repeat(DEFAULT_OPS_PASS_PHRASE.length) },
      { password: '*****' },
    ]);
  });

  // [case, answer, result]
  const cases: [string, unknown, boolean][] = [
    [
      'a refusal with the back end’s message',
      { code: '1011', success: false, msg: ' 口令错误次数过多，请10分钟后再试 ', data: { valid: false } },
      false,
    ],
    ['a refusal with an empty message', { code: '1011', success: false, msg: ' ', data: { valid: false } }, false],
    ['a success envelope with a message', { code: '0000', success: true, msg: '操作成功', data: { valid: false } }, false],
    ['valid true on a refused envelope', { code: '5000', success: false, data: { valid: true } }, true],
    ['valid as the text "true"', { code: '0000', success: true, data: { valid: 'true' } }, false],
    ['valid as 1', { code: '0000', success: true, data: { valid: 1 } }, false],
    ['valid absent', { code: '0000', success: true, data: {} }, false],
    ['data a list', { code: '0000', success: true, data: [{ valid: true }] }, false],
    ['data absent', { code: '0000', success: true }, false],
    ['a body that is a list', [{ data: { valid: true } }], false],
  ];
  // The rows pin down the strict comparison with true: the text "true" and the number 1 are truthy
  // yet refused, while a boolean true is accepted even under code 5000, since the envelope is not
  // read.
  it.each(cases)('reads %s', async (_name, json, expected) => {
    answer(json);
    expect(await verify()(DEFAULT_OPS_PASS_PHRASE)).toEqual(expected);
  });

  it('answers false to the stand-in’s own refusal after five wrong phrases of one account, the right one too', async () => {
    // A separate account takes the wrong phrases, so the refusals it earns do not fall on the
    // account the other tests share.
    const own = await signInThroughStandIn(baseUrl, '13800009911');
    const check = createVerifyPasswordCaller(new HttpClient({ baseUrl, headers: { Authorization: `Bearer ${own.token}` } }));
    // Each attempt is awaited before the next, so all five have been answered when the right
    // phrase is sent.
    for (let i = 0; i < 5; i++) expect(await check('wrong')).toBe(false);
    expect(await check(DEFAULT_OPS_PASS_PHRASE)).toBe(false);
  });

  it('answers false, never throwing, for HTTP 500, a broken body and no connection', async () => {
    // The body says valid is true, which would be accepted with status 200, so the false here
    // comes from the status 500.
    answer({ code: '500', success: false, data: { valid: true } }, 500);
    expect(await verify()(DEFAULT_OPS_PASS_PHRASE)).toBe(false);
    standIn.ctx.faults.add({ path: OPS_VERIFY_PATH, body: 'malformed' });
    expect(await verify()(DEFAULT_OPS_PASS_PHRASE)).toBe(false);
    standIn.ctx.faults.add({ path: OPS_VERIFY_PATH, body: 'empty' });
    expect(await verify()(DEFAULT_OPS_PASS_PHRASE)).toBe(false);
    // Port 1 on the loopback address is expected to have no listener, so the request fails before
    // an answer arrives and the caller's catch turns that into false.
    expect(await createVerifyPasswordCaller(new HttpClient({ baseUrl: 'http://127.0.0.1:1' }))('x')).toBe(false);
  });
});
