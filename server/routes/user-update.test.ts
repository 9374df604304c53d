// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { plainStandInForFile } from '../test-support/plain-stand-in';
import { identityHeaders, signInByInject, type TestUser } from '../test-support/sign-in';

const USER = '/user-service/app-api/v1/user';
const AVATARS = '/foundation-service/app-api/v1/foundation/config/avatar_url';
const UPLOAD = '/foundation-service/app-api/v1/foundation/file/upload/image';
/**
 * Starts with the eight bytes that imageTypeOf looks for; the declared type alone would not get
 * the upload accepted.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

const standIn = plainStandInForFile();
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * Gives each new user an unused number: the first is 13500008001. Numbers keep their eleven digits
 * up to the 1999th user. A fresh account also starts with its own count of nickname changes.
 */
let phones = 0;
const newUser = () => signInByInject(standIn.app, `1350000${String(8000 + ++phones)}`);
/**
 * Sends the full body with empty text for what a test leaves out; the route takes an empty
 * nickname or avatar as no change.
 */
const update = async (user: TestUser, body: { nickname?: string; avatarUrl?: string }) =>
  (
    await standIn.app.inject({
      method: 'PUT',
      url: `${USER}/update`,
      headers: identityHeaders(user),
      payload: { nickname: '', avatarUrl: '', realName: '', idCardNumber: '', ...body },
    })
  ).json() as { code: string; msg: string };
/**
 * The host matters because the avatar is stored as a path and answered on the origin the request
 * came by.
 */
const info = async (user: TestUser, host = 'localhost:80') =>
  (await standIn.app.inject({ url: `${USER}/info`, headers: { ...identityHeaders(user), host } })).json().data as {
    nickname: string;
    avatarUrl: string;
    updateNicknameCount: number;
  };
async function uploadImage(user: TestUser): Promise<string> {
  const form = new FormData();
  form.set('file', new Blob([PNG], { type: 'image/png' }), 'me.png');
  // Request encodes the form and picks the boundary, so the content type and the bytes must come
  // from this same object; a header written by hand would not match the body.
  const request = new Request('http://stand-in/', { method: 'POST', body: form });
  const answer = await standIn.app.inject({
    method: 'POST',
    url: UPLOAD,
    headers: { ...identityHeaders(user), 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return answer.json().data.fileUrl as string;
}

describe('nicknames others are shown', () => {
  // The escapes keep invisible characters readable here. The line break and the tab stand inside
  // the name because the route trims its ends, where they would vanish and the name would pass.
  it.each([
    ['a NUL', 'A\u0000B'],
    ['a right-to-left override', '\u202Egnp.exe'],
    ['a left-to-right embedding', 'a\u202Ab'],
    ['a first-strong isolate', 'a\u2068b'],
    ['a right-to-left mark', 'a\u200Fb'],
    ['an Arabic letter mark', 'a\u061Cb'],
    ['a line break inside', '林间\n晚风'],
    ['a tab inside', '林间\t晚风'],
    ['a C1 control', 'a\u0085b'],
    ['DEL', 'a\u007Fb'],
  ])('refuses %s and keeps the name and the changes left', async (_case, nickname) => {
    const me = await newUser();
    const before = await info(me);
    expect(await update(me, { nickname })).toMatchObject({ code: '1103', msg: '昵称含有不支持的字符' });
    // The character check comes before the count is touched, so a refusal costs no change.
    expect(await info(me)).toMatchObject({
      nickname: before.nickname,
      updateNicknameCount: before.updateNicknameCount,
    });
  });

  it('takes Chinese, spaces inside and emoji', async () => {
    const me = await newUser();
    expect((await update(me, { nickname: '晚风 🌙 Lin' })).code).toBe('0000');
    expect((await info(me)).nickname).toBe('晚风 🌙 Lin');
  });
});

describe('avatar addresses', () => {
  it('takes a catalogue avatar and shows it on the origin each viewer reaches the stand-in by', async () => {
    const me = await newUser();
    const catalogue = (await standIn.app.inject({ url: AVATARS, headers: identityHeaders(me) })).json().data;
    // Entry 3 is the file 3.svg: catalogue addresses count from 0.
    const chosen = catalogue[3].value as string;
    expect(chosen).toMatch(/^http:\/\/localhost(:\d+)?\/assets-stand-in\/user-avatars\/3\.svg$/);
    expect((await update(me, { avatarUrl: chosen })).code).toBe('0000');
    expect((await info(me)).avatarUrl).toBe(chosen);
    expect((await info(me, '127.0.0.1:80')).avatarUrl).toBe('http://127.0.0.1:80/assets-stand-in/user-avatars/3.svg');
  });

  it('takes the user’s own uploaded image, not another’s', async () => {
    const [me, other] = [await newUser(), await newUser()];
    const mine = await uploadImage(me);
    const theirs = await uploadImage(other);
    // The address is well formed and the upload exists; it is refused because its recorded owner
    // is another user.
    expect(await update(me, { avatarUrl: theirs })).toMatchObject({ code: '1104', msg: '头像地址不正确' });
    expect((await update(me, { avatarUrl: mine })).code).toBe('0000');
    expect((await info(me)).avatarUrl).toBe(mine);
  });

  // Most cases come close to a good address and fail on one point. Number 999 fits the path
  // pattern but lies beyond the catalogue. The climb is resolved by URL parsing to a path outside
  // the avatars. The line break has to be caught before parsing, since the URL parser drops it and
  // would leave a good catalogue address. The bare path does not parse without a base.
  it.each([
    ['an outside address that reports who loads it', 'http://evil.example/p.gif?who=leader'],
    ['a catalogue path on an outside host', 'http://evil.example/assets-stand-in/user-avatars/1.svg'],
    ['a catalogue avatar with a query', 'http://localhost/assets-stand-in/user-avatars/1.svg?who=leader'],
    ['a catalogue avatar with a fragment', 'http://localhost/assets-stand-in/user-avatars/1.svg#x'],
    ['an avatar the catalogue does not hold', 'http://localhost/assets-stand-in/user-avatars/999.svg'],
    [
      'a climb out of the avatars',
      'http://localhost/assets-stand-in/user-avatars/../../user-service/app-api/v1/user/info',
    ],
    ['an upload never made', 'http://localhost/assets-stand-in/user-uploads/0123456789abcdef'],
    ['credentials before an own host', 'http://x:y@localhost/assets-stand-in/user-avatars/1.svg'],
    ['a line break in an own address', 'http://localhost/assets-stand-in/user-\r\navatars/1.svg'],
    ['a script', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['a bare path', '/assets-stand-in/user-avatars/1.svg'],
  ])('refuses %s, and nothing of the update is taken', async (_case, avatarUrl) => {
    const me = await newUser();
    const before = await info(me);
    // The nickname alone would be accepted. Sending it along shows that the route checks both
    // fields before it changes either, so the account reads the same as before.
    expect(await update(me, { avatarUrl, nickname: '新名字' })).toMatchObject({ code: '1104', msg: '头像地址不正确' });
    expect(await info(me)).toEqual(before);
  });
});
