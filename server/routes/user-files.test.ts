// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../app';
import { userStoreOf } from '../seed/user-store';
import { identityHeaders, signInByInject, type TestUser } from '../test-support/sign-in';

const UPLOAD = '/foundation-service/app-api/v1/foundation/file/upload/image';
const IMAGE_LIMIT = 4096;

/**
 * Only the first 16 bytes of a picture, not a complete one. The upload judges a file by how it
 * begins, so this is enough, and the samples below are just as short.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const PAGE = Buffer.from('<!doctype html><script src="/assets-stand-in/user-uploads/x"></script>');
const SCRIPT = Buffer.from('fetch("/user-service/app-api/v1/user/info")');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

let standIn: StandIn;
let me: TestUser;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true, bodyLimits: { image: IMAGE_LIMIT } });
  me = await signInByInject(standIn.app, '13500000612');
});
afterAll(() => standIn.app.close());

/** The multipart body a browser sends for one file part "file". */
async function formOf(bytes: Buffer, type: string, name: string) {
  const form = new FormData();
  form.append('file', new File([Uint8Array.from(bytes)], name, { type }));
  const request = new Request('http://stand-in/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

/**
 * The declared type is separate from the bytes so that the two can contradict each other. The file
 * name is neutral and gives no hint of the type.
 */
async function upload(bytes: Buffer, type: string, name = 'f.bin') {
  const { payload, contentType } = await formOf(bytes, type, name);
  return standIn.app.inject({
    method: 'POST',
    url: UPLOAD,
    headers: { ...identityHeaders(me), 'content-type': contentType },
    payload,
  });
}

describe('the image upload takes pictures only, by their bytes', () => {
  // The third column is the type the sender declares, the fourth the type served. The last two
  // rows differ between them: the stored type follows the bytes, so a JPEG sent as text/html comes
  // back as image/jpeg.
  it.each([
    ['a PNG', PNG, 'image/png', 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg', 'image/jpeg'],
    ['a GIF', GIF, 'image/gif', 'image/gif'],
    ['a WEBP', WEBP, 'image/webp', 'image/webp'],
    ['a JPEG declared as a page', JPEG, 'text/html', 'image/jpeg'],
    ['a PNG declared as nothing', PNG, '', 'image/png'],
  ])('stores %s and serves it back as a sandboxed %s picture', async (_what, bytes, declared, served) => {
    const answer = await upload(bytes, declared);
    expect(answer.json()).toMatchObject({ code: '0000' });
    const url = new URL(answer.json().data.fileUrl as string);
    // The answer holds a full address, but inject talks to the app directly, so just the path is
    // used.
    const file = await standIn.app.inject({ method: 'GET', url: url.pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers).toMatchObject({
      'content-type': served,
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringMatching(/^sandbox\b/),
    });
    // No download header may be set, since the picture is meant to be shown in place.
    expect(file.headers['content-disposition']).toBeUndefined();
    expect(file.rawPayload.equals(bytes)).toBe(true);
  });

  // Neither a declared image type nor part of a signature is enough. SVG is refused although it is
  // an image format, because it can carry script.
  it.each([
    ['a page declared as a page', PAGE, 'text/html'],
    ['a script declared as a script', SCRIPT, 'text/javascript'],
    ['an SVG with a script', SVG, 'image/svg+xml'],
    ['a page declared as a PNG', PAGE, 'image/png'],
    ['a script declared as a JPEG', SCRIPT, 'image/jpeg'],
    ['a PNG signature cut short', PNG.subarray(0, 4), 'image/png'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s and stores nothing', async (_what, bytes, declared) => {
    // Counted before the upload, as earlier tests have already stored files; only the difference
    // matters.
    const stored = userStoreOf(standIn.app)!.uploads.size;
    const answer = await upload(bytes, declared);
    expect(answer.json()).toMatchObject({ code: '1602', msg: '仅支持 JPG、PNG、GIF、WEBP 格式的图片', success: false });
    expect(userStoreOf(standIn.app)!.uploads.size).toBe(stored);
  });

  it('answers a picture past its limit 413 in the envelope, and one at the limit is taken', async () => {
    // 16 bytes of PNG and 4096 zeros make 4112, past the limit of 4096.
    const over = await upload(Buffer.concat([PNG, Buffer.alloc(IMAGE_LIMIT)]), 'image/png');
    expect([over.statusCode, over.json().code, over.json().success]).toEqual([413, '413', false]);
    // Padded to exactly 4096 bytes. The form around it makes the request itself larger, so the
    // limit applies to the file and not to the whole body.
    const at = await upload(Buffer.concat([PNG, Buffer.alloc(IMAGE_LIMIT - PNG.length)]), 'image/png');
    expect(at.json().code).toBe('0000');
  });

  it('answers a form it cannot read 400 in the envelope', async () => {
    // The content type names no boundary, so the parts of the form cannot be told apart.
    const answer = await standIn.app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { ...identityHeaders(me), 'content-type': 'multipart/form-data' },
      payload: '--x\r\n\r\n',
    });
    expect([answer.statusCode, answer.json().code]).toEqual([400, '400']);
  });
});
