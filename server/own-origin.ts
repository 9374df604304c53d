import type { FastifyInstance } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';

/** What an own-origin choice reads of a request: its scheme, Host and the socket it came in on. */
export interface OriginRequest {
  protocol: string;
  headers: Record<string, string | string[] | undefined>;
  socket?: { localPort?: number } | null;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The names this machine answers to: loopback, its host name and its interfaces' addresses. */
function machineNames(): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  names.add(hostname().toLowerCase());
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.replace(/%.*$/, '')}]` : a.address);
  }
  return names;
}

let names: Set<string> | null = null;

const sawOwnOrigin = new WeakSet<object>();

/**
 * The stand-in's own origin for the addresses it hands out: the name the request reached it by when that
 * is one of the machine's own at the port the request came in on, else loopback at that port. A Host
 * (or a forwarded host) the client made up never becomes a link, an avatar or an API domain.
 */
export function ownOriginOf(req: OriginRequest): string {
  sawOwnOrigin.add(req);
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  const raw = req.headers.host;
  const host = (Array.isArray(raw) ? raw[0] : raw)?.toLowerCase() ?? '';
  if (isOwnHost(req, host, scheme)) return `${scheme}://${host}`;
  const port = req.socket?.localPort;
  return `${scheme}://127.0.0.1${port === undefined ? '' : `:${port}`}`;
}

/** Whether a host ("name:port") is one of the machine's names at the port the request came in on. */
function isOwnHost(req: OriginRequest, host: string, scheme: string): boolean {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  if (!match) return false;
  const [, name = '', asked] = match;
  const port = req.socket?.localPort;
  // In process (no socket port) only loopback names are the stand-in's.
  if (port === undefined) return LOOPBACK_NAMES.includes(name);
  names ??= machineNames();
  return names.has(name) && Number(asked ?? (scheme === 'https' ? 443 : 80)) === port;
}

/** Whether an address lies on one of the stand-in's own origins (as the request reached it). */
export function isOwnAddress(req: OriginRequest, url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && isOwnHost(req, url.host, url.protocol.slice(0, -1));
}

/** Answers that named an own origin depend on the request's Host: caches keep them apart by it. */
export function installOwnOriginVary(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!sawOwnOrigin.has(req)) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/(^|,)\s*host\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Host` : 'Host');
    return payload;
  });
}
