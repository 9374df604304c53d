import { cnTime } from './seed-utils';
import type { FastifyRequest } from 'fastify';
import { ownOriginOf } from '../own-origin';

/** Where the stand-in's own media and artwork are served. */
export const ASSET_PREFIX = '/assets-stand-in';

/** Marks a file of the media origin (the CDN listener beside the app); answers name its own port. */
export const CDN_PREFIX = '/cdn-stand-in';
export const cdnMedia = (name: string): string => `${CDN_PREFIX}/${name}`;

/** The media origin's port: CDN_PORT, else PORT + 2, as the stand-in's listeners are laid out. */
export function cdnPort(): number {
  return Number(process.env.CDN_PORT ?? Number(process.env.PORT ?? 8080) + 2);
}

/** Media path of a generated file. */
export const media = (name: string): string => `${ASSET_PREFIX}/media/${name}`;
/**
 * Media path of a generated speech file as the object store signs it: an expiry time and a signature in
 * the query, which the file server ignores, as players must pass them on unchanged.
 */
export const signedMedia = (name: string, at = Date.now()): string => {
  const expires = Math.floor(at / 1000) + 3600;
  const signature = Buffer.from(`${name}:${expires}`).toString('base64url');
  return `${media(name)}?Expires=${expires}&OSSAccessKeyId=STANDIN&Signature=${signature}`;
};
/** The sign time of a TOS link: "yyyyMMddTHHmmssZ" in UTC. */
export function tosDate(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}Z$/, 'Z');
}

/**
 * A speech file as the speech vendor's object store signs it: the sign time and the validity in seconds
 * in the query. The media route refuses it once that time has passed.
 */
export const tosSignedMedia = (name: string, signedAt = Date.now(), validSeconds = 7 * 24 * 3600): string => {
  const date = tosDate(signedAt);
  const signature = Buffer.from(`${name}:${date}:${validSeconds}`).toString('hex').slice(0, 32);
  return `${media(name)}?X-Tos-Algorithm=TOS4-HMAC-SHA256&X-Tos-Credential=STANDIN&X-Tos-Date=${date}&X-Tos-Expires=${validSeconds}&X-Tos-Signature=${signature}`;
};

/** Whether a TOS-signed query has run out (false for links without one). */
export function tosLinkExpired(query: URLSearchParams, now = Date.now()): boolean {
  const date = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(query.get('X-Tos-Date') ?? '');
  const seconds = Number(query.get('X-Tos-Expires'));
  if (!date || !(seconds > 0)) return false;
  const [y, mo, d, h, mi, s] = date.slice(1).map(Number) as [number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) + seconds * 1000 < now;
}

/** Path of generated artwork. */
export const art = (kind: string, seed: string | number, ext: 'png' | 'svg' = 'png'): string =>
  `${ASSET_PREFIX}/images/${kind}/${encodeURIComponent(String(seed))}.${ext}`;

/** Server time the way the creation service formats it: "yyyy-MM-dd HH:mm:ss" (see `cnTime`). */
export const formatTime = cnTime;

export const HOUR = 3600_000;
export const DAY = 24 * HOUR;

let serial = 0;
/** Record and task numbers in the service's style: a prefix, the date and a running number. */
export function newNo(prefix: string, at = Date.now()): string {
  serial = (serial + 1) % 10000;
  return `${prefix}${formatTime(at).replace(/\D/g, '').slice(0, 14)}${String(serial).padStart(4, '0')}`;
}

const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/**
 * The first `count` user-perceived characters of a text, for titles and excerpts of what users wrote:
 * never half an emoji, a flag or a letter without its mark, as a cut by UTF-16 units leaves.
 */
export function firstGraphemes(text: string, count: number): string {
  let out = '';
  let taken = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (taken++ >= count) break;
    out += segment;
  }
  return out;
}

/** Media paths in answers become absolute URLs on the host the request came to, as the real CDN links are. */
export function withOrigin<T>(req: FastifyRequest, data: T): T {
  const origin = ownOriginOf(req);
  const own = new URL(origin);
  const cdn = `${own.protocol}//${own.hostname}:${cdnPort()}`;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string' && v.startsWith(`${CDN_PREFIX}/`)) return cdn + v.slice(CDN_PREFIX.length);
    if (typeof v === 'string') return v.startsWith(`${ASSET_PREFIX}/`) ? origin + v : v;
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(data) as T;
}

/** One page in the back end's page shape; counts are texts as the service sends them. */
export function pageOf<T>(all: T[], pageNum: unknown, pageSize: unknown, fallbackSize = 20) {
  const size = clampInt(pageSize, fallbackSize, 1, 200);
  const current = clampInt(pageNum, 1, 1, 100_000);
  const pages = Math.ceil(all.length / size);
  return {
    records: all.slice((current - 1) * size, current * size),
    total: String(all.length),
    current: String(current),
    size: String(size),
    pages: String(pages),
  };
}

function clampInt(v: unknown, fallback: number, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/** The body as a map; anything else reads as empty. */
export function bodyMap(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Waits like a busy back end, unless the stand-in runs fast. */
export function work(fast: boolean, ms: number): Promise<void> {
  return fast ? Promise.resolve() : new Promise((r) => setTimeout(r, ms));
}

/** A small deterministic hash for picking artwork and variants from a text. */
export function hashOf(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}
