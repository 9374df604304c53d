// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { EncryptionUtils } from '../../src/core/encryption/encryption-utils';
import { buildStandIn } from '../app';
import { identityHeaders, signInByInject } from '../test-support/sign-in';
import { certificationDeskOf, CONTRACT_PAGE, REAL_NAME_PAGE, type SigningKind, type SigningTicket } from './certification-desk';
import { CONTRACT_EXPIRED, REAL_NAME_EXPIRED, registerCertificationPages } from './certification-pages';
import { buildH5Listener } from './h5-listener';

const APP = 'http://127.0.0.1:9';
const back = `${APP}/nrvt-app-h5/callbackRealname?uid=u1`;

/** The H5 listener with the certification pages on it, a desk whose live sessions are "tokenA" of u1 and "tokenB" of u2. */
async function listener() {
  const app = await buildH5Listener({ appOrigins: [], outsideOrigin: 'http://localhost:9' });
  const desk = certificationDeskOf(app);
  desk.outsideOrigin = 'http://localhost:9';
  // A non-empty list turns off the loopback fallback, so return addresses must match this origin
  // exactly, port 9 included.
  desk.appOrigins = [APP];
  const live = new Map([
    ['tokenA', 'u1'],
    ['tokenB', 'u2'],
  ]);
  // The token must map to the very uid on the ticket: tokenA with u2 fails, and a token removed by
  // endSession yields undefined, which equals no uid.
  desk.sessionLive = (token, uid) => live.get(token) === uid;
  // Records each effect the desk runs, so a test can tell a refused completion (empty list) from
  // one that ran twice.
  const changed: string[] = [];
  desk.effects = { realName: (t) => void changed.push(`realName ${t.uid}`), contract: (t) => void changed.push(`contract ${t.uid}`) };
  registerCertificationPages(app, desk);
  // The overrides are spread last, so a case names only the field it wants wrong; the rest stays a
  // valid ticket of u1.
  const ticket = (t: Partial<SigningTicket> & { kind: SigningKind }) => desk.issue({ uid: 'u1', token: 'tokenA', returnUrl: back, ...t });
  return { app, changed, ticket, endSession: (token: string) => live.delete(token) };
}

const PAGES = { realName: REAL_NAME_PAGE, contract: CONTRACT_PAGE } as const;
const ERRORS = { realName: REAL_NAME_EXPIRED, contract: CONTRACT_EXPIRED } as const;
/**
 * The page escapes the & between trans and returnUrl as &amp;amp; in the href, so it is turned
 * back before the link is requested. Otherwise the second parameter would arrive under the name
 * "amp;returnUrl".
 */
const linkOf = (body: string) => /href="([^"]+)"/.exec(body)![1]!.replace(/&amp;/g, '&');

describe.each(['realName', 'contract'] as const)('the %s page', (kind) => {
  it('completes the ticket of its own session once and returns to the app address', async () => {
    const { app, changed, ticket } = await listener();
    const trans = ticket({ kind });
    // The form page only copies trans and returnUrl into its completion link and leaves the ticket
    // unspent. contactNo is shown by the contract page alone.
    const form = await app.inject({ url: `${PAGES[kind]}?${new URLSearchParams({ trans, contactNo: 'HT1', returnUrl: back })}` });
    expect(form.body).toContain(kind === 'realName' ? '完成认证' : '确认签署');
    const done = await app.inject({ url: linkOf(form.body) });
    // inject does not follow redirects, so the 302 and its Location can be read here although
    // nothing listens on port 9.
    expect(done.statusCode).toBe(302);
    expect(done.headers.location).toBe(back);
    expect(changed).toEqual([`${kind} u1`]);
    // The first completion deleted the ticket, so the same link now finds none and gets the error
    // text without running the effect again.
    const again = await app.inject({ url: linkOf(form.body) });
    expect(again.body).toContain(ERRORS[kind]);
    expect(changed).toHaveLength(1);
  });

  // Each row breaks one condition of complete. Rows with a bad stored returnUrl leave the query's
  // returnUrl out, which skips the comparison of the two and makes the address check itself
  // refuse. The ended session is removed before the ticket is issued, which works because issue
  // does not ask about sessions; only complete does. Tickets are made inside functions because
  // every case gets a fresh desk.
  it.each([
    ['a uid and no ticket', () => 'uid=u1'],
    ['a ticket never issued', () => 'trans=AUTH0000'],
    ['the ticket of an ended session', ({ ticket, endSession }: Setup) => (endSession('tokenA'), `trans=${ticket({ kind })}`)],
    ['a ticket naming a user the session is not', ({ ticket }: Setup) => `trans=${ticket({ kind, uid: 'u2' })}`],
    ['a return address other than the ticket’s', ({ ticket }: Setup) => `trans=${ticket({ kind })}&returnUrl=${encodeURIComponent('https://evil.example/')}`],
    ['a ticket returning outside the app', ({ ticket }: Setup) => `trans=${ticket({ kind, returnUrl: 'https://evil.example/x' })}`],
    ['a ticket returning to a script', ({ ticket }: Setup) => `trans=${ticket({ kind, returnUrl: 'javascript:alert(1)' })}`],
    ['a ticket returning with a line break', ({ ticket }: Setup) => `trans=${ticket({ kind, returnUrl: `${back}\r\nSet-Cookie: a=1` })}`],
    ['a ticket returning with a blank before it', ({ ticket }: Setup) => `trans=${ticket({ kind, returnUrl: ` ${back}` })}`],
    ['a ticket returning with a C1 control', ({ ticket }: Setup) => `trans=${ticket({ kind, returnUrl: `${back}\u009f` })}`],
    ['a ticket returning to an app origin with credentials', ({ ticket }: Setup) => `trans=${ticket({ kind, returnUrl: 'http://x@127.0.0.1:9/' })}`],
    ['the other page’s ticket', ({ ticket }: Setup) => `trans=${ticket({ kind: kind === 'realName' ? 'contract' : 'realName' })}`],
  ])('with %s shows the error text and changes nothing', async (_case, query) => {
    const setup = await listener();
    const done = await setup.app.inject({ url: `${PAGES[kind]}/complete?${query(setup)}` });
    // A refusal is an ordinary 200 page, so the status alone proves nothing; the missing Location,
    // the error text and the empty change list do.
    expect(done.statusCode).toBe(200);
    expect(done.headers.location).toBeUndefined();
    expect(done.body).toContain(ERRORS[kind]);
    expect(setup.changed).toEqual([]);
  });
});

type Setup = Awaited<ReturnType<typeof listener>>;

describe('the completion pages of the app’s own origin', () => {
  const CALLBACK = 'http://127.0.0.1:18080/nrvt-app-h5/callbackContract?uid=x';
  /** The real-name application as the app sends it: sealed with a transport key of its session. */
  async function applyRealName(app: FastifyInstance, headers: Record<string, string>) {
    // The key request and the application must carry the same session id, as the key belongs to
    // it. It is read from the headers under the exact spelling X-User-Id; another casing would
    // give "app_undefined".
    const session = { ...headers, 'x-session-id': `app_${headers['X-User-Id']}` };
    const keyAnswer = await app.inject({ method: 'POST', url: '/api/encryption/key', headers: session, payload: { sessionId: session['x-session-id'] } });
    const key = keyAnswer.json().data.key as string;
    const text = JSON.stringify({ realName: '张三', idCard: '110101199001011234', returnUrl: CALLBACK });
    // The signature is made over the plain text, not over the encrypted data, and with the same
    // key.
    const payload = { encryptedData: await EncryptionUtils.encrypt(text, key), signature: await EncryptionUtils.generateSignature(text, key) };
    const answer = await app.inject({ method: 'POST', url: '/orchestration-service/app-api/v1/payment/auth/apply', headers: session, payload });
    // The answer comes back sealed too, so the page address is readable only after decrypting with
    // that key.
    return JSON.parse(await EncryptionUtils.decrypt(answer.json().data.encryptedData, key)).authUrl as string;
  }

  // Signs a user in and applies for real name, leaving the page unfinished. info asks the server
  // anew at each call, so it can be compared before and after a completion.
  async function applied(app: FastifyInstance, phone: string) {
    const user = await signInByInject(app, phone);
    const headers = identityHeaders(user);
    const authUrl = new URL(await applyRealName(app, headers));
    const info = async () => (await app.inject({ url: '/user-service/app-api/v1/user/info', headers })).json().data;
    return { user, headers, authUrl, info };
  }

  it('complete real name and contract only for the session that applied', async () => {
    const { app } = await buildStandIn({ fast: true });
    const me = await applied(app, '13500000301');
    // The second user has an open application of the same kind in the same app, so a completion
    // that reached beyond its own ticket would show in this user's info.
    const other = await applied(app, '13500000302');
    // Another user's ticket, spelt by uid, or a foreign return: refused, nothing changes.
    const byUid = await app.inject({ url: `/assets-stand-in/contract-sign/complete?uid=${me.user.uid}&returnUrl=${encodeURIComponent('https://evil.example/')}` });
    expect(byUid.body).toContain(CONTRACT_EXPIRED);
    expect(byUid.headers.location).toBeUndefined();
    // Keeps the genuine trans and swaps only the return address. The refusal must not spend the
    // ticket, since the same trans completes further down.
    const redirected = `${me.authUrl.pathname}?trans=${me.authUrl.searchParams.get('trans')}&returnUrl=${encodeURIComponent('https://evil.example/')}`;
    expect((await app.inject({ url: redirected })).body).toContain(REAL_NAME_EXPIRED);
    expect(await me.info()).toMatchObject({ authStatus: 'UNSIGNED', realName: null });

    // Requesting the application's address completes it directly, with no form in between, unlike
    // the contract page below.
    expect((await app.inject({ url: `${me.authUrl.pathname}${me.authUrl.search}` })).body).toContain('认证已完成');
    expect(await me.info()).toMatchObject({ authStatus: 'SIGNED', realName: '张三' });
    expect(await other.info()).toMatchObject({ authStatus: 'UNSIGNED', realName: null });

    // Unlike the real-name application, this request and its answer are plain JSON, so no
    // transport key is needed.
    const sign = async (headers: Record<string, string>) =>
      new URL(
        (
          await app.inject({ method: 'POST', url: '/orchestration-service/app-api/v1/payment/contract/sign', headers, payload: { returnUrl: CALLBACK } })
        ).json().data.signUrl,
      );
    const signUrl = await sign(me.headers);
    // The link must identify the signer by its ticket alone; a uid in it could be replaced by
    // another user's.
    expect(signUrl.searchParams.has('uid')).toBe(false);
    const form = await app.inject({ url: `${signUrl.pathname}${signUrl.search}` });
    const done = await app.inject({ url: linkOf(form.body) });
    expect(done.statusCode).toBe(302);
    expect(done.headers.location).toBe(CALLBACK);
    expect(await me.info()).toMatchObject({ signStatus: 'SIGNED' });
  });

  it('a page opened before a sign-out no longer completes', async () => {
    const { app } = await buildStandIn({ fast: true });
    const me = await applied(app, '13500000303');
    // The revocation comes after the ticket was issued. The desk asks whether the session lives at
    // completion time, so the ticket fails although its 30 minutes are not over.
    await app.inject({ method: 'POST', url: '/__stand-in/users/revoke-tokens', payload: { phone: me.user.phone } });
    expect((await app.inject({ url: `${me.authUrl.pathname}${me.authUrl.search}` })).body).toContain(REAL_NAME_EXPIRED);
    // The revoked token can no longer stand for the user, so a new sign-in is used to read that
    // the status did not change.
    const again = await signInByInject(app, me.user.phone);
    expect((await app.inject({ url: '/user-service/app-api/v1/user/info', headers: identityHeaders(again) })).json().data.authStatus).toBe('UNSIGNED');
  });
});

it.each(['/nrvt-app-h5/callbackRealname', '/nrvt-app-h5/callbackContract'])(
  '%s asks the in-app web page to close through its bridge',
  async (path) => {
    const app = await buildH5Listener({ appOrigins: ['http://127.0.0.1:8'], outsideOrigin: '' });
    // The callback routes never consult the desk, so one with its defaults is enough here.
    registerCertificationPages(app, certificationDeskOf(app));
    const res = await app.inject({ url: `${path}?uid=u1`, headers: { origin: 'http://127.0.0.1:8' } });
    // inject runs no scripts, so these lines check only that the page carries the bridge script
    // and the closing call, not that a page closes.
    expect(res.body).toContain('/nrvt-app-h5/web-bridge.js');
    expect(res.body).toContain("callHandler('closePage')");
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8');
  },
);
