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

/** A page not completed within this is spent: the user applies again and gets a new one. */
export const TICKET_TTL_MS = 30 * 60_000;

export type Completion = { ok: true; returnUrl: string } | { ok: false };

/**
 * Where a stand-in's outside certification pages live and how they complete. A page is opened by an
 * application of a signed-in session, which gets a ticket of its own: the completion takes only that
 * ticket, once, within 30 minutes, while the session lives, and changes only the ticket's user; it
 * returns only to an app address. Until a completion nothing changes, so a user who leaves the page
 * applies again and gets a new one. Without an outside origin the pages stay on the app's own origin (unit runs without the H5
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
  /** A new page for the ticket's user; an earlier unfinished page of the same kind is spent by it. */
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

/**
 * Control characters (C0, DEL, C1): the URL parser drops tabs and line breaks without a word, so a
 * checked address could differ from the text, and a header that carried them is refused.
 */
const hasControl = (text: string) =>
  [...text].some((c) => c.charCodeAt(0) < 0x20 || (c.charCodeAt(0) >= 0x7f && c.charCodeAt(0) <= 0x9f));

/**
 * The app address a return address names, as a Location header may carry it (the parser's own
 * writing, escapes and all), or null when it is no app address: the app's scheme, or a web address of
 * the app's (or its H5 pages') origins, with no control character or surrounding blank in its text.
 */
export function appAddressOf(url: string, appOrigins: readonly string[]): string | null {
  if (hasControl(url) || url.trim() !== url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'qvd:') return parsed.href;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.username || parsed.password) return null;
  const own = appOrigins.length > 0 ? appOrigins.includes(parsed.origin) : LOOPBACK.includes(parsed.hostname);
  return own ? parsed.href : null;
}

export const isAppAddress = (url: string, appOrigins: readonly string[]): boolean =>
  appAddressOf(url, appOrigins) !== null;

function createDesk(now: () => number): CertificationDesk {
  const tickets = new Map<string, SigningTicket & { issuedAt: number }>();
  const expired = (t: { issuedAt: number }) => now() - t.issuedAt >= TICKET_TTL_MS || now() < t.issuedAt;
  const desk: CertificationDesk = {
    outsideOrigin: null,
    appOrigins: [],
    sessionLive: () => false,
    effects: {},
    issue: (ticket) => {
      // One open page per user and kind, and none kept past its time.
      for (const [id, open] of tickets) {
        if (expired(open) || (open.uid === ticket.uid && open.kind === ticket.kind)) tickets.delete(id);
      }
      const id = `${ticket.kind === 'realName' ? 'AUTH' : 'SIGN'}${randomBytes(16).toString('hex')}`;
      tickets.set(id, { ...ticket, issuedAt: now() });
      return id;
    },
    peek: (kind, id) => {
      const ticket = tickets.get(id);
      if (!ticket || ticket.kind !== kind) return undefined;
      if (!expired(ticket)) return ticket;
      tickets.delete(id);
      return undefined;
    },
    complete: (kind, id, askedReturn) => {
      const ticket = desk.peek(kind, id);
      if (!ticket || !desk.sessionLive(ticket.token, ticket.uid)) return { ok: false };
      if (askedReturn !== undefined && askedReturn !== ticket.returnUrl) return { ok: false };
      const returnUrl = appAddressOf(ticket.returnUrl, desk.appOrigins);
      if (returnUrl === null) return { ok: false };
      tickets.delete(id);
      desk.effects[kind]?.(ticket);
      return { ok: true, returnUrl };
    },
  };
  return desk;
}

const desks = new WeakMap<FastifyInstance, CertificationDesk>();

export function certificationDeskOf(app: FastifyInstance): CertificationDesk {
  let desk = desks.get(app);
  if (!desk) {
    desk = createDesk(() => Date.now());
    desks.set(app, desk);
  }
  return desk;
}

export const REAL_NAME_PAGE = '/fddAuthenticationService/realname';
export const CONTRACT_PAGE = '/esign/contract';
