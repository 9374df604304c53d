/*
 * Runs the H5 listener on a real loopback port and checks over HTTP which origins may read or
 * frame its pages, what its paths answer and how the bridge script is served; the port rules are
 * checked as plain function calls. One listener serves the whole file: beforeAll builds it over a
 * temporary static directory and stores its address in base, which the requests are built from,
 * and afterAll closes it. The requests only read, so the tests do not depend on their order.
 */
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildH5Listener } from './h5-listener';
import { h5Origin, h5Port } from './h5-config';

const APP = 'http://127.0.0.1:18080';
let base = '';
let close: () => Promise<void>;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'h5-dist-'));
  // The comment text is a marker: a later test replaces it with code to see what the served script
  // can reach.
  writeFileSync(join(dist, 'web-bridge.js'), '/* shim */');
  const app = await buildH5Listener({ appOrigins: [APP], outsideOrigin: 'http://localhost:18081', staticDir: dist });
  // Port 0 lets the system pick a free port, so base can be built only after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  close = () => app.close();
});
// The arrow defers the lookup: close is still unassigned when this hook is registered and gets its
// value in beforeAll.
afterAll(() => close());

describe('the stand-in H5 listener', () => {
  it('takes its port from H5_PORT, else PORT + 1', () => {
    // H5_PORT is taken as it is, without adding one. With nothing set, the default 8080 gives
    // 8081.
    expect(h5Port({ H5_PORT: '9100', PORT: '9000' })).toBe(9100);
    expect(h5Port({ PORT: '9000' })).toBe(9001);
    expect(h5Port({})).toBe(8081);
    expect(h5Origin({ PORT: '9000' })).toBe('http://127.0.0.1:9001');
  });

  it('lets the app origin read its pages, and no other origin', async () => {
    const own = await fetch(`${base}/nrvt-app-h5/bridge-test`, { headers: { origin: APP } });
    expect(own.headers.get('access-control-allow-origin')).toBe(APP);
    const other = await fetch(`${base}/nrvt-app-h5/bridge-test`, { headers: { origin: 'https://evil.test' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['/nrvt-app-h5/bridge-test', 200, '桥接测试'],
    ['/nrvt-app-h5/bridge-next', 200, '直接设置标题'],
    ['/nrvt-app-h5/academy', 200, '<title>商学院</title>'],
    ['/nrvt-app-h5/activity/creator-bonus', 200, '活动期间发布的作品，创作收益按 2 倍结算。'],
    ['/nrvt-app-h5/agreement', 200, "callHandler('setTitle',\"隐私政策\")"],
    ['/nrvt-app-h5/links/QVD_CHILD_PRIVACY', 200, '儿童隐私保护声明'],
    ['/nrvt-app-h5/links/NOPE', 404, ''],
    ['/nrvt-app-h5/missing-page', 404, '页面不存在'],
  ])('%s answers %i', async (path, status, text) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  it('lets only the app frame its pages, and hands the shim the app origins', async () => {
    // The list includes an unknown path and the script, so the headers must be on error answers
    // and static files as well as on pages.
    for (const path of ['/nrvt-app-h5/bridge-test', '/nrvt-app-h5/activity/creator-bonus', '/nrvt-app-h5/missing-page', '/nrvt-app-h5/web-bridge.js']) {
      const res = await fetch(`${base}${path}`);
      expect(res.headers.get('content-security-policy'), path).toBe(`frame-ancestors ${APP}`);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
    const shim = await (await fetch(`${base}/nrvt-app-h5/web-bridge.js`)).text();
    // The shim reads its origins from the wrapper's argument, which no page can reach.
    const run = new Function('window', `let seen; const qvdAppOrigins = 'outer'; ${shim.replace('/* shim */', 'seen = qvdAppOrigins;')} return seen;`);
    // If the wrapper did not bind its own qvdAppOrigins, the script would see the 'outer' value
    // declared around it; getting the array shows that the argument shadows it.
    expect(run({})).toEqual([APP]);
  });

  it.each(['QVD_USER_AGREEMENT', 'QVD_AGREEMENT', 'QVD_CUSTOMER_SERVICE'])(
    'the %s page reads as a page: dated or with its hours, in several paragraphs',
    async (code) => {
      const html = await (await fetch(`${base}/nrvt-app-h5/links/${code}`)).text();
      // Matches only bare paragraphs holding plain text; one with an attribute or a nested tag
      // would not be counted.
      const paragraphs = [...html.matchAll(/<p>([^<]+)<\/p>/g)].map((m) => m[1]!);
      expect(paragraphs.length).toBeGreaterThanOrEqual(6);
      expect(paragraphs.join('')).toMatch(/生效日期|工作时间/);
      expect(paragraphs.join('').length).toBeGreaterThan(250);
    },
  );

  it('every bridge-test control is there, the outside link on the outside origin', async () => {
    const html = await (await fetch(`${base}/nrvt-app-h5/bridge-test`)).text();
    for (const name of ['设置标题', '显示提示', '空分享', '分享链接', '打开关于', '打开项目', '打开注销页', '保存教程数据', '关闭页面']) {
      expect(html).toContain(`>${name}</button>`);
    }
    // The last address comes from the outsideOrigin option given in beforeAll, not from the port
    // in use, so it is compared as text and never opened.
    for (const href of ['tel:10086', 'weixin://dl/chat', '/nrvt-app-h5/media/sample.mp4', 'http://localhost:18081/nrvt-app-h5/outside']) {
      expect(html).toContain(`href="${href}"`);
    }
  });
});
