// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../src/core/config/api-config';
import { createAppApiClient } from '../../src/core/http/api-client';
import { AppLogger, type AppLogRecord } from '../../src/core/logging/app-logger';
import { PlatformSessionManager } from '../../src/core/session/platform-session-manager';
import { SessionCredentials } from '../../src/core/session/session-config';
import type { SessionForcedLogoutReason } from '../../src/core/session/session-keeper';
import { SessionSseClient } from '../../src/core/session/session-sse-client';
import type { SessionSseEvent } from '../../src/core/session/session-sse-parser';
import { PreferencesManager as AppPreferencesManager } from '../../src/core/storage/app-preferences-manager';
import { PreferencesManager as StoragePreferencesManager } from '../../src/core/storage/storage-preferences-manager';
import { setPlatformPorts, type PlatformPorts } from '../../src/platform/platform-ports';
import { createMemoryPorts } from '../../src/platform/memory-ports';
import { maskToken } from '../request-log';
import { signInByInject } from '../test-support/sign-in';
import { buildStandIn, type StandIn } from '../app';

const SESSION = '/orchestration-service/app-api/v1/session';
let standIn: StandIn;
let baseUrl: string;

beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`;
  await fetch(`${baseUrl}/__stand-in/encryption`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: false }),
  });
});
afterAll(async () => {
  const closing = standIn.app.close();
  standIn.app.server.closeAllConnections();
  await closing;
});

let ports: PlatformPorts;
let lines: AppLogRecord[];
/**
 * The sink reads `lines` at each call, so it follows the new array every case gets. It is one
 * constant function so that `afterEach` can remove the very one a case registered.
 */
const sink = (r: AppLogRecord) => lines.push(r);
let manager: PlatformSessionManager;
let logouts: SessionForcedLogoutReason[];

beforeEach(async () => {
  ports = createMemoryPorts();
  setPlatformPorts(ports);
  await ApiConfig.setDynamicBaseUrl(baseUrl);
  lines = [];
  logouts = [];
  manager = new PlatformSessionManager();
  // The handler only records the reason, so a case can check both that a forced logout came and
  // how often.
  manager.onForcedLogout = async (reason) => void logouts.push(reason);
});
afterEach(async () => {
  AppLogger.removeSink(sink);
  await manager.stop();
  standIn.ctx.faults.clear();
  await ApiConfig.setDynamicBaseUrl(null);
});

/**
 * The answer's status is not checked here, and fetch does not reject on a 404, so a switch that
 * finds no account shows only in the expectations that follow.
 */
const post = (path: string, data: unknown) =>
  fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });

/** Signs the phone in on the stand-in and stores the token where the app's client finds it. */
async function signedIn(phone: string) {
  const { uid, token: accessToken } = await signInByInject(standIn.app, phone);
  const user = { uid, accessToken };
  // The store is built on the same ports that `beforeEach` installed for the platform. With others
  // the token would be saved where the client does not look.
  const store = new StoragePreferencesManager({ keyValue: ports.keyValue, secureStore: ports.secureStore });
  await new AppPreferencesManager(store).saveToken(user.accessToken);
  return { ...user, client: createAppApiClient().client };
}

/**
 * Checks at once, then every 10 ms, and throws with the source of the condition once the time is
 * up. The condition must be synchronous: a promise counts as true and would end the wait
 * immediately.
 */
async function until(check: () => boolean, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${check.toString()}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const lastSeen = (path: string, uid?: string) =>
  standIn.ctx.requests
    .all()
    .filter((r) => r.path === path && (uid === undefined || r.headers['x-user-id'] === uid))
    .at(-1);

/**
 * Opens the stream with the SSE client directly, without the manager, so a case sees the bare
 * events.
 */
async function watch(phone: string) {
  const { uid, accessToken, client } = await signedIn(phone);
  const sse = new SessionSseClient();
  const events: SessionSseEvent[] = [];
  let ended = false;
  await sse.connect(
    client,
    accessToken,
    uid,
    (e) => events.push(e),
    () => (ended = true),
    () => (ended = true),
  );
  // `ended` is handed out as a function because the flag changes later; the plain boolean would
  // stay at its value of this moment.
  return { sse, events, ended: () => ended, uid, accessToken };
}

describe('stand-in session keep-alive', () => {
  it('receives the ping with token and product key in the query and the identity headers, and answers valid', async () => {
    const { uid, accessToken, client } = await signedIn('13700001001');
    manager.bindHttpClient(client);
    await manager.start(new SessionCredentials(accessToken, uid));
    // No wait is needed: the ping has been sent and logged by the time `start` resolves. The watch
    // has no such promise, so it is polled for further down.
    const seen = lastSeen(`${SESSION}/ping`, uid)!;
    // The log keeps tokens masked, and the same token the same way.
    expect(seen.query).toEqual({ token: maskToken(accessToken), productKey: 'qvd_android' });
    expect(seen.headers).toMatchObject({
      authorization: `Bearer ${maskToken(accessToken)}`,
      'x-user-id': uid,
      'x-product-key': 'qvd_android',
    });
    // The identity layer sets its own JSON "Accept" on every request.
    expect(seen.headers.accept).toMatch(/^application\/json/);
    // The watch of this user: other cases' watchers write to the same log.
    const watchOf = () => lastSeen(`${SESSION}/watch`, uid);
    // Both conditions are needed, as the connected flag belongs to the client and the log entry to
    // the server.
    await until(() => manager.isWatchConnected && !!watchOf());
    expect(watchOf()!.headers).toMatchObject({ accept: 'text/event-stream', 'x-user-id': uid });
  });

  it.each([
    ['LF', false],
    ['CR LF', true],
  ])('streams "connected", then "session_kicked" after the kick switch (%s line endings)', async (_name, crlf) => {
    const phone = crlf ? '13700001003' : '13700001002';
    // The switch looks the account up by phone, so a sign-in comes first. `watch` then signs in
    // again and opens the stream with the newer token.
    await signedIn(phone);
    // Set before the stream opens, because line endings are chosen as each frame is written, and
    // "connected" should already use them.
    await post('/__stand-in/session/line-endings', { phone, crlf });
    const watching = async () => ((await fetch(`${baseUrl}/__stand-in/session/watchers?phone=${phone}`)).json() as Promise<unknown>);
    const w = await watch(phone);
    await until(() => w.events.length === 1);
    expect(w.events[0]!.event).toBe('connected');
    expect(await watching()).toEqual({ ok: true, watching: 1 });
    await post('/__stand-in/session/kick', { phone, reason: 'SINGLE_DEVICE_LOGIN' });
    // The server writes the kick and then ends the stream, so the event and the end both have to
    // arrive. The count of open streams below is 0 only after that end.
    await until(() => w.events.length === 2 && w.ended());
    // Both rows expect the same data: a carriage return left over by the parser would make the CR
    // LF row fail.
    expect(w.events[1]).toMatchObject({ event: 'session_kicked', data: '{"reason":"SINGLE_DEVICE_LOGIN"}' });
    expect(await watching()).toEqual({ ok: true, watching: 0 });
    await w.sse.close();
  });

  it("answers a kicked token's ping with its reason, and other calls, a foreign token and a mismatch with 401", async () => {
    const phone = '13700001004';
    const { accessToken } = await signedIn(phone);
    await post('/__stand-in/session/kick', { phone, reason: 'SESSION_KICKED' });
    // The bearer follows the query token unless it is given apart, which is how the mismatch at
    // the end of this case is made.
    const ping = (token: string, bearer = token) =>
      standIn.app.inject({
        method: 'GET',
        url: `${SESSION}/ping?token=${token}&productKey=qvd_android`,
        headers: { authorization: `Bearer ${bearer}` },
      });
    expect((await ping(accessToken)).json().data).toMatchObject({
      valid: false,
      reason: 'SESSION_KICKED',
      sessionWatchRequired: true,
    });
    const info = await standIn.app.inject({
      method: 'GET',
      url: '/user-service/app-api/v1/user/info',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(info.statusCode).toBe(401);
    // This token is neither live nor among the ended ones, so there is no reason to report and the
    // ping refuses it.
    expect((await ping('qvd_at_unknown')).statusCode).toBe(401);
    const other = await signedIn('13700001005');
    // The query names a live token and the bearer a kicked one. The route compares the two before
    // it looks either up, so the answer is 401 and not the kick reason.
    expect((await ping(other.accessToken, accessToken)).statusCode).toBe(401);
  });

  it('hands a kick to the forced logout as kicked within 2 s, through the keeper', async () => {
    const phone = '13700001006';
    const { uid, accessToken, client } = await signedIn(phone);
    AppLogger.registerSink(sink);
    manager.bindHttpClient(client);
    await manager.start(new SessionCredentials(accessToken, uid));
    // The stand-in registers a watch stream as it sends the stream's head: once the keeper has the head
    // (it logs the watch as connected), a kick reaches it. A request merely sent may not be registered yet.
    await until(() => lines.some((l) => l.message.endsWith('session/watch 已连接')));
    const kickedAt = Date.now();
    // Without a reason the switch uses `SINGLE_DEVICE_LOGIN`, which the app reports as `kicked`.
    await post('/__stand-in/session/kick', { phone });
    await until(() => logouts.length > 0, 2_000);
    expect(Date.now() - kickedAt).toBeLessThan(2_000);
    // The exact list also shows that one kick leads to one logout, although the stream both
    // delivers the event and then ends.
    expect(logouts).toEqual(['kicked']);
    expect(manager.isRunning).toBe(false);
  });

  it('never writes the token to a log sink: start, failed ping, failed watch and 401', async () => {
    const phone = '13700001007';
    const { uid, accessToken, client } = await signedIn(phone);
    AppLogger.registerSink(sink);
    // The fault is added before `start`, which opens the watch, and holds for one request only.
    standIn.ctx.faults.add({ path: `${SESSION}/watch`, status: 503, times: 1 });
    manager.bindHttpClient(client);
    await manager.start(new SessionCredentials(accessToken, uid));
    // The failed watch must be in the log before the next step, since the manager goes on with the
    // watch after `start` has resolved.
    await until(() => lines.some((l) => l.message.includes('session/watch 断开')));
    // This fault hits the ping sent on the first resume. After the tokens are revoked, the second
    // resume meets a 401 instead, so both failures leave their lines in the log.
    standIn.ctx.faults.add({ path: `${SESSION}/ping`, status: 500, times: 1 });
    await manager.onAppResumed();
    await post('/__stand-in/users/revoke-tokens', { phone });
    await manager.onAppResumed();
    await manager.tryResolveReasonFromPing();
    const all = lines.map((l) => l.message);
    // These four checks prove that the failed ping, the masked ping and watch requests and the
    // token line were really logged. Without them the last check would also pass on an empty log.
    expect(all.some((m) => m.includes('session/ping 失败 badResponse 500'))).toBe(true);
    expect(all.filter((m) => m.includes(`${SESSION}/ping`) && m.includes('token: ***')).length).toBeGreaterThan(2);
    expect(all.some((m) => m.includes(`${SESSION}/watch`) && m.includes('token: ***'))).toBe(true);
    expect(all.some((m) => m.includes('token已设置'))).toBe(true);
    expect(all.filter((m) => m.includes(accessToken))).toEqual([]);
  });
});
