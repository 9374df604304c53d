// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildStandIn, type StandIn } from '../app';
import { SCOPE_HEADER } from '../faults';
import { identityHeaders, signInByInject, type TestUser } from '../test-support/sign-in';
import { WATCH_STREAMS_PER_ACCOUNT } from './session';

const SESSION = '/orchestration-service/app-api/v1/session';
const INFO = '/user-service/app-api/v1/user/info';
let testRun: StandIn;
let service: StandIn;
let baseUrl = '';

beforeAll(async () => {
  testRun = await buildStandIn({ fast: true });
  // The service as `npm start` runs it, sends unspaced so that a case may sign one number in twice.
  service = await buildStandIn({ fast: true, testRoutes: false, limits: { smsResendMs: 0 } });
  // Port 0 lets the system pick a free port. Only `testRun` listens, because the watch stream has
  // to be read over a real connection while it is still open; `service` is reached by inject
  // alone.
  await testRun.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(testRun.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The close is started but awaited only after the remaining sockets are dropped. A server's
  // close waits for its open connections, so awaiting it first could hang on a stream or a
  // kept-alive socket.
  const closing = testRun.app.close();
  testRun.app.server.closeAllConnections();
  await closing;
  await service.app.close();
});
afterEach(() => {
  vi.useRealTimers();
});

const status = async (standIn: StandIn, user: TestUser, url: string, method: 'GET' | 'POST' = 'GET', payload?: object) =>
  (await standIn.app.inject({ method, url, headers: { ...identityHeaders(user), 'x-session-id': 's1' }, payload })).statusCode;
/**
 * The ping route takes a token only when the query and the bearer name the same one, so both are
 * built from one user here.
 */
const ping = async (standIn: StandIn, user: TestUser) =>
  standIn.app.inject({ url: `${SESSION}/ping?token=${user.token}`, headers: identityHeaders(user) });

/** Opens the watch stream of a token and collects its text until it ends. */
async function watch(user: TestUser, headers: Record<string, string> = {}) {
  const answer = await fetch(`${baseUrl}${SESSION}/watch?token=${user.token}`, { headers: { ...identityHeaders(user), ...headers } });
  const reader = answer.body!.getReader();
  let text = '';
  // The loop starts at once and is not awaited, so `text()` grows while the case goes on. `ended`
  // resolves with the whole text when the server closes the stream, and also after `close()`,
  // since a cancelled reader reports done.
  const ended = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text;
      text += Buffer.from(value).toString();
    }
  })();
  return { text: () => text, ended, close: () => reader.cancel() };
}

describe('token lifetime', () => {
  it('a sign-in says its token lives 7200 s', async () => {
    const user = await signInByInject(service.app, '13500000401');
    expect(user.record.expiresIn).toBe('7200');
  });

  it.each([
    ['the user record', INFO, 'GET'],
    ['a transport key', '/api/encryption/key', 'POST'],
    ['the watch stream', `${SESSION}/watch?token=TOKEN`, 'GET'],
  ] as const)('%s is refused with 401 once the token has lived its 7200 s', async (_case, url, method) => {
    // Only `Date` is faked. Timers stay real, so the injected requests still run to their end
    // without anyone advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'));
    const user = await signInByInject(service.app, '13500000402');
    const path = url.replace('TOKEN', user.token);
    // Signed in at 10:00:00, the token is 7199 s old here and still good. At 12:00:00 it is
    // exactly 7200 s old and refused, so the last good moment lies before the full lifetime.
    vi.setSystemTime(new Date('2025-03-01T11:59:59+08:00'));
    // The watch is left out of the good case: an accepted watch keeps its reply open, and an
    // inject would wait for an end that does not come. Once refused it answers like any other
    // route, so the 401 below covers all three rows.
    if (!path.includes('/watch')) expect(await status(service, user, path, method, { sessionId: 's1' })).toBe(200);
    vi.setSystemTime(new Date('2025-03-01T12:00:00+08:00'));
    expect(await status(service, user, path, method, { sessionId: 's1' })).toBe(401);
    // The ping tells an expiry from a kick: a 401 without a reason, the road of an invalid token.
    expect((await ping(service, user)).statusCode).toBe(401);
    // A new sign-in is the way back.
    const again = await signInByInject(service.app, '13500000402');
    expect(await status(service, again, INFO)).toBe(200);
  });
});

describe('one device at a time', () => {
  let cases = 0;
  it('a second device’s sign-in kicks the first through its watch stream and its ping', async () => {
    const first = await signInByInject(testRun.app, '13500000403');
    const stream = await watch(first);
    // The route adds the stream to its watchers before it writes "connected", so once this text is
    // in, a kick is sure to find the stream. Signing in earlier could miss it.
    await vi.waitFor(() => expect(stream.text()).toContain('event: connected'));
    const second = await signInByInject(testRun.app, '13500000403');
    // Waiting for the end proves two things at once: the server closed the stream itself, and the
    // kick was written before that close.
    const text = await stream.ended;
    expect(text).toContain('event: session_kicked\ndata: {"reason":"SINGLE_DEVICE_LOGIN"}\n\n');
    // The ping still answers the ended token with a body, because the store keeps the reason it
    // ended for. Other calls, such as the user info below, get a plain 401.
    const answer = (await ping(testRun, first)).json();
    expect(answer.data).toMatchObject({ valid: false, reason: 'SINGLE_DEVICE_LOGIN', singleDeviceLoginEnabled: true });
    expect(await status(testRun, first, INFO)).toBe(401);
    expect(await status(testRun, second, INFO)).toBe(200);
    expect((await ping(testRun, second)).json().data).toMatchObject({ valid: true });
  });

  // The third column is a function because this table is built while the tests are collected,
  // before `beforeAll` has filled `service` and `testRun`.
  it.each([
    ['the service, whatever the scope header says', 401, () => service, ['a', 'b']],
    ['a test run, within one test scope', 401, () => testRun, ['a', 'a']],
    ['a test run, across test scopes', 200, () => testRun, ['a', 'b']],
  ] as const)('on %s the first device answers %i', async (_case, firstStatus, standIn, [one, two]) => {
    const app = standIn().app;
    // Each row gets its own phone, 13500000501 to 13500000503, so a sign-in in one row can't end a
    // token of another. The counter adds a single digit: a tenth row would make the phone too
    // long.
    const phone = `1350000050${++cases}`;
    // The code is sent and then used under the same scope header, so both steps of a sign-in fall
    // in one scope.
    const signIn = async (scope: string) => {
      await app.inject({ method: 'POST', url: '/user-service/app-api/v1/user/send-verify-code', headers: { [SCOPE_HEADER]: scope }, payload: { phone } });
      const answer = await app.inject({
        method: 'POST',
        url: '/user-service/app-api/v1/user/phone-login-register',
        headers: { [SCOPE_HEADER]: scope },
        payload: { phone, loginType: 'verifyCode', verifyCode: '123456' },
      });
      const data = answer.json().data;
      return { uid: data.uid, phone: data.phoneQuery, token: data.accessToken, record: data } as TestUser;
    };
    // The order matters: it is the second sign-in that may end the first one's token, so the two
    // must not run side by side.
    const first = await signIn(one);
    const second = await signIn(two);
    expect(await status(standIn(), first, INFO)).toBe(firstStatus);
    expect(await status(standIn(), second, INFO)).toBe(200);
  });
});

describe('watch streams of one account', () => {
  // The switch counts by account and not by scope, so it would also include streams the same phone
  // holds under other scope headers.
  const watching = async (user: TestUser) =>
    ((await (await fetch(`${baseUrl}/__stand-in/session/watchers?phone=${user.phone}`)).json()) as { watching: number }).watching;
  /** Whether a stream has ended, or is open a while after every stream before it was opened. */
  const state = (stream: { ended: Promise<string> }) =>
    Promise.race([stream.ended.then(() => 'ended'), new Promise((r) => setTimeout(() => r('open'), 200))]);
  // Waiting for "connected" makes the server register the streams in the order they are opened.
  // The cap closes by that order, so without the wait "oldest" would not be fixed.
  const opened = async (user: TestUser, headers: Record<string, string> = {}) => {
    const stream = await watch(user, headers);
    await vi.waitFor(() => expect(stream.text()).toContain('event: connected'));
    return stream;
  };

  it(`are at most ${WATCH_STREAMS_PER_ACCOUNT}: each one past it closes the oldest, and another account keeps its own`, async () => {
    const user = await signInByInject(testRun.app, '13500000410');
    const other = await signInByInject(testRun.app, '13500000411');
    const theirs = await opened(other);
    const streams = [];
    // Two more than the cap of 4 makes 6 streams. The fifth finds 4 held and ends 4 - 4 + 1 = 1,
    // the first; the sixth finds 4 again and ends the second.
    for (let i = 0; i < WATCH_STREAMS_PER_ACCOUNT + 2; i += 1) streams.push(await opened(user));
    try {
      // The two oldest end, the newest stay open.
      expect(await Promise.all(streams.map(state)), 'each stream, oldest first').toEqual([
        'ended',
        'ended',
        ...Array(WATCH_STREAMS_PER_ACCOUNT).fill('open'),
      ]);
      expect(await watching(user)).toBe(WATCH_STREAMS_PER_ACCOUNT);
      expect(await state(theirs), "another account's stream").toBe('open');
    } finally {
      // Streams are closed even when an expectation fails, so they don't stay registered with
      // their keep-alive timers for the cases that follow. Cancelling one that has already ended
      // does no harm.
      await Promise.all([...streams, theirs].map((s) => s.close()));
    }
  });

  it('count apart in a test run per test scope, as its sign-ins do', async () => {
    const user = await signInByInject(testRun.app, '13500000412');
    const streams = [];
    // The cap counts by the scope of the watch request, not of the sign-in, so one token can fill
    // `watch-a` with 4 streams and open a fifth in `watch-b`. Under one shared scope that fifth
    // would have closed the oldest.
    for (let i = 0; i < WATCH_STREAMS_PER_ACCOUNT; i += 1) streams.push(await opened(user, { [SCOPE_HEADER]: 'watch-a' }));
    streams.push(await opened(user, { [SCOPE_HEADER]: 'watch-b' }));
    try {
      expect(await Promise.all(streams.map(state))).toEqual(Array(WATCH_STREAMS_PER_ACCOUNT + 1).fill('open'));
    } finally {
      await Promise.all(streams.map((s) => s.close()));
    }
  });
});
