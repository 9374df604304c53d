import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CertificationDesk } from './certification-desk';
import { registerCertificationPages } from './certification-pages';

/**
 * The H5 listener (PORT + 1): the service's H5 pages as "127.0.0.1", an outside origin as
 * "localhost". App pages may read its pages (CORS for the app's own origins).
 */
export async function buildH5CertificationListener(options: {
  desk: CertificationDesk;
  allowOrigin: (origin: string) => boolean;
  staticDir?: string;
}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && options.allowOrigin(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
  const shim = options.staticDir ? join(resolve(options.staticDir), 'web-bridge.js') : null;
  app.get('/nrvt-app-h5/web-bridge.js', async (_req, reply) => {
    if (!shim || !existsSync(shim)) return reply.code(404).send();
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(shim));
  });
  registerCertificationPages(app, options.desk);
  return app;
}
