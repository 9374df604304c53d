// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityHeaders, startContractHarness, type ContractHarness, type TestUser } from '../test-support/contract-harness';

/**
 * One harness serves the whole file: it is assigned in `beforeAll`, so the helpers below can run
 * only inside a test. What one test does to an account stays on the service for the tests after
 * it.
 */
let h: ContractHarness;
beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());

type Data = Record<string, unknown>;
/**
 * Sends a request as the given user and returns the envelope's `data`. A refusal by the service
 * fails the running test here, with the method and path as its message, so callers never see an
 * error envelope.
 */
const call = async (user: TestUser, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Data> => {
  // Without a body neither the content type nor a payload is sent, which is what the GET readers
  // rely on. The timeout turns a hanging route into a failure after 10 seconds.
  const answer = await fetch(`${h.baseUrl}${path}`, {
    method,
    headers: { ...identityHeaders(user), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  // The HTTP status is not looked at: success is judged by the envelope code alone.
  const envelope = (await answer.json()) as { code: string; data: unknown };
  expect(envelope.code, `${method} ${path}`).toBe('0000');
  return envelope.data as Data;
};
const page = { pageNum: 1, pageSize: 100 };
/**
 * A missing `total` becomes NaN, which is neither equal to 0 nor greater than 0. Both the
 * empty-account tests and the seeded ones therefore fail on it instead of taking it for an empty
 * store.
 */
const total = (d: Data) => Number(d.total);
const CREATION = '/creation-service/app-api/v1/qvd';

/** Every store of an account that the seed fills, by what a client reads of it: how much it holds. */
const STORES: Array<[store: string, read: (user: TestUser) => Promise<number>]> = [
  ['the wallet balance (fen)', async (u) => Math.round(Number((await call(u, 'GET', '/wallet-service/app-api/v1/wallet/balance')).totalBalance) * 100)],
  ['the wallet income (fen)', async (u) => {
    // Both parts of the income come from one answer. The sum is multiplied by 100 and then
    // rounded, so a floating-point remainder cannot make the count a fraction.
    const d = await call(u, 'GET', '/wallet-service/app-api/v1/wallet/balance');
    return Math.round((Number(d.creationTotalIncome) + Number(d.teamTotalIncome)) * 100);
  }],
  ['the creation wallet records', async (u) => total(await call(u, 'POST', '/orchestration-service/app-api/v1/wallet/transactions/task', page))],
  ['the team wallet records', async (u) => total(await call(u, 'POST', '/orchestration-service/app-api/v1/wallet/transactions/team', page))],
  ['the payout accounts', async (u) => ((await call(u, 'GET', '/user-service/app-api/v1/user/withdraw-account/list')) as unknown as unknown[]).length],
  ['the team’s members', async (u) => Number((await call(u, 'GET', '/orchestration-service/app-api/v1/team/statistics')).memberCount)],
  ['the team member list', async (u) => total(await call(u, 'POST', '/user-service/app-api/v1/team/members', page))],
  ['the team revenue lines', async (u) => total(await call(u, 'POST', '/orchestration-service/app-api/v1/flow-detail/team-revenue', page))],
  ['the hosted channels', async (u) => total(await call(u, 'POST', '/commercial-service/app-api/v1/commercial/iap/members/page', page))],
  ['the agent conversations', async (u) => ((await call(u, 'GET', `${CREATION}/agent/conversations`)) as unknown as unknown[]).length],
  ['the novel video records', async (u) => total(await call(u, 'GET', `${CREATION}/novel-video/records?pageNum=1&pageSize=100`))],
  ['the music records', async (u) => total(await call(u, 'GET', `${CREATION}/tools/music/records?pageNum=1&pageSize=100`))],
  ['the speech records', async (u) => total(await call(u, 'POST', `${CREATION}/tool-records`, { toolType: 'TTS', ...page }))],
  ['the polish records', async (u) => total(await call(u, 'POST', `${CREATION}/tool-records`, { toolType: 'DENOISE', ...page }))],
  ['the link-parse records', async (u) => total(await call(u, 'POST', `${CREATION}/link-parse/records`, page))],
  ['the tasks', async (u) => total(await call(u, 'POST', `${CREATION}/tasks/page`, page))],
];

/**
 * Reads the stores one after another and keys each number by its label in `STORES`. The tests
 * below pick entries by those labels, so a renamed label has to be changed there too.
 */
const holdings = async (user: TestUser) => {
  const held: Record<string, number> = {};
  for (const [store, read] of STORES) held[store] = await read(user);
  return held;
};

describe('what an account starts with', () => {
  it('is nothing for a number signed in for the first time: no money, no records, no team, no channels', async () => {
    const held = await holdings(await h.signIn());
    // The expected object is built from `STORES` itself, so a store added to the table is covered
    // here without a further edit, and a failure shows the label of the store that was not empty.
    expect(held).toEqual(Object.fromEntries(STORES.map(([store]) => [store, 0])));
  });

  it('is nothing for a new account that joined a seeded leader’s team, which is the leader’s and not its own', async () => {
    // The join below changes the leader's team, so it is done on a copy. The next test still finds
    // 26 members in a copy of its own.
    const leader = await h.signInSeeded('13800138000');
    const user = await h.signIn();
    await call(user, 'POST', `/user-service/app-api/v1/user/bind-invite-code/${String(leader.record.inviteCode)}`);
    // The seeded team counts 26, so 27 proves that the join took effect. Without this check the
    // zeros below could just mean that the user never joined.
    expect(Number((await call(leader, 'GET', '/orchestration-service/app-api/v1/team/statistics')).memberCount)).toBe(27);
    const held = await holdings(user);
    expect(held).toEqual(Object.fromEntries(STORES.map(([store]) => [store, 0])));
  });

  it('is the seed for the seeded leader and for a test’s copy of it, in every store', async () => {
    for (const user of [await h.signIn('13800138000'), await h.signInSeeded('13800138000')]) {
      const held = await holdings(user);
      // The filter keeps the stores that hold nothing, so a failure lists them by label. Writing
      // `!(n > 0)` instead of `n <= 0` also catches NaN.
      expect(Object.entries(held).filter(([, n]) => !(n > 0)), `stores ${user.phone} has nothing in`).toEqual([]);
    }
    // The balance a first sign-in used to show every number, and the seeded team.
    const copy = await holdings(await h.signInSeeded('13800138000'));
    // Exact amounts, where the loop above asks just for more than zero. A balance of 1375.29 reads
    // as 137529 fen.
    expect([copy['the wallet balance (fen)'], copy['the team’s members']]).toEqual([137529, 26]);
  });

  it('keeps the busy seed of the account under review for its copy too: its two open jobs and no finished records', async () => {
    const copy = await holdings(await h.signInSeeded('13700001111'));
    // `toMatchObject` compares these four stores and ignores the others the copy holds.
    expect(copy).toMatchObject({ 'the tasks': 2, 'the music records': 0, 'the novel video records': 0, 'the speech records': 0 });
  });
});
