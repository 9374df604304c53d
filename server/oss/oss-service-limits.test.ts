// @vitest-environment node
import type { Server } from 'node:http';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOssService } from './oss-service';
import { OssStore } from './oss-store';

let server: Server;
let port = 0;
const store = new OssStore();
beforeAll(async () => {
  server = createOssService({ store, allowOrigin: () => false, maxBodyBytes: 1024 });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => server.close());

/** A PUT of `size` bytes, with its length named or chunked; the status and the body of the answer. */
function put(size: number, chunked: boolean): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: '/big.bin',
        headers: { host: `${store.bucket}.localhost`, ...(chunked ? {} : { 'content-length': String(size) }) },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    const piece = Buffer.alloc(256, 1);
    for (let sent = 0; sent < size; sent += piece.length) req.write(piece);
    req.end();
  });
}

describe('the bucket service bounds a request body', () => {
  it.each([
    ['named by its length', false],
    ['sent in chunks', true],
  ])('answers a body past the limit %s with EntityTooLarge, unread and unstored', async (_how, chunked) => {
    const answer = await put(4096, chunked);
    expect(answer.status).toBe(413);
    expect(answer.body).toContain('<Code>EntityTooLarge</Code>');
    expect(store.objects.has('big.bin')).toBe(false);
  });

  it('takes a body at the limit to the signature check', async () => {
    const answer = await put(1024, false);
    expect([answer.status, /<Code>(\w+)<\/Code>/.exec(answer.body)?.[1]]).toEqual([403, 'AccessDenied']);
  });
});
