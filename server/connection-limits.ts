import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { networkOf } from './attempt-limits';

/** How long a client may take and how many may be connected, per listener. */
export interface ConnectionLimits {
  /** From the connection (or the end of the last answer) to the end of the request's headers. */
  headersMs: number;
  /** From the end of the headers to the end of the body, however slowly it trickles in. */
  bodyMs: number;
  /** A socket with nothing sent either way for this long is closed (streams send more often). */
  idleMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** Connections beyond this are closed as they arrive. */
  maxConnections: number;
  /** Connections of one client (its address, an IPv6 one by its /64) beyond this are closed as they arrive. */
  perClient: number;
  /** How often the header limit is checked: a client is cut at most this late. */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  bodyMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  maxConnections: 256,
  perClient: 32,
  checkEveryMs: 1_000,
};

/**
 * Where the test switches are on, every browser and test of a run connects from loopback: one client
 * there may hold the whole listener.
 */
export const TEST_RUN_CONNECTION_LIMITS: ConnectionLimits = {
  ...CONNECTION_LIMITS,
  perClient: CONNECTION_LIMITS.maxConnections,
};

/**
 * Bounds what slow or many clients hold of a listener. Set before the listener listens: the checks
 * start then.
 */
export function limitConnections(server: Server, limits: ConnectionLimits = CONNECTION_LIMITS): void {
  server.headersTimeout = limits.headersMs;
  // Node's own bound of the whole request stays as a backstop behind the body's own below.
  server.requestTimeout = limits.headersMs + limits.bodyMs;
  server.keepAliveTimeout = limits.keepAliveMs;
  server.maxConnections = limits.maxConnections;
  server.setTimeout(limits.idleMs);
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = limits.checkEveryMs;
  shareByClient(server, limits.perClient);
  boundBodies(server, limits.bodyMs);
}

/** Each client's connections are counted; one past its share is closed as it arrives, without a word. */
function shareByClient(server: Server, perClient: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = networkOf(socket.remoteAddress ?? '');
    const count = open.get(client) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/**
 * A body not whole `bodyMs` after its headers ended cuts the connection: the idle timer restarts with
 * every byte, so a body sent a byte at a time would otherwise hold the socket for as long as it likes.
 */
function boundBodies(server: Server, bodyMs: number): void {
  server.on('request', (req: IncomingMessage) => {
    if (req.complete) return;
    const timer = setTimeout(() => {
      if (!req.complete) req.socket.destroy();
    }, bodyMs);
    timer.unref();
    req.once('end', () => clearTimeout(timer));
  });
}
