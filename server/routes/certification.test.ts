// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainStandInForFile } from '../test-support/plain-stand-in';
import { REAL_NAME_EXPIRED, CONTRACT_EXPIRED } from '../h5/certification-pages';
import { identityHeaders, signInByInject } from '../test-support/sign-in';

/**
 * Walks new accounts through real-name and contract certification by injecting requests into one
 * app. Applying returns the address of a page, finishing that page is what changes the status, and
 * the user info and query routes are read to confirm it. The app is shared by the tests, so each
 * works on an account of its own. The clock is fixed before each test, and only the expiry test
 * moves it on.
 */
const AUTH_APPLY = '/orchestration-service/app-api/v1/payment/auth/apply';
const AUTH_QUERY = '/orchestration-service/app-api/v1/payment/auth/query';
const CONTRACT_APPLY = '/orchestration-service/app-api/v1/payment/contract/sign';
const CONTRACT_QUERY = '/orchestration-service/app-api/v1/payment/contract/query';
const INFO = '/user-service/app-api/v1/user/info';
/**
 * An accepted return address. Several refused ones below are built from it, so that only the added
 * part can be the reason.
 */
const BACK = 'http://127.0.0.1:18081/nrvt-app-h5/callbackRealname?uid=1';

const standIn = plainStandInForFile();
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Only `Date` is faked: page expiry follows the test's clock, while the timers and promises
  // behind an injected request run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00+08:00'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let phones = 0;
/** A new account (uncertified) and what it does on the certification routes. */
async function account() {
  // The counter gives each account its own eleven-digit number: the first is 13500007001, the next
  // 13500007002. A repeated number could bring back an account that is already certified.
  const headers = identityHeaders(await signInByInject(standIn.app, `1350000${String(7000 + ++phones)}`));
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (await standIn.app.inject({ method, url, headers, payload })).json();
  const open = async (url: string) => standIn.app.inject({ url: url.replace(/^https?:\/\/[^/]+/, '') });
  return {
    headers,
    // Typed as unknown so that a test can send something other than text. The default replaces
    // only undefined, so 42 is sent as it is.
    applyRealName: (returnUrl: unknown = BACK) =>
      call('POST', AUTH_APPLY, { realName: '张三', idCard: '11010119900101123X', returnUrl }),
    applyContract: (returnUrl: unknown = BACK) => call('POST', CONTRACT_APPLY, { returnUrl }),
    /** Opening the outside real-name page completes it. */
    finishRealName: async (authUrl: string) => open(authUrl),
    /** The signing page's button. */
    finishContract: async (signUrl: string) => {
      const form = (await open(signUrl)).body;
      // Follows the first link of the page. In HTML an ampersand inside an attribute is written
      // "&amp;" and must be turned back, or the query parameters would get wrong names. A page
      // without a link makes this throw.
      return open(/href="([^"]+)"/.exec(form)![1]!.replace(/&amp;/g, '&'));
    },
    words: async () => {
      const info = (await call('GET', INFO)).data;
      return { authStatus: info.authStatus, signStatus: info.signStatus };
    },
    // Reads the same two statuses through the query routes. The contract answer is a list whose
    // first entry may lack data, which is given as null.
    queried: async () => ({
      auth: (await call('GET', AUTH_QUERY)).data.authStatus,
      contract: (await call('GET', CONTRACT_QUERY)).data[0].data?.signStatus ?? null,
    }),
  };
}

describe('a certification a user can leave', () => {
  it('applying for real name or contract changes no status; the finished page does', async () => {
    const me = await account();
    const before = await me.words();
    const applied = await me.applyRealName();
    // SIGNING describes the application just made. The account's own status, read next, is still
    // what it was before.
    expect(applied).toMatchObject({ code: '0000', data: { authStatus: 'SIGNING' } });
    expect(await me.words()).toEqual(before);
    expect((await me.queried()).auth).toBe(before.authStatus);
    expect((await me.finishRealName(applied.data.authUrl)).body).toContain('认证已完成');
    expect((await me.words()).authStatus).toBe('SIGNED');

    const signing = await me.applyContract();
    expect(signing).toMatchObject({ code: '0000', data: { signStatus: 'SIGNING' } });
    expect((await me.words()).signStatus).toBe(before.signStatus);
    expect((await me.queried()).contract).toBe(before.signStatus);
    expect((await me.finishContract(signing.data.signUrl)).statusCode).toBe(302);
    expect(await me.words()).toEqual({ authStatus: 'SIGNED', signStatus: 'SIGNED' });
  });

  it('a second application issues a new page and spends the one left open', async () => {
    const me = await account();
    const left = (await me.applyRealName()).data.authUrl;
    const again = (await me.applyRealName()).data.authUrl;
    expect(again).not.toBe(left);
    // The older page is opened first on purpose: its refusal must neither certify the account nor
    // use up the newer page, which then completes.
    expect((await me.finishRealName(left)).body).toContain(REAL_NAME_EXPIRED);
    expect((await me.words()).authStatus).toBe('UNSIGNED');
    expect((await me.finishRealName(again)).body).toContain('认证已完成');

    const leftSigning = (await me.applyContract()).data.signUrl;
    const signing = (await me.applyContract()).data.signUrl;
    expect((await me.finishContract(leftSigning)).body).toContain(CONTRACT_EXPIRED);
    expect((await me.words()).signStatus).not.toBe('SIGNED');
    expect((await me.finishContract(signing)).statusCode).toBe(302);
    expect((await me.words()).signStatus).toBe('SIGNED');
  });

  it.each([
    ['completes just before 30 minutes', 30 * 60_000 - 1, true],
    ['is spent at 30 minutes', 30 * 60_000, false],
  ])('a page left open %s', async (_case, after, completes) => {
    const me = await account();
    const authUrl = (await me.applyRealName()).data.authUrl;
    // The clock moves between applying and opening. At 1,799,999 ms the page still works and at
    // 1,800,000 ms it is spent, so the limit itself is already too late.
    vi.setSystemTime(Date.now() + after);
    expect((await me.finishRealName(authUrl)).body).toContain(completes ? '认证已完成' : REAL_NAME_EXPIRED);
    expect((await me.words()).authStatus).toBe(completes ? 'SIGNED' : 'UNSIGNED');
  });

  it('applying again after the real name is done is refused and keeps it SIGNED; a signed contract stays signed', async () => {
    const me = await account();
    await me.finishRealName((await me.applyRealName()).data.authUrl);
    // The two kinds differ on a repeat: a finished real name is refused with a code of its own,
    // while a signed contract answers as a success that says SIGNED.
    expect(await me.applyRealName()).toMatchObject({ code: '1403', msg: '您已完成实名认证', data: null });
    await me.finishContract((await me.applyContract()).data.signUrl);
    const again = await me.applyContract();
    expect(again).toMatchObject({ code: '0000', data: { signStatus: 'SIGNED' } });
    expect(await me.words()).toEqual({ authStatus: 'SIGNED', signStatus: 'SIGNED' });
    expect(await me.queried()).toEqual({ auth: 'SIGNED', contract: 'SIGNED' });
  });
});

describe('return addresses are checked when the application is made', () => {
  const REFUSED = {
    realName: { code: '1402', msg: '回跳地址不正确' },
    contract: { code: '400', msg: '回跳地址不正确' },
  };
  // Checking the parsed address alone would miss some of these, because URL parsing drops tabs and
  // line breaks: "180\t81" would be read as the allowed port 18081. The raw text has to be checked
  // as well.
  it.each([
    ['a line break and a header after it', `${BACK}\r\nSet-Cookie: a=1`],
    ['a bare line feed inside the path', 'http://127.0.0.1:18081/nrvt-app-h5/\ncallbackRealname'],
    ['a tab in the host', 'http://127.0.0.1:180\t81/cb'],
    ['a NUL', `${BACK}\u0000`],
    ['a C1 next-line', `${BACK}\u0085x`],
    ['DEL', `${BACK}\u007f`],
    ['an outside origin', 'https://evil.example/cb'],
    ['a script', 'javascript:alert(1)'],
    ['credentials before an app host', 'http://x@127.0.0.1:18081/cb'],
    ['no text', 42],
  ])('refuses %s for both kinds, and nothing changes', async (_case, returnUrl) => {
    const me = await account();
    expect(await me.applyRealName(returnUrl)).toMatchObject({ ...REFUSED.realName, data: null });
    // Applying with the good address still works, so the refused application did not block the
    // account.
    await me.finishRealName((await me.applyRealName()).data.authUrl);
    const contract = await me.applyContract(returnUrl);
    // A value that is not text is refused with the same code, but its message is left open.
    expect(contract).toMatchObject(typeof returnUrl === 'string' ? REFUSED.contract : { code: '400' });
    expect(await me.words()).toEqual({ authStatus: 'SIGNED', signStatus: 'UNSIGNED' });
  });

  it('returns to an address with text beyond ASCII by its escaped writing', async () => {
    const me = await account();
    const back = 'http://127.0.0.1:18081/nrvt-app-h5/callbackRealname?uid=1&名=张三 李';
    const authUrl = (await me.applyRealName(back)).data.authUrl;
    const done = await me.finishRealName(authUrl);
    expect(done.statusCode).toBe(200);
    const signUrl = (await me.applyContract(back)).data.signUrl;
    const signed = await me.finishContract(signUrl);
    expect(signed.statusCode).toBe(302);
    // The address comes back percent-encoded, "名" as "%E5%90%8D" and the space as "%20", because a
    // header cannot carry these characters as they are.
    expect(signed.headers.location).toBe(new URL(back).href);
    expect(await me.words()).toEqual({ authStatus: 'SIGNED', signStatus: 'SIGNED' });
  });
});
