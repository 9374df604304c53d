import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONTRACT_PAGE, REAL_NAME_PAGE, type CertificationDesk } from './certification-desk';

const HTML = 'text/html; charset=utf-8';
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/** The pages' own error texts: a link that is spent, not the session's, or returns elsewhere. */
export const REAL_NAME_EXPIRED = '认证链接已失效';
export const CONTRACT_EXPIRED = '签署链接已失效';

function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>${head}
<style>body{margin:0;padding:20px;background:#f5f6f8;color:#222;font:15px/1.7 sans-serif}h1{font-size:19px;margin:0 0 12px}
.card{background:#fff;border-radius:10px;padding:14px 16px;margin:12px 0}a.button,button{display:block;width:100%;box-sizing:border-box;margin-top:20px;padding:12px;border:0;border-radius:22px;background:#ff7a2f;color:#fff;font-size:16px;text-align:center;text-decoration:none}</style>
</head><body><h1>${esc(title)}</h1>${body}</body></html>`;
}

/** Back to the app's address the desk checked: a web one is followed, the app's scheme is not a page. */
function finish(reply: FastifyReply, returnUrl: string, title: string) {
  if (/^https?:\/\//i.test(returnUrl)) return reply.redirect(returnUrl);
  return reply.type(HTML).send(page(title, '<p>已完成，请返回应用。</p>'));
}

/**
 * The service's H5 callback: asks the in-app web page to close through its bridge, again every 500 ms
 * until it is gone, since the app may not follow this document yet when it first asks.
 */
function callbackPage(title: string): string {
  const script = `<script src="/nrvt-app-h5/web-bridge.js"></script><script>
function closeApp(){if(window.qvdWebView)window.qvdWebView.callHandler('closePage')}
window.addEventListener('load',function(){closeApp();setInterval(closeApp,500)});</script>`;
  return page(title, '<p>正在返回应用…</p>', script);
}

/**
 * The outside certification pages (an outside origin of local builds) and the service's callback
 * pages they return to (its H5 origin), on the H5 listener.
 */
export function registerCertificationPages(app: FastifyInstance, desk: CertificationDesk): void {
  app.get(REAL_NAME_PAGE, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const complete = `${REAL_NAME_PAGE}/complete?${new URLSearchParams({ trans: text(q.trans), returnUrl: text(q.returnUrl) })}`;
    return reply.type(HTML).send(
      page(
        '实名认证',
        `<div class="card">身份信息核验<br>请确认本人操作，完成人脸与证件核验后提交。</div><a class="button" href="${esc(complete)}">完成认证</a>`,
      ),
    );
  });

  app.get(`${REAL_NAME_PAGE}/complete`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const done = desk.complete('realName', text(q.trans), typeof q.returnUrl === 'string' ? text(q.returnUrl) : undefined);
    if (!done.ok) return reply.type(HTML).send(page('实名认证', `<p>${REAL_NAME_EXPIRED}</p>`));
    return finish(reply, done.returnUrl, '实名认证');
  });

  app.get(CONTRACT_PAGE, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const complete = `${CONTRACT_PAGE}/complete?${new URLSearchParams({ trans: text(q.trans), returnUrl: text(q.returnUrl) })}`;
    return reply.type(HTML).send(
      page(
        '电子合同签署',
        `<div class="card">灵活用工服务协议<br>合同编号：${esc(text(q.contactNo))}</div><p>请确认协议内容无误后签署。</p><a class="button" href="${esc(complete)}">确认签署</a>`,
      ),
    );
  });

  app.get(`${CONTRACT_PAGE}/complete`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const done = desk.complete('contract', text(q.trans), typeof q.returnUrl === 'string' ? text(q.returnUrl) : undefined);
    if (!done.ok) return reply.type(HTML).send(page('电子合同签署', `<p>${CONTRACT_EXPIRED}</p>`));
    return finish(reply, done.returnUrl, '电子合同签署');
  });

  app.get('/nrvt-app-h5/callbackRealname', async (_req, reply) => reply.type(HTML).send(callbackPage('实名认证')));
  app.get('/nrvt-app-h5/callbackContract', async (_req, reply) => reply.type(HTML).send(callbackPage('合同签署')));
}
