import type { Server } from 'node:http';

/** How long a client may take and how many may be connected, per listener. */
export interface ConnectionLimits {
  /** From the connection (or the end of the last answer) to the end of the request's headers. */
  headersMs: number;
  /** From the same start to the end of the request's body. */
  requestMs: number;
  /** A socket with nothing sent either way for this long is closed (streams send more often). */
  idleMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** Connections beyond this are closed as they arrive. */
  maxConnections: number;
  /** How often the header and request limits are checked: a client is cut at most this late. */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 60_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  maxConnections: 256,
  checkEveryMs: 1_000,
};

/**
 * Bounds what slow or many clients hold of a listener. Set before the listener listens: the checks
 * start then.
 */
export function limitConnections(server: Server, limits: ConnectionLimits = CONNECTION_LIMITS): void {
  server.headersTimeout = limits.headersMs;
  server.requestTimeout = limits.requestMs;
  server.keepAliveTimeout = limits.keepAliveMs;
  server.maxConnections = limits.maxConnections;
  server.setTimeout(limits.idleMs);
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = limits.checkEveryMs;
}
