import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { bearerOf, userStoreOf } from '../seed/user-store';
import { scopeOf } from '../faults';

const SESSION = '/orchestration-service/app-api/v1/session';
export const WATCH_KEEPALIVE_MS = 25_000;
const POLICY_VERSION = 'v1';
/**
 * Open watch streams of one account (a phone, a tablet, a tab or two); a new one past this closes the
 * account's oldest, so no token holds connections that send nothing but keep-alives.
 */
export const WATCH_STREAMS_PER_ACCOUNT = 4;

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

interface Watcher {
  uid: string;
  /** What the per-account cap counts by: the account, and in a test run its test scope too. */
  holder: string;
  token: string;
  raw: ServerResponse;
  timer: ReturnType<typeof setInterval>;
}

/**
 * The session keep-alive of the orchestration service: the ping, the event stream, and the test switches
 * that kick an account, change its policy or make its stream end lines in CR LF.
 */
export const sessionRoutes: RouteModule = ({ app, testRoutes }) => {
  const crlf = new Set<string>();
  const watchers = new Set<Watcher>();

  /** The token of a request when the query names the same one as the bearer, else null. */
  const tokenOf = (req: FastifyRequest): string | null => {
    const bearer = bearerOf(req);
    const query = text((req.query as Record<string, unknown>).token);
    return bearer && query === bearer ? bearer : null;
  };
  const unauthorised = (reply: FastifyReply) => reply.code(401).send(fail('401', '登录已失效，请重新登录'));

  const frame = (uid: string, lines: string[]) => {
    const eol = crlf.has(uid) ? '\r\n' : '\n';
    return lines.map((l) => l + eol).join('') + eol;
  };
  const push = (watcher: Watcher, lines: string[]) => {
    if (!watcher.raw.writableEnded) watcher.raw.write(frame(watcher.uid, lines));
  };
  const end = (watcher: Watcher) => {
    clearInterval(watcher.timer);
    watchers.delete(watcher);
    if (!watcher.raw.writableEnded) watcher.raw.end();
  };
  // A sign-in on another device ends the account's other sessions: their open streams are told before
  // they close, as the kick switch does.
  userStoreOf(app)?.kickListeners.add((_uid, tokens, reason) => {
    for (const watcher of [...watchers]) {
      if (!tokens.includes(watcher.token)) continue;
      push(watcher, ['event: session_kicked', `data: ${JSON.stringify({ reason })}`]);
      end(watcher);
    }
  });
  const userOfPhone = (req: FastifyRequest) => {
    const phone = text(bodyOf(req).phone);
    return userStoreOf(app)?.byPhone(phone);
  };

  app.get(`${SESSION}/ping`, async (req, reply) => {
    const token = tokenOf(req);
    if (!token) return unauthorised(reply);
    // A token ended by a kick keeps the reason the ping reports for it.
    const reason = userStoreOf(app)?.ended.get(token);
    const base = { singleDeviceLoginEnabled: true, sessionWatchRequired: true, policyVersion: POLICY_VERSION };
    if (reason) return ok({ valid: false, reason, message: '账号已在其他设备登录', ...base });
    if (userStoreOf(app)?.liveUid(token) === undefined) return unauthorised(reply);
    return ok({ valid: true, reason: null, message: null, ...base });
  });

  app.get(`${SESSION}/watch`, async (req, reply) => {
    const token = tokenOf(req);
    const uid = token ? userStoreOf(app)?.liveUid(token) : undefined;
    if (!token || !uid) return unauthorised(reply);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // Tests running side by side on one seeded account count apart, as their sign-ins do.
    const holder = `${uid} ${testRoutes ? (scopeOf(req) ?? '') : ''}`;
    const held = [...watchers].filter((w) => w.holder === holder);
    for (const oldest of held.slice(0, Math.max(0, held.length - WATCH_STREAMS_PER_ACCOUNT + 1))) end(oldest);
    const watcher: Watcher = {
      uid,
      holder,
      token,
      raw,
      timer: setInterval(() => {
        if (!raw.writableEnded) raw.write(frame(uid, [': keepalive']));
      }, WATCH_KEEPALIVE_MS),
    };
    watchers.add(watcher);
    raw.on('close', () => end(watcher));
    push(watcher, ['event: connected', `data: ${JSON.stringify({ uid, policyVersion: POLICY_VERSION })}`]);
  });

  if (testRoutes) {
    // Test switch: the account signs in elsewhere. Its tokens stop working for every other call, the ping
    // reports why, and open streams get "session_kicked" before they close.
    app.post('/__stand-in/session/kick', async (req, reply) => {
      const store = userStoreOf(app);
      const user = userOfPhone(req);
      if (!store || !user) return reply.code(404).send({ ok: false });
      const reason = text(bodyOf(req).reason) || 'SINGLE_DEVICE_LOGIN';
      const count = store.endTokens(user.uid, reason);
      for (const watcher of [...watchers]) {
        if (watcher.uid !== user.uid) continue;
        push(watcher, ['event: session_kicked', `data: ${JSON.stringify({ reason })}`]);
        end(watcher);
      }
      return { ok: true, uid: user.uid, kicked: count };
    });

    // Test switch: how many watch streams of one account are open here, so a flow can wait until its
    // stream is held before it sends a kick down it.
    app.get<{ Querystring: { phone?: string } }>('/__stand-in/session/watchers', async (req, reply) => {
      const user = userStoreOf(app)?.byPhone(text(req.query.phone));
      if (!user) return reply.code(404).send({ ok: false });
      return { ok: true, watching: [...watchers].filter((w) => w.uid === user.uid).length };
    });

    app.post('/__stand-in/session/policy', async (req, reply) => {
      const user = userOfPhone(req);
      if (!user) return reply.code(404).send({ ok: false });
      let count = 0;
      for (const watcher of watchers) {
        if (watcher.uid !== user.uid) continue;
        push(watcher, ['event: session_policy_changed', `data: ${JSON.stringify({ policyVersion: POLICY_VERSION })}`]);
        count += 1;
      }
      return { ok: true, pushed: count };
    });

    app.post('/__stand-in/session/line-endings', async (req, reply) => {
      const user = userOfPhone(req);
      if (!user) return reply.code(404).send({ ok: false });
      if (bodyOf(req).crlf === true) crlf.add(user.uid);
      else crlf.delete(user.uid);
      return { ok: true };
    });
  }

  app.addHook('onClose', async () => {
    for (const watcher of [...watchers]) end(watcher);
  });
};
