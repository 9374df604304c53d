// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../app';
import { userStoreOf } from '../seed/user-store';
import { signInByInject } from '../test-support/sign-in';

const SEEDED = '13800138000';
let standIn: StandIn;

// One server serves the whole file, so accounts outlive the test that made them; that is why the
// tests use different phone numbers.
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
});
afterAll(async () => {
  await standIn.app.close();
});

const copy = (body: Record<string, unknown>) =>
  standIn.app.inject({ method: 'POST', url: '/__stand-in/users/copy', payload: body });
/** The account as a sign-in answers it now. */
const signedIn = async (phone: string) => (await signInByInject(standIn.app, phone)).record;
/**
 * Hands out the server's own record, not a copy of it: assigning to it changes what the next
 * sign-in answers.
 */
const accountOf = (phone: string) => userStoreOf(standIn.app)!.byPhone(phone)!;

describe('the switch that copies a seeded account', () => {
  it('registers a new account like the seeded one as seeded, which changes apart from it and from other copies', async () => {
    // The seeded account has changed before the copies are made: they start from the seed.
    Object.assign(accountOf(SEEDED), { nickname: '改过的名字', updateNicknameCount: 0 });
    const seeded = await signedIn(SEEDED);

    const answer = await copy({ of: SEEDED, phone: '14700000001' });
    expect(answer.statusCode).toBe(200);
    const made = answer.json() as { uid: string; phone: string; inviteCode: string };
    expect(made.phone).toBe('14700000001');
    expect((await copy({ of: SEEDED, phone: '14700000002' })).statusCode).toBe(200);

    const copies = [await signedIn('14700000001'), await signedIn('14700000002')];
    expect(copies[0]).toMatchObject({ uid: made.uid, inviteCode: made.inviteCode });
    for (const [i, now] of copies.entries()) {
      // These are the seed's values. A copy taken from the live account would show the changed
      // nickname and 0 changes left instead of 2. The index gives the phone: entry 0 ends in 1,
      // entry 1 in 2.
      expect(now).toMatchObject({
        nickname: '林间晚风',
        realName: '林晓风',
        registerDurationShow: '1年3个月',
        updateNicknameCount: 2,
        authStatus: 'SIGNED',
        signStatus: 'SIGNED',
        teamLeaderUid: null,
        channelId: 'ch_douyin_01',
        phoneQuery: `1470000000${i + 1}`,
      });
      // What names one account is its own.
      expect(now.uid).not.toBe(seeded.uid);
      expect(now.inviteCode).not.toBe(seeded.inviteCode);
      expect(now.qid).not.toBe(seeded.qid);
    }
    // Differing from the seeded account is not enough, since two copies could still share one
    // identity.
    expect(copies[0]!.inviteCode).not.toBe(copies[1]!.inviteCode);
    expect(copies[0]!.uid).not.toBe(copies[1]!.uid);

    Object.assign(accountOf('14700000001'), { nickname: '第一份', authStatus: 'UNSIGNED' });
    expect(await signedIn('14700000002')).toMatchObject({ nickname: '林间晚风', authStatus: 'SIGNED' });
    // The seeded account keeps the name it was given at the start, neither the first copy's nor
    // the seed's.
    expect(await signedIn(SEEDED)).toMatchObject({ nickname: '改过的名字', authStatus: 'SIGNED', inviteCode: 'QVD8K2' });
  });

  // The route looks up the seeded account before it checks the phone, and the phone's form before
  // its use. A missing `of` reads as empty text and matches no seeded phone, hence 404. The 400
  // case has ten digits where eleven are needed.
  it.each([
    ['an account that is not seeded', { of: '13512345678', phone: '14700000011' }, 404],
    ['no seeded account named', { phone: '14700000012' }, 404],
    ['a phone that is no phone', { of: SEEDED, phone: '1470000001' }, 400],
    ['the phone of an existing account', { of: SEEDED, phone: '13912345678' }, 409],
  ])('refuses %s', async (_what, body, status) => {
    expect((await copy(body)).statusCode).toBe(status);
  });

  // Signing in registers an unknown number, so the default nickname, ending in the phone's last
  // four digits, shows that the refused copy had stored nothing.
  it('leaves no account behind a refusal: the phone of a refused copy signs in as a plain new account', async () => {
    expect((await copy({ of: '13512345678', phone: '14700000021' })).statusCode).toBe(404);
    expect(await signedIn('14700000021')).toMatchObject({ nickname: '创作者0021', realName: null, authStatus: 'UNSIGNED' });
  });
});
