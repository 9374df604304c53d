// @vitest-environment node
import type { Server } from 'node:http';
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOssService } from './oss-service';
import { OssStore } from './oss-store';
import { signedOssHeaders } from '../test-support/oss-sign';

let server: Server;
let port = 0;
const store = new OssStore();
beforeAll(async () => {
  // A limit of 1024 bytes lets bodies of a few kilobytes stand for oversized ones.
  server = createOssService({ store, allowOrigin: () => false, maxBodyBytes: 1024 });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => server.close());

/** A PUT of `size` bytes, signed or not, with its length named or chunked; the status and the body of the answer. */
function put(size: number, chunked: boolean, signed = true): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a Content-Length, Node sends a body written in pieces as chunked, so leaving the
    // header out is enough for the chunked case.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: '/big.bin',
        headers: {
          ...(signed ? signedOssHeaders(store, 'PUT', 'big.bin') : { host: `${store.bucket}.localhost` }),
          ...(chunked ? {} : { 'content-length': String(size) }),
        },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    // The body goes out in pieces of 256 bytes: 1024 takes 4 and 4096 takes 16. A size that is no
    // multiple of 256 would send more than its Content-Length names.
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
    // Four times the limit. With a length named, the service refuses on the header; in chunks, it
    // refuses at the piece that carries the count past 1024.
    const answer = await put(4096, chunked);
    expect(answer.status).toBe(413);
    expect(answer.body).toContain('<Code>EntityTooLarge</Code>');
    expect(store.objects.has('big.bin')).toBe(false);
  });

  it('stores a signed body at the limit', async () => {
    // The service refuses what is greater than the limit, so exactly 1024 bytes still pass.
    const answer = await put(1024, false);
    expect(answer.status).toBe(200);
    expect(store.objects.get('big.bin')?.size).toBe(1024);
    // Other tests expect big.bin to be absent from the shared store.
    store.objects.delete('big.bin');
  });

  it.each([
    ['named by its length', 'Content-Length: 125829120'],
    ['sent in chunks', 'Transfer-Encoding: chunked'],
  ])('answers an unsigned PUT of a body %s before any of the body arrives', async (_how, length) => {
    // The announced length is far past the 1024 limit and no body follows. A 403 instead of a 413
    // shows that the credential is checked before the length, and getting an answer at all shows
    // that the service does not wait for the body.
    const head = await firstAnswerHead(`PUT /big.bin HTTP/1.1\r\nHost: ${store.bucket}.localhost\r\n${length}\r\n\r\n`);
    expect(head).toMatch(/^HTTP\/1\.1 403 /);
    expect(store.objects.has('big.bin')).toBe(false);
  });
});

describe('a refused write leaves its body unkept', () => {
  /** Every answer a socket got before it closed, by status. */
  function statusesOn(request: string | Buffer[]): Promise<number[]> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      // This listener stays when the one-time listener below is used up, so a further error on the
      // socket does not go uncaught.
      socket.on('error', () => {});
      socket.on('close', () => resolve([...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]))));
      socket.once('error', reject);
      // The pieces are written without waiting for an answer, so the second request is already
      // under way behind the first one's body.
      for (const piece of Array.isArray(request) ? request : [request]) socket.write(piece);
    });
  }
  const host = `Host: ${store.bucket}.localhost\r\n`;
  // "Connection: close" has the server end the socket after this answer, and it is the close that
  // lets statusesOn resolve.
  const next = `GET /no-such-key HTTP/1.1\r\n${host}Connection: close\r\n\r\n`;

  it('and the connection serves the next request once the body has passed', async () => {
    const body = 'x'.repeat(500);
    // 500 bytes stay under the limit, so the refused body is drained and the same socket goes on
    // to the GET, which finds no object.
    expect(await statusesOn(`PUT /small.bin HTTP/1.1\r\n${host}Content-Length: ${body.length}\r\n\r\n${body}${next}`)).toEqual([403, 404]);
    expect(store.objects.has('small.bin')).toBe(false);
  });

  it('and ends the connection once more than the body limit has come', async () => {
    const body = Buffer.alloc(4096, 120);
    // The drain gives up past 1024 of the 4096 bytes and destroys the connection, so the GET
    // behind the body gets no answer and a single status comes back.
    expect(await statusesOn([Buffer.from(`PUT /big.bin HTTP/1.1\r\n${host}Content-Length: ${body.length}\r\n\r\n`), body, Buffer.from(next)])).toEqual([403]);
  });
});

/** The status line and headers of the first answer on a socket that sent `request` and nothing more. */
function firstAnswerHead(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      // The head may arrive in several chunks; it is complete at the first blank line.
      if (!text.includes('\r\n\r\n')) return;
      // The request announced a body that is not going to be sent, so the client ends the
      // connection itself.
      socket.destroy();
      resolve(text.slice(0, text.indexOf('\r\n\r\n')));
    });
    socket.on('error', reject);
    socket.write(request);
  });
}
