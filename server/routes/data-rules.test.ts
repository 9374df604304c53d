// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildStandIn, type StandIn } from '../app';
import { SHARE_SAMPLES } from '../seed/creation-tools';
import { identityHeaders, signInByInject, type TestUser } from '../test-support/sign-in';

const USER = '/user-service/app-api/v1/user';
let standIn: StandIn;
let phones = 0;
/**
 * The counter runs on through the whole file, so no two sign-ins share a number and tests on the
 * one server don't meet each other's accounts. The first call gives 13600000001; four padded
 * digits keep eleven digits up to the 9999th call.
 */
const newPhone = () => `1360000${String(++phones).padStart(4, '0')}`;

beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
});
afterAll(async () => {
  await standIn.app.close();
});

/**
 * Returns only the parsed body and drops the HTTP status, so the tests judge by the envelope's
 * `code`. A null user sends no identity headers.
 */
const post = async (user: TestUser | null, url: string, payload?: object) =>
  (await standIn.app.inject({ method: 'POST', url, headers: user ? identityHeaders(user) : {}, payload })).json();
/**
 * The member signs the request; the leader appears only through the invite code in the path.
 */
const bind = (member: TestUser, leader: TestUser) => post(member, `${USER}/bind-invite-code/${leader.record.inviteCode}`);

describe('team leaders', () => {
  it.each([
    ['one’s own member, directly', 1],
    ['a member of one’s member', 2],
    ['a member four steps down', 4],
  ])('none binds %s as leader', async (_case, depth) => {
    // chain[0] leads chain[1], which leads chain[2] …
    const chain = [await signInByInject(standIn.app, newPhone())];
    // With depth 2, i=1 puts chain[1] under chain[0] and i=2 puts chain[2] under chain[1], so
    // chain[depth] ends as the lowest member.
    for (let i = 1; i <= depth; i++) {
      const member = await signInByInject(standIn.app, newPhone());
      // Each link must succeed, or the refusal below would prove nothing about the chain.
      expect((await bind(member, chain[i - 1]!)).code).toBe('0000');
      chain.push(member);
    }
    // chain[0] has no leader yet, so 1303, the answer to a second leader, can't hide the check for
    // one's own team.
    expect(await bind(chain[0]!, chain[depth]!)).toMatchObject({ code: '1304', msg: '不能绑定自己团队成员的邀请码', success: false });
    const info = await standIn.app.inject({ url: `${USER}/info`, headers: identityHeaders(chain[0]!) });
    expect(info.json().data.teamLeaderUid).toBeNull();
  });

  it('binds a leader outside one’s team', async () => {
    const [a, b, c] = [await signInByInject(standIn.app, newPhone()), await signInByInject(standIn.app, newPhone()), await signInByInject(standIn.app, newPhone())];
    expect((await bind(b, a)).code).toBe('0000');
    expect((await bind(c, b)).code).toBe('0000');
    // c's own team is empty: c may not bind a second leader, and a stays free to bind one.
    expect((await bind(c, a)).code).toBe('1303');
    // a already leads b and, through b, c, yet has no leader: having a team doesn't stop it from
    // joining an outsider's.
    const d = await signInByInject(standIn.app, newPhone());
    expect((await bind(a, d)).code).toBe('0000');
  });
});

describe('phone change', () => {
  it('texts any number its code, and refuses the change to a number another account holds', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'info').mockImplementation((line: string) => void printed.push(line));
    const me = await signInByInject(standIn.app, newPhone());
    const other = await signInByInject(standIn.app, newPhone());
    // Drops whatever the sign-ins printed, so the count below is of this one send.
    printed.length = 0;
    const send = (phone: string) => post(me, `${USER}/send-verify-code`, { phone });
    const change = (phone: string) => post(me, `${USER}/change-phone`, { originalPhone: me.phone, phone, verifyCode: '123456' });
    expect((await send(other.phone)).code).toBe('0000');
    expect(printed).toHaveLength(1);
    // Sending the code succeeded for the same number, so the refusal comes at the change itself.
    expect(await change(other.phone)).toMatchObject({ code: '1202', msg: '该手机号已绑定其他账号' });
    // The same account and code with an unheld number succeed, which pins the refusal above on the
    // number being taken.
    const free = newPhone();
    expect((await send(free)).code).toBe('0000');
    expect((await change(free)).code).toBe('0000');
  });
});

describe('share-link parsing', () => {
  const TITLES: Record<string, string> = {
    DOUYIN: '三分钟学会红烧肉',
    KUAISHOU: '周末露营装备清单',
    XIAOHONGSHU: '城市夜跑路线推荐',
    BILIBILI: '猫咪第一次见到雪',
    WEIBO: '手机拍出电影感的小技巧',
    XIGUA: '手把手教你做蛋挞',
    CHANNELS: '一个有意思的视频',
  };

  it('gives every sample its own title and cover, the same on every parse', async () => {
    const me = await signInByInject(standIn.app, newPhone());
    const covers = new Set<string>();
    for (const [code, text] of Object.entries(SHARE_SAMPLES)) {
      const parse = async () => (await post(me, '/creation-service/app-api/v1/qvd/link-parse/submit', { url: text, qid: '' })).data;
      const first = await parse();
      // The second argument of expect names the platform in a failure, since one test covers the
      // whole loop.
      expect(first.video.title, code).toBe(TITLES[code]);
      expect(first.platform.code).toBe(code);
      const again = await parse();
      expect([again.video.title, again.video.thumbnail]).toEqual([first.video.title, first.video.thumbnail]);
      covers.add(first.video.thumbnail);
    }
    // The set drops duplicates, so two samples sharing a cover would make it smaller than the
    // sample count.
    expect(covers.size).toBe(Object.keys(SHARE_SAMPLES).length);
  });
});
