import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export type SigningKind = 'realName' | 'contract';

/** One opened real-name or signing page: whose it is, the session that opened it and where it returns. */
export interface SigningTicket {
  kind: SigningKind;
  uid: string;
  /** The access token of the application; the page completes only while that session lives. */
  token: string;
  returnUrl: string;
  realName?: string;
}

export type Completion = { ok: true; returnUrl: string } | { ok: false };

/**
 * Where a stand-in's outside certification pages live and how they complete. A page is opened by an
 * application of a signed-in session, which gets a ticket of its own: the completion takes only that
 * ticket, once, while the session lives, and changes only the ticket's user; it returns only to an app
 * address. Without an outside origin the pages stay on the app's own origin (unit runs without the H5
 * listener).
 */
export interface CertificationDesk {
  outsideOrigin: string | null;
  /** The origins of the app and its H5 pages (set by the listeners); when empty, loopback ones. */
  appOrigins: string[];
  /** Whether a token is a live session of the user (the user service answers). */
  sessionLive: (token: string, uid: string) => boolean;
  /** What a completed ticket changes, by kind (the user service and the wallet set these). */
  effects: Partial<Record<SigningKind, (ticket: SigningTicket) => void>>;
  issue: (ticket: SigningTicket) => string;
  /** The ticket of a page, if it still stands (for showing it). */
  peek: (kind: SigningKind, id: string) => SigningTicket | undefined;
  /**
   * Completes a ticket. `askedReturn` is the return address the page's link carries, which must be the
   * one the ticket was opened with when given.
   */
  complete: (kind: SigningKind, id: string, askedReturn?: string) => Completion;
}

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/** The app's own addresses: its scheme, or a web address of the app's (or its H5 pages') origins. */
export function isAppAddress(url: string, appOrigins: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'qvd:') return true;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (parsed.username || parsed.password) return false;
  return appOrigins.length > 0 ? appOrigins.includes(parsed.origin) : LOOPBACK.includes(parsed.hostname);
}

function createDesk(): CertificationDesk {
  const tickets = new Map<string, SigningTicket>();
  const desk: CertificationDesk = {
    outsideOrigin: null,
    appOrigins: [],
    sessionLive: () => false,
    effects: {},
    issue: (ticket) => {
      const id = `${ticket.kind === 'realName' ? 'AUTH' : 'SIGN'}${randomBytes(16).toString('hex')}`;
      tickets.set(id, ticket);
      return id;
    },
    peek: (kind, id) => {
      const ticket = tickets.get(id);
      return ticket?.kind === kind ? ticket : undefined;
    },
    complete: (kind, id, askedReturn) => {
      const ticket = desk.peek(kind, id);
      if (!ticket || !desk.sessionLive(ticket.token, ticket.uid)) return { ok: false };
      if (askedReturn !== undefined && askedReturn !== ticket.returnUrl) return { ok: false };
      if (!isAppAddress(ticket.returnUrl, desk.appOrigins)) return { ok: false };
      tickets.delete(id);
      desk.effects[kind]?.(ticket);
      return { ok: true, returnUrl: ticket.returnUrl };
    },
  };
  return desk;
}

const desks = new WeakMap<FastifyInstance, CertificationDesk>();

export function certificationDeskOf(app: FastifyInstance): CertificationDesk {
  let desk = desks.get(app);
  if (!desk) {
    desk = createDesk();
    desks.set(app, desk);
  }
  return desk;
}

export const REAL_NAME_PAGE = '/fddAuthenticationService/realname';
export const CONTRACT_PAGE = '/esign/contract';
