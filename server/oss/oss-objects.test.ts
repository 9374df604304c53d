// @vitest-environment node
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOssService } from './oss-service';
import { OssStore } from './oss-store';
import { signedOssHeaders } from '../test-support/oss-sign';

let server: Server;
let base = '';
/**
 * One store serves the whole file, and the tests reach into it directly. They stay apart by key
 * prefix (uploads/, parsed/, held/ and so on), so a new test needs keys of its own.
 */
const store = new OssStore();
beforeAll(async () => {
  server = createOssService({ store, allowOrigin: () => false });
  // Port 0 lets the system pick a free port, which is read back from the server once it listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

/** One request as a client sends it to the bucket's host name; the answer's status, headers and body. */
function call(method: string, key: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const url = new URL(`${base}/${key}`);
    const req = request({ method, host: url.hostname, port: url.port, path: url.pathname + url.search, headers: { host: `${store.bucket}.localhost`, ...headers } }, (res) => {
      let text = '';
      // latin1 turns each byte into one character, so a chunk border cannot split a character.
      res.on('data', (c: Buffer) => (text += c.toString('latin1')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function upload(key: string, type: string, body: string) {
  // The content type is handed to the signing helper along with the key, so the headers sent and
  // the headers signed are the same.
  const answer = await call('PUT', key, signedOssHeaders(store, 'PUT', key, { 'content-type': type }), body);
  // Checked here so that a failed upload shows as such and not as a puzzling answer to the later
  // read.
  expect(answer.status).toBe(200);
}

/** A key part of a type's own letters. */
const slug = (type: string) => type.replace(/[^a-z0-9]/gi, (c) => `_${c.charCodeAt(0)}`) || 'empty';

/**
 * Sent without a signature: the service answers plain reads before it asks for a credential.
 */
const get = (key: string, headers: Record<string, string> = {}) => call('GET', key, headers);

describe('objects come back as downloads unless they are media the app uploads', () => {
  // The last column is the expected Content-Disposition; undefined means that the header is absent
  // and a browser may show the object in place.
  it.each([
    ['a page', 'uploads/page.html', 'text/html', 'attachment'],
    ['an SVG picture', 'uploads/pic.svg', 'image/svg+xml', 'attachment'],
    ['a script', 'uploads/x.js', 'application/javascript', 'attachment'],
    ['an untyped body', 'uploads/x.bin', 'application/octet-stream', 'attachment'],
    ['a video', 'uploads/v.mp4', 'video/mp4', undefined],
    ['a video typed in capitals with a parameter', 'uploads/v2.mp4', 'Video/MP4; codecs=avc1', undefined],
    ['a cover', 'uploads/c.jpg', 'image/jpeg', undefined],
    ['a sound', 'uploads/a.m4a', 'audio/mp4', undefined],
    ['a video typed with a space before its parameter', 'uploads/v3.mp4', 'video/mp4 ; codecs=avc1', undefined],
  ])('%s', async (_what, key, type, disposition) => {
    // The body is the same script in each case, so the type alone accounts for a different
    // disposition.
    await upload(key, type, '<script>alert(1)</script>');
    const answer = await get(key);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-disposition']).toBe(disposition);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The sandbox policy is expected on media too, not just on downloads.
    expect(answer.headers['content-security-policy']).toContain('sandbox');
  });
});

describe('the type decides by what a parser reads of it, not by a cut of its text', () => {
  // The uploader's header text, as a parser reads it: the same page behind a picture's name is a download.
  it.each([
    ['a quoted parameter holding a comma', 'image/png; x="1,text/html"', undefined],
    ['a type in capitals', 'IMAGE/PNG', undefined],
    ['a page with a parameter', 'text/html; charset=utf-8', 'attachment'],
  ])('stores and serves %s', async (_what, type, disposition) => {
    // The slug keeps the letters and digits of the type and writes the rest as character codes:
    // "IMAGE/PNG" gives "parsed/IMAGE_47PNG". Types that differ in punctuation thus get different
    // keys, and no character needs escaping in the URL.
    const key = `parsed/${slug(type)}`;
    await upload(key, type, '<script>alert(1)</script>');
    const answer = await get(key);
    // The type has to come back exactly as it was sent, capitals and parameters included; parsing
    // decides the disposition but does not rewrite the stored text.
    expect([answer.status, answer.headers['content-type'], answer.headers['content-disposition']]).toEqual([200, type, disposition]);
  });

  // Types that must not parse, among them a comma outside quotes, a semicolon with nothing after
  // it, a parameter without a value, a missing subtype and a second slash. The three tests below
  // share the list, so an entry added here is tried on put, on multipart start and on read.
  const UNPARSED = ['image/png;x=1,text/html', 'image/png, text/html', 'image/png;', 'image/png; x', 'image', 'image/png/x', ''];

  it.each(UNPARSED)('refuses to store an object typed %j', async (type) => {
    const key = `unparsed/${slug(type)}`;
    // The request is properly signed, so the 400 comes from the type check and not from a refused
    // credential, which would be a 403.
    const answer = await call('PUT', key, signedOssHeaders(store, 'PUT', key, { 'content-type': type }), '<script>alert(1)</script>');
    expect([answer.status, /<Code>(\w+)<\/Code>/.exec(answer.body)?.[1]]).toEqual([400, 'InvalidArgument']);
    expect(store.objects.has(key), 'nothing is stored').toBe(false);
  });

  it.each(UNPARSED)('refuses to start a multipart upload typed %j', async (type) => {
    const key = `unparsed-multipart/${slug(type)}`;
    // A refused start returns no upload id to look for, so the number of open uploads is compared
    // instead.
    const before = store.uploads.size;
    // "?uploads" is part of the signed text as well as of the URL; signing the bare key would end
    // in SignatureDoesNotMatch.
    const answer = await call('POST', `${key}?uploads`, signedOssHeaders(store, 'POST', `${key}?uploads`, { 'content-type': type }));
    expect([answer.status, /<Code>(\w+)<\/Code>/.exec(answer.body)?.[1]]).toEqual([400, 'InvalidArgument']);
    expect(store.uploads.size, 'no upload is started').toBe(before);
  });

  it('starts a multipart upload under a type that parses', async () => {
    const key = 'parsed-multipart/v.mp4';
    const answer = await call('POST', `${key}?uploads`, signedOssHeaders(store, 'POST', `${key}?uploads`, { 'content-type': 'video/mp4' }));
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<UploadId>');
  });

  it.each(UNPARSED)('serves an object already held under %j as a download', async (type) => {
    const key = `held/${slug(type)}`;
    // putBytes writes to the store directly, past the type check of the service, which is how an
    // object can be held under a type that a PUT would refuse.
    await store.putBytes('held-owner', key, Buffer.from('<script>alert(1)</script>'), type);
    const answer = await get(key);
    expect([answer.status, answer.headers['content-disposition'], answer.headers['x-content-type-options']]).toEqual([200, 'attachment', 'nosniff']);
  });
});

describe('each picture, video and audio type the app uploads', () => {
  it.each(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/mp4', 'video/quicktime', 'video/webm', 'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/wav'])(
    'shows %s inline',
    async (type) => {
      // The slash becomes a dash, so "image/png" is kept under "types/image-png".
      const key = `types/${type.replace('/', '-')}`;
      await upload(key, type, 'bytes');
      const answer = await get(key);
      expect([answer.headers['content-type'], answer.headers['content-disposition']]).toEqual([type, undefined]);
    },
  );
});

describe('a Range the object cannot satisfy', () => {
  // Ten bytes, each digit equal to its own offset, so an expected body reads as the list of
  // offsets served.
  beforeAll(() => upload('ranges/ten.bin', 'video/mp4', '0123456789'));

  // Three outcomes: a satisfiable range gives 206, with an end past the object cut to its last
  // byte (5-99999 becomes 5-9) and a suffix counted from the end (-3 becomes 7-9). A range that
  // selects nothing gives 416 with the size alone. A header that is no single byte range is
  // ignored and the whole object comes with 200.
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
    // A null body in the table marks the 416 cases, which are checked for their error code
    // instead.
    if (body !== null) expect(answer.body).toBe(body);
    else expect(answer.body).toContain('<Code>InvalidRange</Code>');
  });
});
