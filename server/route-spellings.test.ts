// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildH5Listener } from './h5/h5-listener';
import { buildStandIn, TEST_ROUTE_PREFIX, type RegisteredRoute, type StandIn } from './app';
import { ruleFor, type WireRule } from './encryption-rules';
import { rawJson, rawRequest } from './test-support/raw-http';
import { identityHeaders, signInByInject, type TestUser } from './test-support/sign-in';

/**
 * Spellings a client that does not tidy its request line could send for one route: absolute form,
 * escaped letters, fragments, parameters after ";", doubled slashes, dot segments, letter case, a
 * trailing "/". Each either reaches that route, or no route, or is refused outright.
 */
function spellingsOf(path: string): string[] {
  // The path must start with "/", which makes `segments[0]` empty and `segments[1]` the first real
  // segment. For "/a/b/c", `dir` is "/a/b", `last` is "c", `first` is "a" and `rest` is "b/c".
  const segments = path.split('/');
  const last = segments.at(-1)!;
  const dir = segments.slice(0, -1).join('/');
  // Replaces the one character at `at` with its percent escape: `escape('apply', 0)` gives
  // "%61pply". The `hex` argument can change the case of the digits, since "%6b" and "%6B" mean
  // the same character.
  const escape = (text: string, at: number, hex: (h: string) => string = (h) => h) =>
    `${text.slice(0, at)}%${hex(text.charCodeAt(at).toString(16))}${text.slice(at + 1)}`;
  const escapedAll = [...last].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
  const first = segments[1]!;
  const rest = segments.slice(2).join('/');
  // The order matters to one caller: the test of spellings that name the route takes index 9, the
  // one with the first letter of the last segment escaped. An entry added above it would shift
  // that index.
  return [
    path,
    `http://x${path}`,
    `HTTP://127.0.0.1${path}`,
    `https://x${dir}/${escape(last, last.length - 1)}`,
    `http://x${dir}//${last}?a=1`,
    `http:${path}`,
    `x${path}`,
    '*',
    `//x${path}`,
    `${dir}/${escape(last, 0)}`,
    `${dir}/${escape(last, last.length - 1, (h) => h.toUpperCase())}`,
    `${dir}/${escapedAll}`,
    `/${escape(first, 0)}/${rest}`,
    `${dir}%2F${last}`,
    `${path}#x`,
    `${path}#`,
    `${path}#/../x`,
    `${path}%23x`,
    `${path};`,
    `${path};x=1`,
    `${dir};x/${last}`,
    `/${path}`,
    `${dir}//${last}`,
    `${dir}/./${last}`,
    `/./${path.slice(1)}`,
    `${dir}/x/../${last}`,
    `${dir}/x/%2e%2E/${last}`,
    `${dir}/${last.toUpperCase()}`,
    `${dir}/${last[0]!.toUpperCase()}${last.slice(1)}`,
    path.toUpperCase(),
    `${path}/`,
    `${path}//`,
    `${path}/.`,
    `${path}?x=1`,
    `${path}%3Fx=1`,
  ];
}

/** What one request came to: refused before routing, answered by no route, or by the route of a pattern. */
interface Outcome {
  status: number;
  body: { code?: string; encrypted?: boolean; data?: unknown };
  /**
   * The type does not keep "refused" apart from other strings, so callers must test for it before
   * treating the value as a pattern. Null means that the router ran and found no route.
   */
  route: string | null | 'refused';
}

/**
 * Attaches the recording hook before the app starts listening, as Fastify requires, and returns
 * the port the system chose. `send` needs the map stored here, so it can only be used with an app
 * started through this function.
 */
function listen(standIn: StandIn): Promise<number> {
  const seen = new Map<string, string | null>();
  standIn.app.addHook('onResponse', async (req) => {
    // Node lower-cases incoming header names, so the "X-Probe" that `send` sets is read as
    // "x-probe". Requests without it, such as those made by `inject` during setup, are not
    // recorded.
    const probe = req.headers['x-probe'];
    if (typeof probe === 'string') seen.set(probe, req.is404 ? null : (req.routeOptions.url ?? null));
  });
  probes.set(standIn, seen);
  return standIn.app.listen({ port: 0, host: '127.0.0.1' }).then(() => (standIn.app.server.address() as AddressInfo).port);
}

const probes = new Map<StandIn, Map<string, string | null>>();
/**
 * Shared by every app in the file, so no probe id is used twice and a recorded outcome belongs to
 * a single request.
 */
let probeCount = 0;

async function send(standIn: StandIn, port: number, method: string, target: string, headers: Record<string, string>, body?: unknown): Promise<Outcome> {
  const probe = String(++probeCount);
  const answer = await rawRequest(port, rawJson(method, target, { ...headers, 'X-Probe': probe }, body));
  const seen = probes.get(standIn)!;
  // Stays empty when the answer is not JSON, for instance an HTML page, so callers see an
  // undefined code instead of an exception.
  let parsed: Outcome['body'] = {};
  try {
    parsed = JSON.parse(answer.body) as Outcome['body'];
  } catch {}
  // A request no hook saw was refused before routing.
  return { status: answer.status, body: parsed, route: seen.has(probe) ? seen.get(probe)! : 'refused' };
}

/** A plain body a handler would take for any of the sealed routes. */
const PLAIN_BODY = {
  nickname: '换个名字',
  cardNumber: '6222020200112233445',
  realName: '张三',
  idCard: '110101199003074514',
  withdrawAmount: 10,
  withdrawType: 'BANK',
  accountId: 1,
  walletType: 'TASK',
  probe: 'plain',
};

describe('no spelling of a sealed route is taken or answered unsealed', () => {
  let standIn: StandIn;
  let port = 0;
  let me: TestUser;
  let headers: Record<string, string>;
  let sealed: Array<RegisteredRoute & { rule: WireRule }>;
  let rules: Record<string, WireRule>;

  beforeAll(async () => {
    standIn = await buildStandIn({ fast: true });
    port = await listen(standIn);
    me = await signInByInject(standIn.app, '13500000613');
    const sessionId = 'route-spellings';
    headers = { ...identityHeaders(me), 'X-Session-Id': sessionId };
    // The session key is made before any probe is sent, and `headers` carries the same session id,
    // so the probes that expect a sealed answer have a key to be sealed with.
    const key = await standIn.app.inject({ method: 'POST', url: '/api/encryption/key', headers, payload: { sessionId } });
    expect(key.json().code, 'a session key for the probes').toBe('0000');
    rules = (await standIn.app.inject({ method: 'GET', url: `${TEST_ROUTE_PREFIX}/encryption` })).json().rules;
    // Keeps the registered routes whose rule seals at least one direction, each together with its
    // rule. Returning an empty array drops a route, while a one-element array keeps it with `rule`
    // known to be present.
    sealed = standIn.routes.flatMap((route) => {
      const rule = ruleFor(rules, route.method, route.url);
      return rule && (rule.encryptRequest || rule.encryptResponse) ? [{ ...route, rule }] : [];
    });
  });
  afterAll(() => standIn.app.close());

  // Without this, a rule whose route is not registered would simply be absent from `sealed`, and
  // the walks below would pass without having tried it.
  it('finds a registered route for every rule of the table', () => {
    expect(sealed.map((r) => `${r.method}:${r.url}`).sort()).toHaveLength(Object.keys(rules).length);
  });

  it('refuses a plain body and seals every answer, however the target is spelt', async () => {
    // Failures are collected rather than asserted one by one, so a single run lists every spelling
    // that got through, with its status, code and route.
    const leaks: string[] = [];
    for (const route of sealed) {
      const bodyless = route.method === 'GET' || route.method === 'HEAD';
      for (const target of spellingsOf(route.url)) {
        const outcome = await send(standIn, port, route.method, target, headers, bodyless ? undefined : PLAIN_BODY);
        const what = `${route.method} ${target} → ${outcome.status} ${outcome.body.code} (route ${outcome.route})`;
        // Refused before routing, in the envelope; or answered by no route.
        if (outcome.route === 'refused') {
          if (outcome.status !== 400 || outcome.body.code !== '400') leaks.push(`${what}: not a 400 refusal`);
          continue;
        }
        // A spelling may miss the route altogether, as the one in upper case may, but then the
        // answer has to be a 404. No sealing is asked of it, as no sealed handler ran.
        if (outcome.route === null) {
          if (outcome.status !== 404) leaks.push(`${what}: no route, yet not 404`);
          continue;
        }
        // From here on some route answered, and it has to be the one the spelling was made from; a
        // different one could fall under a different rule or none.
        if (outcome.route !== route.url) leaks.push(`${what}: reached another route`);
        if (route.rule.encryptRequest && !bodyless && outcome.body.code !== 'ENCRYPTION_REQUIRED') leaks.push(`${what}: plain body taken`);
        // Only a successful answer, code "0000", must be encrypted. A refusal such as
        // `ENCRYPTION_REQUIRED` may come in plain form, so other codes are passed over.
        if (route.rule.encryptResponse && outcome.body.code === '0000' && outcome.body.encrypted !== true) leaks.push(`${what}: plain answer`);
      }
    }
    expect(leaks).toEqual([]);
  });

  // The walk above would also pass if every spelling were refused or unrouted. This one requires
  // four spellings to arrive: the route's own, one with a fragment, one with a doubled leading
  // slash and one with an escaped letter. A GET must then succeed with an encrypted answer, and
  // any other method must have its plain body refused.
  it('reaches the sealed route itself by its own spelling and the ones that name it', async () => {
    for (const route of sealed) {
      const bodyless = route.method === 'GET';
      for (const target of [route.url, `${route.url}#x`, `/${route.url}`, spellingsOf(route.url)[9]!]) {
        const outcome = await send(standIn, port, route.method, target, headers, bodyless ? undefined : PLAIN_BODY);
        expect(outcome.route, `${route.method} ${target}`).toBe(route.url);
        expect(bodyless ? [outcome.body.code, outcome.body.encrypted] : outcome.body.code, `${route.method} ${target}`).toEqual(
          bodyless ? ['0000', true] : 'ENCRYPTION_REQUIRED',
        );
      }
    }
  });

  // Runs after the walks, which sent `PLAIN_BODY` to the sealed routes many times. It reads the
  // stored nickname, so a change made behind a refusal would show.
  it('leaves the account as it was', async () => {
    const info = await standIn.app.inject({ method: 'GET', url: '/user-service/app-api/v1/user/info', headers: identityHeaders(me) });
    expect(info.json().data.nickname).not.toBe(PLAIN_BODY.nickname);
  });
});

describe('without the test switches no spelling reaches one', () => {
  let switches: RegisteredRoute[];
  let standIn: StandIn;
  let port = 0;

  beforeAll(async () => {
    // The list of switches comes from a first app that registers them, because the app under test
    // is built with `testRoutes: false`. The first app is closed once its routes are read.
    const withSwitches = await buildStandIn({ fast: true });
    switches = withSwitches.routes.filter((r) => r.url.startsWith(`${TEST_ROUTE_PREFIX}/`) && r.method !== 'HEAD');
    await withSwitches.app.close();
    // The app's page is served, so that its fallback for client-side routes is in play too.
    const dist = mkdtempSync(join(tmpdir(), 'stand-in-switches-'));
    // The page is written before the app is built on this directory, so it is there to be served.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    standIn = await buildStandIn({ fast: true, testRoutes: false, staticDir: dist });
    port = await listen(standIn);
  });
  // `standIn` is still unset if `beforeAll` fails before assigning it, hence the optional call.
  afterAll(() => standIn?.app.close());

  // Guards against an empty or shortened list, with which the next test would pass without sending
  // anything.
  it('lists the switches it walks', () => {
    expect(switches.map((r) => r.url)).toEqual(expect.arrayContaining([`${TEST_ROUTE_PREFIX}/faults`, `${TEST_ROUTE_PREFIX}/encryption`]));
  });

  it('answers every switch 404, or 400 for a target that is not a path', async () => {
    const reached: string[] = [];
    for (const route of switches) {
      for (const target of spellingsOf(route.url)) {
        const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : { path: '/', status: 500 };
        // Asking for HTML is how a browser navigates, the kind of request a page fallback is meant
        // for. If that fallback took a switch's path, the status would not be 404 and the spelling
        // would be listed.
        const outcome = await send(standIn, port, route.method, target, { Accept: 'text/html' }, body);
        const refused = outcome.route === 'refused' ? outcome.status === 400 : outcome.route === null && outcome.status === 404;
        if (!refused) reached.push(`${route.method} ${target} → ${outcome.status} (route ${outcome.route})`);
      }
    }
    expect(reached).toEqual([]);
  });
});

describe('a target that is not a path is refused before routing', () => {
  // None of these begins with "/", so `normalizeRequestUrl` gives null for each. That includes
  // "http:/healthz", which has a scheme but no host.
  const TARGETS = ['http://x/healthz', 'HTTP://127.0.0.1/nrvt-app-h5/academy', 'https://x/', 'http:/healthz', '*'];

  it.each(['GET', 'OPTIONS'])('by the app and the H5 listener, %s', async (method) => {
    const standIn = await buildStandIn({ fast: true, testRoutes: false });
    const h5 = await buildH5Listener({ appOrigins: [], outsideOrigin: 'http://localhost:1' });
    try {
      // `Promise.all` keeps the order of its input, so `ports[0]` is the app's and `ports[1]` the
      // H5 listener's, whichever starts first.
      const ports = await Promise.all(
        [standIn.app, h5].map((app) => app.listen({ port: 0, host: '127.0.0.1' }).then(() => (app.server.address() as AddressInfo).port)),
      );
      const answers: string[] = [];
      for (const [name, port] of [['app', ports[0]!], ['h5', ports[1]!]] as const) {
        for (const target of TARGETS) {
          const answer = await rawRequest(port, rawJson(method, target, {}));
          // The content type is cut at ";" so that a charset after it does not matter: "text/html;
          // charset=utf-8" counts as "text/html".
          answers.push(`${name} ${method} ${target} ${answer.status} ${answer.headers['content-type']?.split(';')[0]}`);
        }
      }
      const type = (name: string) => (name === 'app' ? 'application/json' : 'text/html');
      // The expected list is built with the listener outside and the targets inside, the same
      // nesting as the loops above, because `toEqual` compares arrays in order.
      expect(answers).toEqual(
        (['app', 'h5'] as const).flatMap((name) => TARGETS.map((t) => `${name} ${method} ${t} 400 ${type(name)}`)),
      );
      // The same paths in origin form are answered.
      expect((await rawRequest(ports[0]!, rawJson('GET', '/healthz', {}))).status).toBe(200);
      // Shows that the 400s come from the form of the target: the same path without scheme and
      // host is answered by the same listener.
      expect((await rawRequest(ports[1]!, rawJson('GET', '/nrvt-app-h5/academy', {}))).status).toBe(200);
    } finally {
      await Promise.all([standIn.app.close(), h5.close()]);
    }
  });
});
