import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONTRACT_PAGE, REAL_NAME_PAGE, type CertificationDesk } from './certification-desk';

const HTML = 'text/html; charset=utf-8';
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/** Only web addresses are followed back; anything else a query could carry is not. */
const isWeb = (url: string) => /^https?:\/\//i.test(url);

function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>${head}
<style>body{margin:0;padding:20px;background:#f5f6f8;color:#222;font:15px/1.7 sans-serif}h1{font-size:19px;margin:0 0 12px}
.card{background:#fff;border-radius:10px;padding:14px 16px;margin:12px 0}a.button,button{display:block;width:100%;box-sizing:border-box;margin-top:20px;padding:12px;border:0;border-radius:22px;background:#ff7a2f;color:#fff;font-size:16px;text-align:center;text-decoration:none}</style>
</head><body><h1>${esc(title)}</h1>${body}</body></html>`;
}

function done(reply: FastifyReply, returnUrl: string, title: string) {
  if (isWeb(returnUrl)) return reply.redirect(returnUrl);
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
    if (!desk.completeRealName(text(q.trans))) return reply.type(HTML).send(page('实名认证', '<p>认证链接已失效</p>'));
    return done(reply, text(q.returnUrl), '实名认证');
  });

  app.get(CONTRACT_PAGE, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const complete = `${CONTRACT_PAGE}/complete?${new URLSearchParams({ uid: text(q.uid), returnUrl: text(q.returnUrl) })}`;
    return reply.type(HTML).send(
      page(
        '电子合同签署',
        `<div class="card">灵活用工服务协议<br>合同编号：${esc(text(q.contactNo))}</div><p>请确认协议内容无误后签署。</p><a class="button" href="${esc(complete)}">确认签署</a>`,
      ),
    );
  });

  app.get(`${CONTRACT_PAGE}/complete`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    desk.completeContract(text(q.uid));
    return done(reply, text(q.returnUrl), '电子合同签署');
  });

  app.get('/nrvt-app-h5/callbackRealname', async (_req, reply) => reply.type(HTML).send(callbackPage('实名认证')));
  app.get('/nrvt-app-h5/callbackContract', async (_req, reply) => reply.type(HTML).send(callbackPage('合同签署')));
}
