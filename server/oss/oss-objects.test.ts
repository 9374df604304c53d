// @vitest-environment node
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOssService } from './oss-service';
import { OssStore } from './oss-store';
import { signedOssHeaders } from '../test-support/oss-sign';

let server: Server;
let base = '';
const store = new OssStore();
beforeAll(async () => {
  server = createOssService({ store, allowOrigin: () => false });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

/** One request as a client sends it to the bucket's host name; the answer's status, headers and body. */
function call(method: string, key: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const url = new URL(`${base}/${key}`);
    const req = request({ method, host: url.hostname, port: url.port, path: url.pathname, headers: { host: `${store.bucket}.localhost`, ...headers } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('latin1')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function upload(key: string, type: string, body: string) {
  const answer = await call('PUT', key, signedOssHeaders(store, 'PUT', key, { 'content-type': type }), body);
  expect(answer.status).toBe(200);
}

const get = (key: string, headers: Record<string, string> = {}) => call('GET', key, headers);

describe('objects come back as downloads unless they are media the app uploads', () => {
  it.each([
    ['a page', 'uploads/page.html', 'text/html', 'attachment'],
    ['an SVG picture', 'uploads/pic.svg', 'image/svg+xml', 'attachment'],
    ['a script', 'uploads/x.js', 'application/javascript', 'attachment'],
    ['an untyped body', 'uploads/x.bin', 'application/octet-stream', 'attachment'],
    ['a video', 'uploads/v.mp4', 'video/mp4', undefined],
    ['a video typed in capitals with a parameter', 'uploads/v2.mp4', 'Video/MP4; codecs=avc1', undefined],
    ['a cover', 'uploads/c.jpg', 'image/jpeg', undefined],
    ['a sound', 'uploads/a.m4a', 'audio/mp4', undefined],
  ])('%s', async (_what, key, type, disposition) => {
    await upload(key, type, '<script>alert(1)</script>');
    const answer = await get(key);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-disposition']).toBe(disposition);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain('sandbox');
  });
});

describe('a Range the object cannot satisfy', () => {
  beforeAll(() => upload('ranges/ten.bin', 'video/mp4', '0123456789'));

  it.each([
    ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=5-99999', 206, '56789', 'bytes 5-9/10'],
    ['bytes=9-', 206, '9', 'bytes 9-9/10'],
    ['bytes=30-5', 416, null, 'bytes */10'],
    ['bytes=99999-', 416, null, 'bytes */10'],
    ['bytes=10-12', 416, null, 'bytes */10'],
    ['bytes=-0', 416, null, 'bytes */10'],
    ['bytes=5-2', 416, null, 'bytes */10'],
    ['bytes=zz-', 200, '0123456789', undefined],
    ['bytes=-', 200, '0123456789', undefined],
    ['xbytes=2-4', 200, '0123456789', undefined],
    ['bytes=0-1,4-5', 200, '0123456789', undefined],
  ])('%s answers %i', async (range, status, body, contentRange) => {
    const answer = await get('ranges/ten.bin', { range });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    if (body !== null) expect(answer.body).toBe(body);
    else expect(answer.body).toContain('<Code>InvalidRange</Code>');
  });
});
