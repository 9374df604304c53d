// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildStandIn, MAX_JSON_DEPTH, type StandIn } from '../app';
import { sealText, signText } from '../transport-seal';
import { identityHeaders, signInByInject, type TestUser } from '../test-support/sign-in';
import { SELF_TEST_PATH, SESSION_LIMITS } from './encryption';

let standIn: StandIn;
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  alice = await signInByInject(standIn.app, '13500000621');
  bob = await signInByInject(standIn.app, '13500000622');
});
afterAll(() => standIn.app.close());
// Empties the key table before each test, because the tests compare the complete list of held
// sessions.
beforeEach(() => standIn.app.inject({ method: 'DELETE', url: '/__stand-in/encryption' }));
// One test freezes the date; restoring it here also covers the case where that test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Asks for a key for one session of one user. The session id goes both in the header and in the
 * body.
 */
const issue = (user: TestUser, sessionId: string) =>
  standIn.app.inject({
    method: 'POST',
    url: '/api/encryption/key',
    headers: { ...identityHeaders(user), 'x-session-id': sessionId },
    payload: { sessionId },
  });
/**
 * Lists the session ids whose keys the server holds, of all users together and oldest first; the
 * tests rely on that order.
 */
const held = async () => (await standIn.app.inject({ method: 'GET', url: '/__stand-in/encryption' })).json().sessions as string[];

/**
 * Seals and signs the same plain text with one key, as a client would, so a refusal comes from the
 * session or the content and not from a bad signature.
 */
const selfTest = (user: TestUser, sessionId: string, key: string, plain: string) =>
  standIn.app.inject({
    method: 'POST',
    url: SELF_TEST_PATH,
    headers: { ...identityHeaders(user), 'x-session-id': sessionId },
    payload: { encryptedData: sealText(plain, key), signature: signText(plain, key) },
  });

describe('a sealed body once opened', () => {
  // The outer object counts as one level, so depth - 1 arrays go inside it: nested(3) is
  // {"a":[[]]}.
  const nested = (depth: number) => `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  it.each([
    ['at the nesting limit', MAX_JSON_DEPTH, 200, '0000'],
    ['one level past it', MAX_JSON_DEPTH + 1, 400, '400'],
    ['thousands of levels deep', 5000, 400, '400'],
  ])('is taken as a plain body is %s', async (_what, depth, status, code) => {
    const key = (await issue(alice, 'deep')).json().data.key as string;
    const answer = await selfTest(alice, 'deep', key, nested(depth));
    expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
  });
});

describe('the key table stays bounded', () => {
  it('refuses a session id past its length and keeps nothing of it', async () => {
    // An id of exactly the longest length is accepted; it is also the only one left in the table
    // at the end, which shows the refused id was not stored.
    expect((await issue(alice, 'x'.repeat(SESSION_LIMITS.idLength))).json().code).toBe('0000');
    const long = 'y'.repeat(SESSION_LIMITS.idLength + 1);
    const answer = await issue(alice, long);
    expect([answer.statusCode, answer.json().code]).toEqual([400, '400']);
    expect(await held()).toEqual(['x'.repeat(SESSION_LIMITS.idLength)]);
  });

  it('lets expired keys go at the next issue, looked up or not', async () => {
    // Only Date is faked. Real timers must keep running, or requests that wait on them could hang.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-01T12:00:00Z') });
    await standIn.app.inject({ method: 'POST', url: '/__stand-in/encryption', payload: { keyMinutes: 1 } });
    await issue(alice, 'old-a');
    await issue(bob, 'old-b');
    // At 59 seconds the one-minute keys are still valid, so issuing "fresh" drops nothing.
    vi.setSystemTime(Date.now() + 59_000);
    await issue(bob, 'fresh');
    expect(await held()).toEqual(['old-a', 'old-b', 'fresh']);
    // Now the two old keys are 61 seconds old and "fresh" only 2. The next issue removes the
    // expired ones, although nobody used them in between.
    vi.setSystemTime(Date.now() + 2_000);
    await issue(bob, 'later');
    expect(await held()).toEqual(['fresh', 'later']);
  });

  it("keeps a user's newest keys only, and another user's untouched", async () => {
    await issue(bob, 'bob-1');
    // Two more than a user may keep, so the first two, alice-0 and alice-1, must be dropped while
    // bob's older key stays: the limit is per user, not for the whole table.
    const ids = Array.from({ length: SESSION_LIMITS.keysPerUser + 2 }, (_, i) => `alice-${i}`);
    const keys: string[] = [];
    for (const id of ids) keys.push((await issue(alice, id)).json().data.key as string);
    expect(await held()).toEqual(['bob-1', ...ids.slice(2)]);
    // A session whose key went asks for a new one; the newest still works.
    expect((await selfTest(alice, ids[0]!, keys[0]!, '{}')).json().code).toBe('SYMMETRIC_KEY_MISSING');
    expect((await selfTest(alice, ids.at(-1)!, keys.at(-1)!, '{}')).json().code).toBe('0000');
  });

  it('renews a session that asks again without counting it twice', async () => {
    // More requests than a user may hold keys. If each one counted, the table would show "same"
    // several times instead of once.
    for (let i = 0; i < SESSION_LIMITS.keysPerUser + 3; i++) await issue(alice, 'same');
    await issue(alice, 'other');
    expect(await held()).toEqual(['same', 'other']);
  });
});
