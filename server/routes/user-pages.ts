/*
 * Serves the pages and files that addresses handed out by the user service lead to, and finishes
 * real-name certification. The routes read the same store as the service's own routes, so an
 * upload recorded there is found here by its id. Certification runs through the app's desk:
 * registration hooks a session check and an effect into it, and opening the page completes a
 * ticket, after which the effect marks the user signed.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { certificationDeskOf } from '../h5/certification-desk';
import { REAL_NAME_EXPIRED } from '../h5/certification-pages';
import { avatarSvg } from '../seed/artwork';
import { AVATAR_MARKS, LINKS } from '../seed/user-seed';
import { USER_ASSETS as ASSETS, type UserStore } from '../seed/user-store';
import { userFileHeaders } from './user-files';

/**
 * A query parameter given twice arrives as an array and so reads as empty.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * The ampersand goes first: replaced last, it would turn a fresh &lt; into &amp;lt;.
 */
const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Both arguments go into the markup as they stand, so a caller escapes what comes from a request.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="background:#111;color:#eee;font:15px/1.7 sans-serif;padding:16px"><h1 style="font-size:18px">${title}</h1>${body}</body></html>`;
}

/** What the user service links to: avatars, uploaded images, configured pages, certification. */
export function userPageRoutes(app: FastifyInstance, store: UserStore): void {
  app.get<{ Params: { id: string } }>(`${ASSETS}/user-uploads/:id`, async (req, reply) => {
    const item = store.uploads.get(req.params.id);
    if (!item) return reply.code(404).send();
    return reply.headers(userFileHeaders(item.type)).header('content-length', item.size).send(createReadStream(item.file));
  });

  app.get<{ Params: { name: string } }>(`${ASSETS}/user-avatars/:name`, async (req, reply) => {
    const n = Number(req.params.name.replace(/\.svg$/, ''));
    if (!Number.isInteger(n) || n < 0) return reply.code(404).send();
    // The mark wraps round the list while the number itself is passed on unwrapped.
    return reply.type('image/svg+xml; charset=utf-8').send(avatarSvg(n, AVATAR_MARKS[n % AVATAR_MARKS.length]!));
  });

  app.get<{ Params: { code: string } }>(`${ASSETS}/pages/links/:code`, async (req, reply) => {
    const link = LINKS.find((l) => l.code === req.params.code);
    if (!link) return reply.code(404).send();
    const paragraphs = link.body.split(/\n{2,}/).map((p) => `<p>${p}</p>`);
    return reply.type('text/html; charset=utf-8').send(page(link.title, paragraphs.join('')));
  });

  const desk = certificationDeskOf(app);
  desk.sessionLive = (token, uid) => store.liveUid(token) === uid;
  desk.effects.realName = (ticket) => {
    const user = store.users.get(ticket.uid);
    // The account may have been cancelled since the ticket was issued; then nothing is recorded.
    if (!user) return;
    user.authStatus = 'SIGNED';
    user.realName = ticket.realName ?? null;
  };

  // The outside certification page: opening it completes the certification it was issued for.
  app.get(`${ASSETS}/pages/certification`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const done = desk.complete('realName', text(q.trans), typeof q.returnUrl === 'string' ? text(q.returnUrl) : undefined);
    const link =
      done.ok && /^https?:\/\//.test(done.returnUrl)
        ? `<p><a style="color:#7cf" href="${escapeHtml(done.returnUrl)}">返回应用</a></p>`
        : '';
    return reply
      .type('text/html; charset=utf-8')
      .send(page('实名认证', `<p>${done.ok ? '认证已完成' : REAL_NAME_EXPIRED}</p>${link}`));
  });
}
