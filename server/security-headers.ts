import type { FastifyInstance } from 'fastify';

/**
 * The app's documents run only the bundle's own scripts and styles (wasm compiled from them), are framed
 * by no one, and load no plugins; a change that needs an inline script or style fails under it.
 */
export const APP_CONTENT_SECURITY_POLICY =
  "script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; frame-ancestors 'none'; object-src 'none'; base-uri 'none'";

/** Every answer of the app's origin: the policy, no framing, no type sniffing. */
export function installAppSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply
      .header('content-security-policy', APP_CONTENT_SECURITY_POLICY)
      .header('x-frame-options', 'DENY')
      .header('x-content-type-options', 'nosniff');
  });
}

/** The service's H5 pages may be framed by the app alone. */
export function h5ContentSecurityPolicy(appOrigins: readonly string[]): string {
  return `frame-ancestors ${appOrigins.length > 0 ? appOrigins.join(' ') : "'none'"}`;
}

export function installH5SecurityHeaders(app: FastifyInstance, appOrigins: readonly string[]): void {
  const policy = h5ContentSecurityPolicy(appOrigins);
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', policy).header('x-content-type-options', 'nosniff');
  });
}
