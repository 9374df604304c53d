// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { request, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../app';
import { createOssService } from '../oss/oss-service';
import { hmacSha1Base64, serverStringToSign } from '../oss/oss-signature';
import { identityHeaders, signInByInject, type TestUser } from '../test-support/sign-in';

const CREDENTIALS = '/foundation-service/api/oss/upload/credentials';
let standIn: StandIn;
let bucket: Server;
let port = 0;
let me: TestUser;
let other: TestUser;

beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  bucket = createOssService({ store: standIn.ctx.oss, allowOrigin: () => false });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => bucket.listen(0, '127.0.0.1', done));
  port = (bucket.address() as AddressInfo).port;
  me = await signInByInject(standIn.app, '13500000201');
  other = await signInByInject(standIn.app, '13500000202');
});
afterAll(async () => {
  bucket.close();
  await standIn.app.close();
});

interface Credentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  objectKey: string;
}

const credentials = async (user: TestUser, body: Record<string, unknown>) =>
  (
    await standIn.app.inject({ method: 'POST', url: CREDENTIALS, headers: identityHeaders(user), payload: body })
  ).json() as Promise<{
    code: string;
    msg: string;
    data: Credentials | null;
  }>;

/** A simple PUT signed as the app's client signs it. */
async function put(c: Credentials, key: string, bytes = Buffer.from('video bytes')) {
  const date = new Date().toUTCString();
  // These are the headers that enter the signature, so the request below must send them unchanged.
  const headers: Record<string, string> = {
    'content-type': 'video/mp4',
    date,
    'x-oss-security-token': c.securityToken,
  };
  const signature = hmacSha1Base64(c.accessKeySecret, serverStringToSign('PUT', headers, 'qvd-media', key));
  return new Promise<{ status: number; body: string }>((done, failed) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/${key.split('/').map(encodeURIComponent).join('/')}`,
        headers: {
          ...headers,
          host: `qvd-media.localhost:${port}`,
          authorization: `OSS ${c.accessKeyId}:${signature}`,
        },
      },
      (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      },
    );
    // Without this, a connection error would leave the promise open until the test times out.
    req.on('error', failed);
    req.end(bytes);
  });
}

describe('object-storage credentials are the caller’s own', () => {
  // ME and OTHER are placeholders: the table is built before beforeAll has signed anyone in, so
  // the real uids are put in when each test runs.
  it.each([
    ['no key', {}],
    ['the key "x"', { objectKey: 'x' }],
    ['an empty folder key', { objectKey: '/' }],
    ['another user’s key', { objectKey: 'youtube-video-original/OTHER/20250301/ab_clip.mp4' }],
    ['a key climbing out of the own folder', { objectKey: 'youtube-video-original/ME/../OTHER/x.mp4' }],
    ['a key with an empty segment', { objectKey: 'youtube-video-original/ME//x.mp4' }],
    ['a file name with folders', { fileName: '../../OTHER/clip.mp4' }],
  ])('with %s the key is under the caller’s uid and business type', async (_case, asked) => {
    const body = JSON.parse(JSON.stringify(asked).replace(/ME/g, me.uid).replace(/OTHER/g, other.uid));
    // The row's fields are spread last, so a row may replace the default file name.
    const answer = await credentials(me, { businessType: 'youtube-video-original', fileName: 'clip.mp4', ...body });
    expect(answer.code).toBe('0000');
    const key = answer.data!.objectKey;
    // Whatever was asked, the key is built anew from kind, uid, an eight-digit date and sixteen
    // hex digits before the file name. Folders in the file name are dropped:
    // "../../OTHER/clip.mp4" leaves "clip.mp4".
    expect(key).toMatch(new RegExp(`^youtube-video-original/${me.uid}/\\d{8}/[0-9a-f]{16}_clip\\.mp4$`));
  });

  it('keeps the caller’s own key when credentials are renewed, so the upload resumes', async () => {
    const first = (await credentials(me, { businessType: 'youtube-video-compressed', fileName: 'a.mp4' })).data!;
    const renewed = await credentials(me, {
      businessType: 'youtube-video-compressed',
      fileName: 'a.mp4',
      objectKey: first.objectKey,
    });
    // A renewed credential must allow the very same key, since a new one would leave the parts
    // already sent under the old name.
    expect(renewed.data!.objectKey).toBe(first.objectKey);
  });

  it.each([
    ['none', undefined],
    ['one the app does not use', 'video-original'],
    ['one naming another uid', 'youtube-video-original/OTHER'],
    ['the bucket root', '.'],
  ])('refuses a business type that is %s', async (_case, businessType) => {
    const answer = await credentials(me, {
      businessType: businessType?.replace('OTHER', other.uid),
      fileName: 'clip.mp4',
    });
    expect(answer).toMatchObject({ code: '1502', msg: '不支持的上传业务类型', data: null });
  });

  it('the bucket refuses a key outside the credential with its own check', async () => {
    // Asked as an attacker would: a key at the bucket's root.
    const mine = (
      await credentials(me, { businessType: 'youtube-video-original', fileName: 'clip.mp4', objectKey: 'x' })
    ).data!;
    const theirs = (await credentials(other, { businessType: 'youtube-video-original', fileName: 'clip.mp4' })).data!;
    // This upload must succeed first: it shows that put() signs correctly, and it leaves an object
    // for the attempts below to overwrite.
    expect((await put(theirs, theirs.objectKey)).status).toBe(200);
    for (const key of [theirs.objectKey, `youtube-video-original/${other.uid}/x.mp4`, 'x', 'content-image/x.png']) {
      const refused = await put(mine, key, Buffer.from('overwrite'));
      // The key is passed as the message, so a failure names which of the four was let through.
      expect(refused.status, key).toBe(403);
      expect(refused.body).toContain('<Code>AccessDenied</Code>');
    }
    // The refused uploads carried "overwrite", so finding the first bytes shows nothing was
    // written before the refusal.
    expect(standIn.ctx.oss.bytesOf(theirs.objectKey)?.toString()).toBe('video bytes');
    // The same credentials still work for the key they were issued for, which rules out that they
    // were refused for being invalid as a whole.
    expect((await put(mine, mine.objectKey)).status).toBe(200);
  });
});

describe('setting an object’s access', () => {
  const ACL = '/foundation-service/app-api/v1/foundation/file/acl/set';
  // The parameters travel in the query string and the request has no body.
  const setAcl = async (user: TestUser, query: Record<string, string>) =>
    (await standIn.app.inject({ method: 'POST', url: ACL, headers: identityHeaders(user), query })).json() as Promise<{
      code: string;
    }>;

  it('is taken for the caller’s own keys, with or without their kind', async () => {
    const key = (await credentials(me, { businessType: 'youtube-video-compressed', fileName: 'a.mp4' })).data!
      .objectKey;
    expect((await setAcl(me, { objectKey: key, businessType: 'youtube-video-compressed' })).code).toBe('0000');
    expect((await setAcl(me, { objectKey: key })).code).toBe('0000');
  });

  // The rows are functions because the uids exist only after sign-in. The last one begins with the
  // caller's own folder but, once its ".." steps are resolved, is content-image/OTHER/x.png, so
  // comparing the start of the key would not be enough.
  it.each([
    ['another user’s key', (other: string) => ({ objectKey: `youtube-video-original/${other}/x.mp4` })],
    [
      'an own key under another kind',
      (_o: string, me: string) => ({
        objectKey: `youtube-video-original/${me}/x.mp4`,
        businessType: 'youtube-video-compressed',
      }),
    ],
    [
      'an own key with an unknown kind',
      (_o: string, me: string) => ({ objectKey: `youtube-video-original/${me}/x.mp4`, businessType: 'x' }),
    ],
    [
      'a climb into another’s folder',
      (other: string, me: string) => ({ objectKey: `content-image/${me}/../../content-image/${other}/x.png` }),
    ],
  ])('is refused for %s', async (_case, queryOf) => {
    expect(await setAcl(me, queryOf(other.uid, me.uid))).toMatchObject({ code: '1503', msg: '无权操作该文件' });
  });
});
