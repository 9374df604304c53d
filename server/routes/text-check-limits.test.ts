// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../app';
import { identityHeaders, signInByInject, type TestUser } from '../test-support/sign-in';
import { MAX_INPUT_CHARS } from './creation-tools';

const TOOLS = '/creation-service/app-api/v1/qvd/tools/denoise';

let standIn: StandIn;
let me: TestUser;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true, testRoutes: false });
  me = await signInByInject(standIn.app, '13500000631');
});
afterAll(() => standIn.app.close());

/**
 * Returns the size of the raw reply along with its code and msg, so a test can tell whether the
 * refused text was sent back.
 */
const post = async (what: 'health-check' | 'polish', input: string) => {
  const answer = await standIn.app.inject({ method: 'POST', url: `${TOOLS}/${what}`, headers: identityHeaders(me), payload: { input, qid: '' } });
  return { code: answer.json().code as string, msg: answer.json().msg as string, bytes: answer.rawPayload.length };
};

describe('the health check takes a text as long as the polish does', () => {
  // The limit counts characters after trimming. An emoji has a JavaScript length of 2, so that row
  // is twice the limit by length and still passes; the row with two spaces and a line break is
  // three over before trimming. The last row is 900,000 bytes in UTF-8, which must still get the
  // ordinary refusal.
  it.each([
    ['at the limit', '字'.repeat(MAX_INPUT_CHARS), '0000'],
    ['at the limit in characters of two UTF-16 units', '😀'.repeat(MAX_INPUT_CHARS), '0000'],
    ['at the limit with spaces around it', `  ${'字'.repeat(MAX_INPUT_CHARS)}\n`, '0000'],
    ['one past the limit', '字'.repeat(MAX_INPUT_CHARS + 1), '400'],
    ['near a megabyte of punctuation', '！'.repeat(300_000), '400'],
  ])('%s', async (_what, input, code) => {
    const checked = await post('health-check', input);
    expect(checked.code).toBe(code);
    if (code === '400') {
      expect(checked.msg).toBe(`文本不能超过${MAX_INPUT_CHARS}个字`);
      // A short reply shows that the refusal doesn't echo the input, which for the longest row
      // would be close to a megabyte.
      expect(checked.bytes).toBeLessThan(200);
    }
  });

  it('refuses the polish past the limit in the same words', async () => {
    expect(await post('polish', '字'.repeat(MAX_INPUT_CHARS + 1))).toMatchObject({ code: '400', msg: `文本不能超过${MAX_INPUT_CHARS}个字` });
  });
});
