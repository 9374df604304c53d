import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isWhitelisted, ruleFor as matchRule, type WireRule as Rule } from '../encryption-rules';
import { openText, sealText, signText, verifyText } from '../transport-seal';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { callerOf } from '../seed/user-store';
import { checkedPath, isTestSwitch, matchedPattern } from '../request-path';
import { parseJsonBody } from '../json-body';

interface SessionKey {
  key: string;
  expiresAt: number;
  /** The user the key was issued to: only they may rotate it while it lives. */
  uid: string;
}

/** Test switches, set through POST /__stand-in/encryption. */
interface Controls {
  enabled: boolean;
  rules: Record<string, Rule>;
  whitelist: string[];
  keyMinutes: number;
  /** The rules endpoint fails while set. */
  rulesDown: boolean;
  /** Answers the next matching requests with this code, before anything else is checked. */
  force: { path: string; answer: 'ENCRYPTION_REQUIRED' | 'SYMMETRIC_KEY_MISSING'; times: number | null } | null;
  /** Encrypted answers carry a signature over other data. */
  tamperSignature: boolean;
}

/**
 * Bodies that carry bank cards, identity numbers or money movements travel encrypted; the user record
 * comes back encrypted. The self-test path lets the client check its channel end to end.
 */
const DEFAULT_RULES: Record<string, Rule> = {
  'GET:/app-api/v1/user/info': { encryptRequest: true, encryptResponse: true },
  'PUT:/app-api/v1/user/update': { encryptRequest: true, encryptResponse: false },
  'POST:/app-api/v1/user/withdraw-account/bank': { encryptRequest: true, encryptResponse: true },
  'POST:/app-api/v1/payment/auth/apply': { encryptRequest: true, encryptResponse: true },
  'POST:/app-api/v1/payment/withdraw/apply': { encryptRequest: true, encryptResponse: true },
  'POST:/app-api/v1/foundation/encryption/self-test': { encryptRequest: true, encryptResponse: true },
  'POST:/app-api/v1/foundation/encryption/bench-sealed': { encryptRequest: true, encryptResponse: true },
};

const DEFAULT_WHITELIST = [
  '/app-api/v1/user/send-verify-code',
  '/app-api/v1/user/phone-login-register',
  '/app-api/v1/user/cross-app-login',
  '/app-api/v1/session/**',
  '/app-api/v1/foundation/config/no-auth/**',
];

export const SELF_TEST_PATH = '/foundation-service/app-api/v1/foundation/encryption/self-test';

/** The benchmark's pair, both echoing the body: one path the rules seal both ways, and its unmarked twin. */
export const BENCH_SEALED_PATH = '/foundation-service/app-api/v1/foundation/encryption/bench-sealed';
export const BENCH_PLAIN_PATH = '/foundation-service/app-api/v1/foundation/encryption/bench-plain';

function defaults(): Controls {
  return {
    enabled: true,
    rules: structuredClone(DEFAULT_RULES),
    whitelist: [...DEFAULT_WHITELIST],
    keyMinutes: 30,
    rulesDown: false,
    force: null,
    tamperSignature: false,
  };
}

const tokenVerifiers = new WeakMap<FastifyInstance, (token: string) => boolean>();

/** Lets the sign-in module decide which access tokens may obtain a key (any non-empty one until then). */
export function setKeyTokenVerifier(app: FastifyInstance, verify: (token: string) => boolean): void {
  tokenVerifiers.set(app, verify);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEnvelope(body: unknown): body is { encryptedData: string; signature: string } {
  return isObject(body) && typeof body.encryptedData === 'string' && typeof body.signature === 'string';
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

const encryptedRequests = new WeakSet<FastifyRequest>();

/** Bounds of the key table: a session id's length, the live keys of one user and of all users. */
export const SESSION_LIMITS = { idLength: 128, keysPerUser: 16, keys: 10_000 } as const;

export const encryptionRoutes: RouteModule = ({ app, testRoutes }) => {
  let controls = defaults();
  const sessions = new Map<string, SessionKey>();

  const ruleFor = (method: string, path: string): Rule | undefined => matchRule(controls.rules, method, path);
  // The rules are about routes: a request no route answers takes nothing in and gives nothing out. The key
  // exchange and the rules document are the channel's own; the switches are no service path.
  const outsideRules = (req: FastifyRequest) => {
    const route = matchedPattern(req);
    return route === null || isTestSwitch(req) || route.startsWith('/api/encryption/');
  };
  const liveKey = (sessionId: string): SessionKey | null => {
    const entry = sessions.get(sessionId);
    if (!entry) return null;
    if (entry.expiresAt <= Date.now()) {
      sessions.delete(sessionId);
      return null;
    }
    return entry;
  };
  // Expired keys leave at the next issue; past a bound the oldest key (of the user, else of all) goes.
  const storeKey = (sessionId: string, entry: SessionKey) => {
    const now = Date.now();
    let ofUser = 0;
    let oldestOfUser: string | undefined;
    for (const [id, held] of sessions) {
      if (held.expiresAt <= now || id === sessionId) sessions.delete(id);
      else if (held.uid === entry.uid && ofUser++ === 0) oldestOfUser = id;
    }
    if (ofUser >= SESSION_LIMITS.keysPerUser && oldestOfUser !== undefined) sessions.delete(oldestOfUser);
    if (sessions.size >= SESSION_LIMITS.keys) sessions.delete(sessions.keys().next().value!);
    sessions.set(sessionId, entry);
  };
  const keyMissing = (reply: FastifyReply) =>
    reply.code(400).send(fail('SYMMETRIC_KEY_MISSING', '对称密钥不存在或已过期，请重新获取'));

  app.get('/api/encryption/rules', async (_req, reply) => {
    if (controls.rulesDown) return reply.code(503).send(fail('503', '加密配置服务暂不可用'));
    return ok({
      enabled: controls.enabled,
      rules: controls.rules,
      whitelist: { admin: ['/admin-api/system/**'], app: controls.whitelist },
      requestRuleExpireSeconds: 300,
      whitelistNote: '白名单内的接口始终明文传输',
      recommendedApi: '/api/encryption/key',
      recommendedApiNote: '登录后按会话获取对称密钥',
    });
  });

  app.post('/api/encryption/key', async (req, reply) => {
    const auth = header(req, 'authorization');
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length).trim() : '';
    const verify = tokenVerifiers.get(app) ?? ((t: string) => t.length > 0);
    if (!token || !verify(token)) return reply.code(401).send(fail('401', '未登录或登录已过期'));
    const body = isObject(req.body) ? req.body : {};
    const sessionId = typeof body.sessionId === 'string' ? body.sessionId.trim() : '';
    if (!sessionId) return reply.code(400).send(fail('400', 'sessionId 不能为空'));
    if (sessionId.length > SESSION_LIMITS.idLength) return reply.code(400).send(fail('400', 'sessionId 格式不正确'));
    const headerSession = header(req, 'x-session-id');
    if (headerSession && headerSession !== sessionId) {
      return reply.code(400).send(fail('400', 'sessionId 与请求头 X-Session-Id 不一致'));
    }
    const uid = callerOf(req).uid;
    const held = liveKey(sessionId);
    if (held && held.uid !== uid) return reply.code(403).send(fail('403', '该会话不属于当前账号，请重新建立会话'));
    const key = randomBytes(32).toString('base64');
    storeKey(sessionId, { key, expiresAt: Date.now() + controls.keyMinutes * 60_000, uid });
    return ok({ key, expireMinutes: controls.keyMinutes, sessionId }, '密钥获取成功');
  });

  // Opens encrypted bodies for every later handler, and refuses plain bodies where a rule demands a seal.
  app.addHook('preHandler', async (req, reply) => {
    if (outsideRules(req)) return;
    const path = checkedPath(req);
    const force = controls.force;
    if (force && path.startsWith(force.path)) {
      if (force.times !== null && --force.times <= 0) controls.force = null;
      if (force.answer === 'SYMMETRIC_KEY_MISSING') return keyMissing(reply);
      return reply.send(fail('ENCRYPTION_REQUIRED', '该接口要求加密传输，请刷新加密配置后重试'));
    }
    const body = req.body;
    if (isEnvelope(body)) {
      const entry = liveKey(header(req, 'x-session-id'));
      if (!entry) return keyMissing(reply);
      let plain: string;
      try {
        plain = openText(body.encryptedData, entry.key);
      } catch {
        return reply.code(400).send(fail('DECRYPT_FAILED', '请求数据解密失败'));
      }
      if (!verifyText(plain, body.signature, entry.key)) {
        return reply.code(400).send(fail('SIGNATURE_INVALID', '请求签名验证失败'));
      }
      // The opened body meets the limits a plain one does.
      try {
        req.body = parseJsonBody(plain);
      } catch {
        return reply.code(400).send(fail('400', '请求数据不是合法的 JSON'));
      }
      encryptedRequests.add(req);
      return;
    }
    const hasBody = body !== undefined && body !== null && body !== '';
    const rule = ruleFor(req.method, path);
    const whitelisted = isWhitelisted(path, controls.whitelist);
    if (controls.enabled && rule?.encryptRequest && hasBody && !whitelisted) {
      return reply.send(fail('ENCRYPTION_REQUIRED', '该接口要求加密传输，请刷新加密配置后重试'));
    }
  });

  // Seals the `data` of successful answers on paths whose rule encrypts responses, when the session has a key.
  // Before serialization: the answer is still an object, so it is not parsed back from its text.
  app.addHook('preSerialization', async (req, reply, payload: unknown) => {
    if (reply.statusCode !== 200 || !isObject(payload)) return payload;
    if (outsideRules(req)) return payload;
    const rule = ruleFor(req.method, checkedPath(req));
    if (!controls.enabled || !rule?.encryptResponse) return payload;
    const entry = liveKey(header(req, 'x-session-id'));
    if (!entry) return payload;
    if (payload.code !== '0000' || payload.data === null || payload.data === undefined) return payload;
    const plain = JSON.stringify(payload.data);
    const encryptedData = sealText(plain, entry.key);
    const signature = signText(controls.tamperSignature ? `${plain} ` : plain, entry.key);
    reply.header('X-Encrypted', 'true');
    return { ...payload, data: { encryptedData, signature }, encrypted: true };
  });

  // End-to-end check of the channel: echoes what arrived (after opening) and how.
  app.post(SELF_TEST_PATH, async (req) =>
    ok({
      received: req.body ?? null,
      sessionId: header(req, 'x-session-id'),
      wasEncrypted: encryptedRequests.has(req),
    }),
  );

  app.post(BENCH_SEALED_PATH, async (req) => ok({ received: req.body ?? null }));
  app.post(BENCH_PLAIN_PATH, async (req) => ok({ received: req.body ?? null }));

  if (testRoutes) {
    app.post('/__stand-in/encryption', async (req) => {
      const patch = (isObject(req.body) ? req.body : {}) as Partial<Controls> & { expireKeys?: boolean };
      if (patch.expireKeys) sessions.clear();
      const { expireKeys: _ignored, ...rest } = patch;
      controls = { ...controls, ...rest };
      if (controls.force) controls.force = { ...controls.force, times: controls.force.times ?? null };
      return { ok: true, sessions: sessions.size };
    });
    app.get('/__stand-in/encryption', async () => ({ ...controls, sessions: [...sessions.keys()] }));
    app.delete('/__stand-in/encryption', async () => {
      controls = defaults();
      sessions.clear();
      return { ok: true };
    });
  }
};
