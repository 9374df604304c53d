import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { LimitTable, limitsOfBody, TEST_RUN_SEND_LIMITS, type AttemptLimits } from './attempt-limits';
import { DEFAULT_BODY_LIMITS, type BodyLimits } from './body-limits';
import { CdnState } from './cdn/cdn-state';
import { fail } from './envelope';
import type { StandInContext } from './context';
import { FaultTable, installFaults, scopeOf } from './faults';
import { h5Origin } from './h5/h5-config';
import { OssStore } from './oss/oss-store';
import { siblingTokensOf } from './sibling-tokens';
import { clientErrorHandlerOf, envelopeAnswers, envelopeText, frameworkErrorsOf, installListenerGuard, NO_HOST_CHECK } from './listener-guard';
import { installRequestLog, RequestLog } from './request-log';
import { parseJsonBody } from './json-body';
import { installOwnOriginVary } from './own-origin';
import { checkedPath, rewriteTarget, TEST_ROUTE_PREFIX } from './request-path';
import { installTestScopes } from './test-scopes';
import { routeModules } from './routes/index';
import { installSessionGate } from './routes/session-gate';
import { DEFAULT_OPS_PASS_PHRASE, newOpsPassPhrase } from './routes/ops-console';

export interface StandInOptions {
  /** Folder of the built app to serve at "/"; nothing is served when absent. */
  staticDir?: string;
  fast?: boolean;
  logger?: boolean;
  /** Port of the bucket service's listener, named in issued credentials. */
  ossPort?: number;
  /** Port of the media origin's listener, named in parse results' stream links. */
  cdnPort?: number;
  /** Origin of the H5 listener named in the configured links; H5_ORIGIN, else 127.0.0.1 at H5_PORT. */
  h5Origin?: string;
  /**
   * Whether the test-only routes under "/__stand-in" (faults, bans, token revocation, the request log)
   * and the transport probes are registered at all. On for the in-process stand-in of unit tests and
   * benchmarks; `npm start` leaves them out.
   */
  testRoutes?: boolean;
  /** Attempt limits other than the service's own (with test routes on, sends are not spaced by default). */
  limits?: Partial<AttemptLimits>;
  /** Largest bodies taken, by kind; tests may lower them. */
  bodyLimits?: Partial<BodyLimits>;
  /** The folder the creation sample media are made in (tests give their own). */
  mediaRoot?: string;
}

// The limits live beside the context every route module takes, which the app builds.
export { DEFAULT_BODY_LIMITS, type BodyLimits } from './body-limits';

export { TEST_ROUTE_PREFIX } from './request-path';

export { MAX_JSON_DEPTH, nestingExceeds } from './json-body';

/**
 * Whether a path names the test switches, however it is spelt (percent-encoded, doubled slashes, case, a
 * segment's parameters after ";", below another folder): for a route registered with the switches off,
 * and for a path no route answers, which is then never the app's page.
 */
export function isTestRoutePath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(decoded);
  } catch {}
  const prefix = TEST_ROUTE_PREFIX.slice(1);
  return decoded
    .toLowerCase()
    .split('/')
    .some((segment) => segment.startsWith(prefix));
}

export interface RegisteredRoute {
  method: string;
  url: string;
}

export interface StandIn {
  app: FastifyInstance;
  ctx: StandInContext;
  /** Every route the app registered, so that a test can walk them all. */
  routes: readonly RegisteredRoute[];
}

/** The bucket service's port when none is given: OSS_PORT, else PORT + 3. */
export function defaultOssPort(): number {
  return Number(process.env.OSS_PORT ?? Number(process.env.PORT ?? 8080) + 3);
}

/** The media origin's port when none is given: CDN_PORT, else PORT + 2. */
export function defaultCdnPort(): number {
  return Number(process.env.CDN_PORT ?? Number(process.env.PORT ?? 8080) + 2);
}

/**
 * Query parameters as the service reads them: one text per name, the first given. A name repeated
 * (`?positionCode=a&positionCode=b`) would otherwise arrive as a list where every route reads a text;
 * no name reaches the object's prototype.
 */
export function singleValuedQuery(query: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(query)) if (!Object.hasOwn(out, name)) out[name] = value;
  return out;
}

/** Builds the back-end stand-in: API routes plus, optionally, the built app on the same origin. */
export async function buildStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const bodyLimits = { ...DEFAULT_BODY_LIMITS, ...options.bodyLimits };
  const answers = envelopeAnswers('app and API');
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: bodyLimits.json,
    // The router, the encryption rules, the gateway and the log all see one spelling of the path.
    rewriteUrl: rewriteTarget,
    routerOptions: { querystringParser: singleValuedQuery },
    frameworkErrors: frameworkErrorsOf(answers),
    clientErrorHandler: clientErrorHandlerOf(envelopeText),
    http: NO_HOST_CHECK,
  });
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  installListenerGuard(app, answers);
  installOwnOriginVary(app);
  // Object-storage parts and uploads arrive as raw bytes.
  app.addContentTypeParser(
    ['application/octet-stream', 'video/mp4', 'image/jpeg', 'image/png', 'audio/mpeg'],
    { parseAs: 'buffer' },
    (_req, body, done) => done(null, body),
  );
  // The service takes a JSON-typed POST without a body (the app sends its identity headers on every call).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = parseJsonBody(text);
    } catch (error) {
      const failure = error as Error & { statusCode?: number };
      failure.statusCode = 400;
      return done(failure, undefined);
    }
    done(null, parsed);
  });
  const ctx: StandInContext = {
    app,
    faults: new FaultTable(),
    requests: new RequestLog(),
    smsCode: process.env.STAND_IN_SMS_CODE ?? '123456',
    limits: new LimitTable({ ...((options.testRoutes ?? true) ? TEST_RUN_SEND_LIMITS : {}), ...options.limits }),
    // A service start without a set phrase makes its own; only a test run has a known one.
    opsPassPhrase:
      process.env.STAND_IN_OPS_PASS_PHRASE ?? ((options.testRoutes ?? true) ? DEFAULT_OPS_PASS_PHRASE : newOpsPassPhrase()),
    siblingTokens: siblingTokensOf(process.env, options.testRoutes ?? true),
    fast: options.fast ?? false,
    oss: new OssStore(),
    ossEndpoint: `localhost:${options.ossPort ?? defaultOssPort()}`,
    cdn: new CdnState(options.cdnPort ?? defaultCdnPort()),
    testRoutes: options.testRoutes ?? true,
    h5Origin: options.h5Origin ?? h5Origin(),
    bodyLimits,
    mediaRoot: options.mediaRoot,
  };
  if (ctx.testRoutes) {
    // An ended test scope is refused before its faults or any route see it.
    installTestScopes(app, ctx);
    installFaults(app, ctx.faults);
    // A test's own attempt limits, for its scope only; DELETE gives it the stand-in's again.
    app.post('/__stand-in/limits', async (req, reply) => {
      const scope = scopeOf(req);
      const limits = limitsOfBody(req.body);
      if (!scope || !limits) return reply.code(400).send({ ok: false });
      ctx.limits.set(scope, limits);
      return { ok: true, limits: ctx.limits.of(req) };
    });
    app.delete('/__stand-in/limits', async (req, reply) => {
      const scope = scopeOf(req);
      if (!scope) return reply.code(400).send({ ok: false });
      ctx.limits.reset(scope);
      return { ok: true, limits: ctx.limits.of(req) };
    });
  } else {
    // A module that registers a test switch regardless fails the start instead of opening it.
    app.addHook('onRoute', (route) => {
      if (isTestRoutePath(route.url ?? '')) throw new Error(`test route ${route.url} registered with test routes off`);
    });
  }
  installRequestLog(app, ctx.requests, ctx.testRoutes);
  installSessionGate(app);
  for (const register of routeModules) await register(ctx);

  const staticDir = options.staticDir && resolve(options.staticDir);
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: false });
    // Client-side routes fall back to the app's page.
    app.setNotFoundHandler((req, reply) => {
      // The app's page stands in for client-side routes only, never for a switch or service path.
      // A path naming a file (upload-kit.html, a missing asset) is not a client-side route either.
      const path = checkedPath(req);
      const page =
        !isTestRoutePath(path) && !/^\/+(api|[a-z]+(-[a-z]+)*-service)\//i.test(path) && !/\.[^/]*$/.test(path);
      if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html') && page) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send(fail('404', '接口不存在'));
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('404', '接口不存在')));
  }
  return { app, ctx, routes };
}
