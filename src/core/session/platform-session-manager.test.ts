/*
 * Runs the session keeper through an HttpClient whose transport is scripted, on fake timers, so
 * that pings, watch requests and logouts can be checked to the millisecond. The transport notes
 * when a request arrives, answers pings from a queue and hands the watch streams to the test,
 * which then sends events, ends them or makes them fail. Times are offsets from `t0`, taken anew
 * before each test. Most tests go through `started()`, then move the clock and compare the
 * recorded times and logouts. A last table checks the failure text meant for the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../http/http-client';
import { HttpError } from '../http/http-error';
import type { RawResponse, RequestOptions } from '../http/http-types';
import { describeSessionFailure, PlatformSessionManager } from './platform-session-manager';
import { SessionCredentials } from './session-config';
import type { SessionForcedLogoutReason } from './session-keeper';

/** What the scripted server answers to one ping. */
type PingAnswer =
  | 'valid'
  | 'valid-no-watch'
  | 'no-valid'
  | '401'
  | 'network'
  | 'mistyped'
  | 'no-body'
  | 'refused'
  | { invalid: string | null };

const encoder = new TextEncoder();

/**
 * The whole value goes out as one chunk and the stream then closes. A stream can be read only
 * once, so each response needs a body of its own.
 */
function jsonBody(value: unknown): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      c.enqueue(encoder.encode(JSON.stringify(value)));
      c.close();
    },
  });
}

/**
 * Only the code '0000' makes a successful envelope. With '5000' the HTTP status is still 200, so
 * the refusal shows in the body alone.
 */
const envelope = (data: unknown, code = '0000') => ({ code, msg: code === '0000' ? 'ok' : 'no', data, success: code === '0000' });

/**
 * The 'network' case throws instead of returning. The transport calling this is async, so the
 * throw becomes a rejected request, like a connection that failed. The default case is the object
 * form, whose `invalid` text is sent as the reason.
 */
function pingResponse(answer: PingAnswer, request: RequestOptions): RawResponse {
  const json = (status: number, value: unknown): RawResponse => ({ status, statusText: '', headers: {}, body: jsonBody(value) });
  switch (answer) {
    case 'valid':
      return json(200, envelope({ valid: true, sessionWatchRequired: true }));
    case 'valid-no-watch':
      return json(200, envelope({ valid: true, sessionWatchRequired: false }));
    case 'no-valid':
      return json(200, envelope({ sessionWatchRequired: true }));
    case '401':
      return json(401, { code: '401', msg: 'no', success: false });
    case 'mistyped':
      return json(200, envelope({ valid: 'yes' }));
    case 'no-body':
      return { status: 200, statusText: '', headers: {}, body: null };
    case 'refused':
      return json(200, envelope(null, '5000'));
    case 'network':
      throw new HttpError({ kind: 'connectionError', request });
    default:
      return json(200, envelope({ valid: false, reason: answer.invalid, sessionWatchRequired: true }));
  }
}

/** A scripted back end: ping answers from a queue (then `fallback`), watch streams the test drives. */
class Script {
  /**
   * Taken from the front, one per ping. The first entry answers the ping that `start` sends, so an
   * answer meant for the first timer ping has to come second.
   */
  answers: PingAnswer[] = [];
  fallback: PingAnswer = 'valid';
  /** When set, the watch request fails before its head. */
  watchFails = false;
  /**
   * Noted when the request reaches the script, before the answer is chosen, so a ping that then
   * fails is counted too.
   */
  pings: number[] = [];
  watches: number[] = [];
  pingRequests: RequestOptions[] = [];
  streams: ReadableStreamDefaultController<Uint8Array>[] = [];

  transport = async (request: RequestOptions, _url: string, signal: AbortSignal): Promise<RawResponse> => {
    // A request that is not a ping is taken for a watch request.
    if (request.path.endsWith('/session/ping')) {
      this.pings.push(Date.now() - t0);
      this.pingRequests.push(request);
      return pingResponse(this.answers.shift() ?? this.fallback, request);
    }
    this.watches.push(Date.now() - t0);
    if (this.watchFails) return { status: 503, statusText: '', headers: {}, body: jsonBody({}) };
    // The stream constructor runs `start` at once, so `controller` is already set when the next
    // lines use it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // An aborted request must make its open body fail, or a reader waiting for the next chunk
    // would hang for the rest of the test.
    signal.addEventListener('abort', () => controller.error(signal.reason));
    this.streams.push(controller);
    return { status: 200, statusText: '', headers: {}, body };
  };

  /**
   * The newest watch stream. A test that uses it must have a watch open already, otherwise it is
   * undefined despite the assertion.
   */
  get stream() {
    return this.streams[this.streams.length - 1]!;
  }
  send(text: string) {
    this.stream.enqueue(encoder.encode(text));
  }
}

let t0 = 0;
let script: Script;
let manager: PlatformSessionManager;
let logouts: Array<[number, SessionForcedLogoutReason]>;

const creds = new SessionCredentials('tok-1', 'u-1');
/**
 * The async form also lets pending promises settle between timers. `advance(0)` therefore moves no
 * time but lets the work under way finish.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const now = () => Date.now() - t0;

/**
 * Binding comes first because `start` does nothing without a client. `start` waits for the first
 * ping but not for the watch that ping opens, so the final `advance(0)` lets the watch connect.
 */
async function started(answers: PingAnswer[] = [], fallback: PingAnswer = 'valid'): Promise<void> {
  script.answers = answers;
  script.fallback = fallback;
  manager.bindHttpClient(new HttpClient({ baseUrl: 'http://stand-in' }, script.transport));
  await manager.start(creds);
  await advance(0);
}

// The fake timers go in before `t0` is read, so the offsets are measured on the fake clock and
// start at 0.
beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  script = new Script();
  logouts = [];
  manager = new PlatformSessionManager();
  // With a callback set, the keeper calls it instead of the forced-logout coordinator, and no
  // dialog code runs.
  manager.onForcedLogout = async (reason) => void logouts.push([now(), reason]);
});

// Stopping comes before the real timers return, so the keeper's timers are cleared on the same
// fake clock that made them.
afterEach(async () => {
  await manager.stop();
  vi.useRealTimers();
});

describe('PlatformSessionManager', () => {
  it('pings with the token and product key in the query and the identity headers', async () => {
    await started();
    const request = script.pingRequests[0]!;
    expect(request.query).toEqual({ token: 'tok-1', productKey: 'qvd_android' });
    expect(request.headers).toMatchObject({ 'X-User-Id': 'u-1', 'X-Product-Key': 'qvd_android', Accept: 'application/json' });
    // One watch request at 0 and none after it: the later pings find the watch connected and leave
    // it alone.
    expect(script.watches).toEqual([0]);
    await advance(60_000);
    expect(script.pings).toEqual([0, 30_000, 60_000]);
  });

  // The invalid answer comes on the first timer ping (30 s), or on a resume at the given time.
  it.each<[string, PingAnswer[], number | null, Array<[number, SessionForcedLogoutReason]>]>([
    ['an answer without `valid` is an invalid session', ['valid', 'no-valid'], null, [[30_000, 'tokenInvalid']]],
    ['a kicked reason gives the kicked dialog', ['valid', { invalid: 'SESSION_KICKED' }], null, [[30_000, 'kicked']]],
    ['any other reason is an invalid token', ['valid', { invalid: 'TOKEN_EXPIRED' }], null, [[30_000, 'tokenInvalid']]],
    ['a 401 on the ping is an invalid token', ['valid', '401'], null, [[30_000, 'tokenInvalid']]],
    ['an invalid ping 5 s after the start is ignored', ['valid', 'no-valid', 'valid'], 5_000, []],
    ['an invalid ping 9 s after the start logs out', ['valid', 'no-valid'], 9_000, [[9_000, 'tokenInvalid']]],
    ['an invalid ping 8 s after the start is still in the grace', ['valid', 'no-valid', 'valid'], 8_000, []],
    ['a ping that fails to connect logs nobody out', ['valid', 'network'], null, []],
    ['a mistyped answer is a failed ping, not an invalid session', ['valid', 'mistyped'], null, []],
    ['an answer without body is no answer', ['valid', 'no-body'], null, []],
    ['a refused envelope is no answer', ['valid', 'refused'], null, []],
  ])('%s', async (_name, answers, resumeAt, expected) => {
    await started(answers);
    if (resumeAt !== null) {
      await advance(resumeAt);
      await manager.onAppResumed();
    } else {
      await advance(30_000);
    }
    // The 8 s and 9 s rows mark the limit of the grace: an invalid answer at 8,000 ms is still
    // ignored, one at 9,000 ms logs out.
    expect(logouts).toEqual(expected);
    // A forced logout stops the keeper; otherwise it goes on.
    expect(manager.isRunning).toBe(expected.length === 0);
  });

  it('acts on an invalid session only once the grace is over, and records a kick seen during it', async () => {
    // The first answer arrives at 0, inside the grace, so it causes no logout but its reason is
    // still noted. The second answers the timer ping at 30 s.
    await started([{ invalid: 'SINGLE_DEVICE_LOGIN' }, '401']);
    expect(logouts).toEqual([]);
    expect(manager.resolveLogoutReason()).toBe('kicked');
    await advance(30_000);
    // The 401 carries no reason, but a kick was noted 30 s ago.
    expect(logouts).toEqual([[30_000, 'kicked']]);
  });

  it.each<[string, number, SessionForcedLogoutReason]>([
    ['within 60 s of a kick', 59_000, 'kicked'],
    ['exactly 60 s after a kick', 60_000, 'kicked'],
    ['more than 60 s after it', 61_000, 'tokenInvalid'],
  ])('a 401 on the extra ping %s resolves to %s', async (_name, after, reason) => {
    await started();
    manager.markRecentKick();
    await advance(after);
    // Queued only after the wait, so the timer pings on the way take the 'valid' fallback and the
    // 401 goes to the extra ping.
    script.answers = ['401'];
    await manager.tryResolveReasonFromPing();
    expect(manager.resolveLogoutReason()).toBe(reason);
    expect(logouts).toEqual([]);
    // A stop clears both the kick time and the recorded reason, so every row ends at the default
    // reason.
    await manager.stop();
    expect(manager.resolveLogoutReason()).toBe('tokenInvalid');
  });

  it('pings every 2 s while the watch is down and every 30 s again once it is back', async () => {
    await started();
    script.watchFails = true;
    script.stream.error(new Error('reset'));
    // No ping falls at 7 s. The reconnect due then was armed at 3 s, before the ping armed at 5 s,
    // so it runs first; its failure cancels that ping and arms one for 9 s.
    await advance(10_000);
    // Reconnects fail at 1, 3 and 7 s; each failure re-arms the ping 2 s later.
    expect(script.pings).toEqual([0, 3_000, 5_000, 9_000]);
    script.watchFails = false;
    await advance(80_000);
    // The reconnect at 15 s succeeds; the ping armed before it still fires on the short period.
    expect(script.watches).toEqual([0, 1_000, 3_000, 7_000, 15_000]);
    expect(script.pings).toEqual([0, 3_000, 5_000, 9_000, 11_000, 13_000, 15_000, 45_000, 75_000]);
  });

  it('waits 1, 2, 4, 8, 16, then 30 s between failed reconnects, and 1 s again after one succeeded', async () => {
    await started();
    script.watchFails = true;
    script.stream.error(new Error('reset'));
    await advance(200_000);
    // The first entry is the watch opened at the start, not a reconnect. The stream broke at 0, so
    // the first gap is counted from 0.
    const tries = script.watches.slice(1);
    const gaps = tries.map((t, i) => t - (i === 0 ? 0 : tries[i - 1]!));
    expect(gaps.slice(0, 8)).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);

    script.watchFails = false;
    // The tries so far fell at 1, 3, 7, 15, 31, 61 and so on to 181 s. The next is due at 211 s,
    // inside this step to 230 s, and it succeeds.
    await advance(30_000);
    expect(manager.reconnectAttempts).toBe(0);
    const backAt = now();
    script.watchFails = true;
    script.stream.error(new Error('reset'));
    await advance(1_000);
    expect(script.watches[script.watches.length - 1]).toBe(backAt + 1_000);
  });

  it('closes the watch when the ping no longer asks for it, and reopens it on the cycle that does', async () => {
    await started(['valid', 'valid-no-watch']);
    expect(manager.isWatchConnected).toBe(true);
    await advance(30_000);
    expect(manager.isWatchConnected).toBe(false);
    await advance(30_000);
    expect(manager.isWatchConnected).toBe(true);
    // Nothing was requested between 0 and 60 s: closing the watch because the ping dropped it
    // starts no reconnects.
    expect(script.watches).toEqual([0, 60_000]);
  });

  it('after the server ends the stream only the reconnect timer reopens it, not a ping or a resume', async () => {
    await started();
    script.stream.close();
    await advance(0);
    // The watch still counts as connected after the server ended it. That is why neither the
    // resume nor its ping opens a second one ahead of the reconnect timer.
    expect(manager.isWatchConnected).toBe(true);
    await manager.onAppResumed();
    expect(script.watches).toEqual([0]);
    await advance(1_000);
    expect(script.watches).toEqual([0, 1_000]);
  });

  it('ends a watch silent for 90 s and reconnects; a keep-alive comment keeps it open', async () => {
    await started();
    await advance(80_000);
    script.send(': keepalive\n\n');
    await advance(80_000);
    expect(script.watches).toEqual([0]);
    // The comment at 80 s restarts the silence count, so the watch ends at 80 + 90 = 170 s and the
    // first reconnect follows 1 s later, at 171 s.
    await advance(11_000);
    expect(script.watches).toEqual([0, 171_000]);
  });

  it('logs out as kicked on "session_kicked", ignores other events and pings again on a policy change', async () => {
    await started();
    // One chunk holding a comment, a known event and an unknown one; none of them may cause a ping
    // or a logout.
    script.send(': keepalive\n\nevent: connected\ndata: {}\n\nevent: something_new\n\n');
    await advance(0);
    script.send('event: session_policy_changed\ndata: {}\n\n');
    await advance(0);
    // The second ping at 0 comes from the policy change, outside the timer's rhythm.
    expect(script.pings).toEqual([0, 0]);
    expect(logouts).toEqual([]);
    await advance(1_000);
    script.send('event: session_kicked\r\ndata: {"reason":"SINGLE_DEVICE_LOGIN"}\r\n\r\n');
    await advance(0);
    // The logout comes 1 s after the start, well inside the grace: the grace holds back invalid
    // ping answers, not a kick sent over the watch.
    expect(logouts).toEqual([[1_000, 'kicked']]);
    expect(manager.isRunning).toBe(false);
    expect(manager.isWatchConnected).toBe(false);
  });

  it('a kick while the credentials change only stops the keeper; the next start runs again', async () => {
    await started();
    manager.credentialChangeInProgress = true;
    script.send('event: session_kicked\n\n');
    await advance(0);
    // The flag suppresses the callback only. The keeper is stopped all the same, so it must be
    // started again once the new credentials are in place.
    expect(logouts).toEqual([]);
    expect(manager.isRunning).toBe(false);
    manager.credentialChangeInProgress = false;
    await manager.start(creds);
    expect(manager.isRunning).toBe(true);
  });

  it('does nothing when started without a client, or resumed while stopped', async () => {
    await manager.start(creds);
    expect(manager.isRunning).toBe(false);
    manager.bindHttpClient(new HttpClient({ baseUrl: 'http://stand-in' }, script.transport));
    // Binding a client starts nothing by itself, and a resume needs a running session, so no ping
    // goes out in the whole minute.
    await manager.onAppResumed();
    await advance(60_000);
    expect(script.pings).toEqual([]);
  });

  it('drops a ping answer that arrives after a stop', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Kept before the replacement, because the new transport calls it; reading `script.transport`
    // inside would make it call itself.
    const inner = script.transport;
    await started();
    script.transport = async (request, url, signal) => {
      await held;
      return inner(request, url, signal);
    };
    // The client made by `started()` holds the old transport, so the delayed one takes effect only
    // through a new binding.
    manager.bindHttpClient(new HttpClient({ baseUrl: 'http://stand-in' }, script.transport));
    script.answers = ['no-valid'];
    const resumed = manager.onAppResumed();
    // This goes past the grace, so the grace cannot be the reason why no logout is recorded.
    await advance(10_000);
    await manager.stop();
    release();
    await resumed;
    expect(logouts).toEqual([]);
  });

  it('the extra ping records why the session ended, and does nothing else', async () => {
    await started();
    script.answers = [{ invalid: 'SINGLE_DEVICE_LOGIN' }];
    await manager.tryResolveReasonFromPing();
    // Past the kick window only the recorded reason still says kicked.
    await advance(61_000);
    expect(manager.resolveLogoutReason()).toBe('kicked');
    expect(logouts).toEqual([]);
    expect(manager.isRunning).toBe(true);
    // The second ping at 0 is the extra one. The timer pings at 30 and 60 s were valid, yet they
    // did not erase the recorded reason.
    expect(script.pings).toEqual([0, 0, 30_000, 60_000]);

    script.answers = ['valid', 'network'];
    await manager.tryResolveReasonFromPing();
    // A failed extra ping is logged and swallowed, so callers need no catch of their own.
    await expect(manager.tryResolveReasonFromPing()).resolves.toBeUndefined();
    expect(manager.resolveLogoutReason()).toBe('kicked');
    await manager.stop();
    await manager.tryResolveReasonFromPing();
    // Four pings above and two extra ones make six. The last call comes after the stop, finds no
    // credentials and sends nothing.
    expect(script.pings).toHaveLength(6);
  });

  it("an earlier sign-in's watch answering late leaves the new sign-in's watch state alone", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const inner = script.transport;
    let first = true;
    script.transport = async (request, url, signal) => {
      // The answer is made before the wait, while watches still succeed, so what arrives late is a
      // good 200 and not a failure.
      const answer = await inner(request, url, signal);
      if (first && request.path.endsWith('/session/watch')) {
        first = false;
        await held;
      }
      return answer;
    };
    await started();
    expect(script.watches).toEqual([0]);
    // The first watch's head is still on its way when another account signs in; its watch fails.
    script.watchFails = true;
    await manager.start(new SessionCredentials('tok-2', 'u-2'));
    await advance(0);
    expect(script.watches).toEqual([0, 0]);
    expect(manager.pingIntervalMs).toBe(2_000);
    release();
    await advance(0);
    // Had the late answer counted as the new session's connection, the period would have gone back
    // to 30,000 here.
    expect(manager.pingIntervalMs).toBe(2_000);
    await advance(1_000);
    expect(manager.reconnectAttempts).toBe(1);
    expect(script.pingRequests[script.pingRequests.length - 1]!.query).toMatchObject({ token: 'tok-2' });
  });

  it('a stop forgets the short period and the reconnects; a new start pings on the long one', async () => {
    await started();
    script.watchFails = true;
    script.stream.error(new Error('reset'));
    await advance(3_500);
    expect(manager.pingIntervalMs).toBe(2_000);
    // Reconnects ran at 1 s and 3 s; the next would be due at 7 s, so 3.5 s lies between two of
    // them.
    expect(manager.reconnectAttempts).toBe(2);
    await manager.stop();
    expect([manager.pingIntervalMs, manager.reconnectAttempts, manager.isRunning]).toEqual([30_000, 0, false]);
    const before = script.pings.length;
    await advance(60_000);
    expect(script.pings).toHaveLength(before);
    script.watchFails = false;
    await manager.start(creds);
    await advance(29_999);
    // The one new ping is sent by `start` itself. The timer ping follows exactly 30,000 ms after
    // it, hence the steps of 29,999 and 1.
    expect(script.pings).toHaveLength(before + 1);
    await advance(1);
    expect(script.pings).toHaveLength(before + 2);
  });

  it('reconnects nothing after a failed ping while the watch is not asked for', async () => {
    await started(['valid-no-watch', 'network'], 'valid-no-watch');
    await advance(30_000);
    // Longer than the longest reconnect delay of 30 s, so a reconnect armed by the failed ping
    // would have shown up.
    await advance(40_000);
    expect(script.watches).toEqual([]);
    expect(manager.isRunning).toBe(true);
  });

  it('a stop during the first ping arms no timer', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const inner = script.transport;
    script.transport = async (request, url, signal) => {
      await held;
      return inner(request, url, signal);
    };
    // Not awaited, because the start cannot finish until the held ping is released further down.
    const starting = started();
    await advance(0);
    await manager.stop();
    release();
    await starting;
    await advance(120_000);
    // The script notes the ping only on release, still at time 0. After it, `start` sees that the
    // keeper was stopped and arms no timer.
    expect(script.pings).toEqual([0]);
  });

  it('a forced logout whose handling fails still leaves the keeper stopped', async () => {
    manager.onForcedLogout = async () => {
      throw new Error('dialog');
    };
    await started(['valid', { invalid: 'SESSION_KICKED' }]);
    await advance(30_000);
    expect(manager.isRunning).toBe(false);
    await advance(60_000);
    // The keeper stops before the callback runs, so the error thrown there can no longer leave a
    // timer behind.
    expect(script.pings).toEqual([0, 30_000]);
  });
});

// The messages in these rows contain a token on purpose: the expected texts show that only the
// kind, status, class name or type gets through.
describe('describeSessionFailure', () => {
  const request = {} as RequestOptions;
  it.each<[string, unknown, string]>([
    ['an answered failure', new HttpError({ kind: 'badResponse', request, response: { status: 503 } as never }), 'badResponse 503'],
    ['a failure without answer', new HttpError({ kind: 'connectionTimeout', request, message: 'http://x/?token=t' }), 'connectionTimeout'],
    ['another error', new TypeError('token=t'), 'TypeError'],
    ['a thrown text', 'token=t', 'string'],
  ])('names %s without its message', (_case, error, text) => {
    expect(describeSessionFailure(error)).toBe(text);
  });
});
