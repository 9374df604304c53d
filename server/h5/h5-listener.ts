/*
 * Builds the Fastify server that hands out the H5 pages, the bridge script and one sample video
 * under /nrvt-app-h5. A request has its target rewritten, then passes the guard's check, the
 * security headers and the CORS hook before it reaches a route. Refusals by the framework and
 * unforeseen failures go through one shared set of answers, so they come out as small HTML pages.
 * The function only assembles the server; the caller must call listen and close, and may add
 * routes of its own before listening.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { clientErrorHandlerOf, frameworkErrorsOf, installListenerGuard, MALFORMED_TEXTS, NO_HOST_CHECK, type GuardAnswers } from '../listener-guard';
import { rewriteTarget } from '../request-path';
import { installH5SecurityHeaders } from '../security-headers';
import { LINKS } from '../seed/user-seed';
import { mediaCache } from '../seed/creation-media-files';
import { sendFolderFile } from '../served-files';
import { academyLessonPage, academyPage, bridgeNextPage, bridgeTestPage, creatorBonusPage, linkPage, outsidePage } from './h5-pages';

/**
 * The app's origins feed the security headers, the CORS check and the argument of the bridge
 * script. CORS compares whole strings, so each entry must be written as a browser sends it:
 * scheme, host and any port, without a trailing slash.
 */
export interface H5ListenerOptions {
  /** Origins that may read the pages (the app's, for the load probe). */
  appOrigins: readonly string[];
  /** A getter when the listener's port is known only once it listens. */
  outsideOrigin: string | (() => string);
  /** The built app, which holds the bridge shim. */
  staticDir?: string;
  /** The folder the sample media are made in (tests give their own). */
  mediaRoot?: string;
}

const HTML = 'text/html; charset=utf-8';

/** The H5 listener answers in pages, refusals too. */
const errorPage = (text: string) => `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${text}</title><p>${text}</p></html>`;

const pageAnswers: GuardAnswers = {
  listener: 'H5 pages',
  send: (reply, status, text) => reply.code(status).type(HTML).send(errorPage(text)),
};

/** The service's H5 pages on an origin of their own, with CORS for the app. */
export async function buildH5Listener(options: H5ListenerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    rewriteUrl: rewriteTarget,
    frameworkErrors: frameworkErrorsOf(pageAnswers),
    clientErrorHandler: clientErrorHandlerOf((status) => ({ type: HTML, text: errorPage(MALFORMED_TEXTS[status] ?? MALFORMED_TEXTS[400]!) })),
    http: NO_HOST_CHECK,
  });
  // Hooks run in the order they are registered, so a request without Host is refused here before
  // the CORS hook below sees it.
  installListenerGuard(app, pageAnswers);
  installH5SecurityHeaders(app, options.appOrigins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    // A request from another origin is still answered, only without the header, and the browser
    // then keeps the answer from that origin's scripts.
    if (origin && options.appOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
    // No route handles OPTIONS; preflights for every path end here with an empty 204.
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, HEAD').header('access-control-allow-headers', '*');
      return reply.code(204).send();
    }
  });

  const shimFile = options.staticDir ? join(resolve(options.staticDir), 'web-bridge.js') : null;
  // The shim learns the app's origins from the page's own host, never from whoever frames the page.
  const origins = JSON.stringify(options.appOrigins);
  // Existence and content are checked on each request, so a rebuilt file is served without a
  // restart.
  app.get('/nrvt-app-h5/web-bridge.js', async (_req, reply) => {
    if (!shimFile || !existsSync(shimFile)) return reply.code(404).send();
    const shim = `(function (qvdAppOrigins) {\n${readFileSync(shimFile, 'utf8')}\n})(${origins});\n`;
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(shim);
  });

  // A getter is called per request, by which time the outside port is known.
  app.get('/nrvt-app-h5/bridge-test', async (_req, reply) => reply.type(HTML).send(bridgeTestPage(typeof options.outsideOrigin === 'string' ? options.outsideOrigin : options.outsideOrigin())));
  app.get('/nrvt-app-h5/bridge-next', async (_req, reply) => reply.type(HTML).send(bridgeNextPage()));
  app.get('/nrvt-app-h5/outside', async (_req, reply) => reply.type(HTML).send(outsidePage()));
  app.get('/nrvt-app-h5/academy', async (_req, reply) => reply.type(HTML).send(academyPage()));
  app.get('/nrvt-app-h5/academy/lesson', async (_req, reply) => reply.type(HTML).send(academyLessonPage()));
  app.get('/nrvt-app-h5/activity/creator-bonus', async (_req, reply) => reply.type(HTML).send(creatorBonusPage()));

  const byCode = (code: string) => LINKS.find((l) => l.code === code);
  // Looks the link up when the request comes; a code without a link gets a 404 with an empty body.
  const send = (code: string) => async (_req: unknown, reply: import('fastify').FastifyReply) => {
    const link = byCode(code);
    return link ? reply.type(HTML).send(linkPage(link.title, link.body)) : reply.code(404).send();
  };
  app.get('/nrvt-app-h5/agreement', send('QVD_AGREEMENT'));
  app.get('/nrvt-app-h5/userServiceAgreement', send('QVD_USER_AGREEMENT'));
  app.get<{ Params: { code: string } }>('/nrvt-app-h5/links/:code', async (req, reply) => send(req.params.code)(req, reply));

  app.get('/nrvt-app-h5/media/sample.mp4', async (req, reply) => {
    const cache = mediaCache(options.mediaRoot);
    // Must be awaited before sending, as the clip may still have to be made.
    await cache.ready('parse-video.mp4');
    return sendFolderFile(req, reply, cache.dir, 'parse-video.mp4');
  });

  // Runs only for paths without a route; the 404s sent by the handlers above bypass it.
  app.setNotFoundHandler((_req, reply) => reply.code(404).type(HTML).send('<!doctype html><title>页面不存在</title><p>页面不存在</p>'));
  return app;
}
