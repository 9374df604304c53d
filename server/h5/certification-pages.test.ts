import { describe, expect, it } from 'vitest';
import { CONTRACT_PAGE, REAL_NAME_PAGE, type CertificationDesk } from './certification-desk';
import { registerCertificationPages } from './certification-pages';
import { buildH5Listener } from './h5-listener';

/** The H5 listener with the certification pages on it, as the stand-in serves them. */
async function buildH5CertificationListener(options: { desk: CertificationDesk; appOrigins?: string[] }) {
  const app = await buildH5Listener({ appOrigins: options.appOrigins ?? [], outsideOrigin: options.desk.outsideOrigin ?? '' });
  registerCertificationPages(app, options.desk);
  return app;
}

function fakeDesk() {
  const calls: string[] = [];
  const desk: CertificationDesk = {
    outsideOrigin: 'http://localhost:9',
    completeRealName: (trans) => {
      calls.push(`realName ${trans}`);
      return trans === 'AUTH1';
    },
    completeContract: (uid) => void calls.push(`contract ${uid}`),
  };
  return { desk, calls };
}

const back = 'http://127.0.0.1:9/nrvt-app-h5/callbackRealname?uid=u1';

describe('outside certification pages', () => {
  it('completes the real-name session and returns to its web address', async () => {
    const { desk, calls } = fakeDesk();
    const app = await buildH5CertificationListener({ desk });
    const form = await app.inject({ url: `${REAL_NAME_PAGE}?trans=AUTH1&returnUrl=${encodeURIComponent(back)}` });
    expect(form.body).toContain('完成认证');
    const link = /href="([^"]+)"/.exec(form.body)![1]!.replace(/&amp;/g, '&');
    const done = await app.inject({ url: link });
    expect(done.statusCode).toBe(302);
    expect(done.headers.location).toBe(back);
    expect(calls).toEqual(['realName AUTH1']);
  });

  it('follows no return address but a web one, and tells a spent session', async () => {
    const { desk } = fakeDesk();
    const app = await buildH5CertificationListener({ desk });
    const script = await app.inject({ url: `${CONTRACT_PAGE}/complete?uid=u1&returnUrl=${encodeURIComponent('javascript:alert(1)')}` });
    expect(script.statusCode).toBe(200);
    expect(script.headers.location).toBeUndefined();
    const spent = await app.inject({ url: `${REAL_NAME_PAGE}/complete?trans=OLD&returnUrl=${encodeURIComponent(back)}` });
    expect(spent.body).toContain('认证链接已失效');
  });

  it('signs the contract with "确认签署" and returns', async () => {
    const { desk, calls } = fakeDesk();
    const app = await buildH5CertificationListener({ desk });
    const form = await app.inject({ url: `${CONTRACT_PAGE}?uid=u1&contactNo=HT1&returnUrl=${encodeURIComponent(back)}` });
    expect(form.body).toContain('确认签署');
    expect(form.body).toContain('HT1');
    const link = /href="([^"]+)"/.exec(form.body)![1]!.replace(/&amp;/g, '&');
    expect((await app.inject({ url: link })).headers.location).toBe(back);
    expect(calls).toEqual(['contract u1']);
  });

  it.each(['/nrvt-app-h5/callbackRealname', '/nrvt-app-h5/callbackContract'])(
    '%s asks the in-app web page to close through its bridge',
    async (path) => {
      const { desk } = fakeDesk();
      const app = await buildH5CertificationListener({ desk, appOrigins: ['http://127.0.0.1:8'] });
      const res = await app.inject({ url: `${path}?uid=u1`, headers: { origin: 'http://127.0.0.1:8' } });
      expect(res.body).toContain('/nrvt-app-h5/web-bridge.js');
      expect(res.body).toContain("callHandler('closePage')");
      expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8');
    },
  );
});
