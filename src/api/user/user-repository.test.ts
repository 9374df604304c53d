// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../../../server/test-support/stand-in';
import { buildH5Listener, maskToken, type Fault } from '../../../server/test-support/stand-in';
import { HttpClient } from '../../core/http/http-client';
import { HttpError } from '../../core/http/http-error';
import { AuthInterceptor } from '../../core/http/interceptors/auth-interceptor';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { NETWORK_FAILURE_TEXT } from '../../core/result';
import {
  DOMAIN_LIST_500_TEXT,
  EMPTY_DATA_TEXT,
  extractClientError,
  FILE_MISSING_TEXT,
  UserRepositoryImpl,
} from './user-repository';
import type { User } from './user-model';

let standIn: StandIn;
let h5: Awaited<ReturnType<typeof buildH5Listener>>;
let baseUrl = '';
/**
 * The interceptor reads this variable at each request, so a new value takes effect at once, also
 * for a repository that already exists. With null no Authorization header is sent.
 */
let token: string | null = null;
/**
 * Plays the device's file system for readFile. A path that was not put in here reads as null,
 * which is how the missing-file case is made.
 */
const files = new Map<string, Blob>();

beforeAll(async () => {
  // The order matters: the H5 listener needs the first server's address as an allowed origin, and
  // ctx.h5Origin can be set only once the second server has its port.
  standIn = await buildStandIn({ fast: true });
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`;
  // The configured pages are H5 pages, on the stand-in's second listener.
  h5 = await buildH5Listener({ appOrigins: [baseUrl], outsideOrigin: 'http://localhost:1' });
  await h5.listen({ port: 0, host: '127.0.0.1' });
  standIn.ctx.h5Origin = `http://127.0.0.1:${(h5.server.address() as AddressInfo).port}`;
  // Bodies stay plain here; the encryption step is tested on its own.
  await fetch(`${baseUrl}/__stand-in/encryption`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"enabled":false}',
  });
});

afterAll(async () => {
  await h5.close();
  await standIn.app.close();
});

function repository(url = baseUrl): UserRepositoryImpl {
  const client = new HttpClient({ baseUrl: url });
  // Only the bearer token matters to these operations.
  client.interceptors.push(
    new AuthInterceptor(
      async (): Promise<Record<string, string>> => (token ? { Authorization: `Bearer ${token}` } : {}),
      () => false,
      () => false,
      (r) => r.extras['skipIdentityHeaders'] === true,
    ),
  );
  return new UserRepositoryImpl(client, { readFile: async (path) => files.get(path) ?? null });
}

const fault = (f: Fault) => standIn.ctx.faults.add(f);
/**
 * Returns matches from the whole run of the file, oldest first, so tests usually take the last
 * one.
 */
const seen = (path: string) => standIn.ctx.requests.all().filter((r) => r.path === path);
const USER = '/user-service/app-api/v1/user';
/** The eight bytes a PNG file starts with: the service takes pictures by their own first bytes. */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The stand-in takes a code only after it was sent to that number, and only once. */
const sendCode = async (phone: string) => expect((await repository().sendSmsCode({ phone })).isSuccess).toBe(true);

/** A one-click token from the stand-in's carrier side, standing for the phone's number. */
const carrierToken = async (phone: string) =>
  String(((await (await fetch(`${baseUrl}/__stand-in/carrier/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  })).json()) as { token: string }).token);

/**
 * Clears the token first, so the SMS and sign-in requests do not carry the previous user's bearer,
 * and then keeps the new one for the calls that follow. The default number belongs to the user
 * whose uid ends in 602.
 */
async function signIn(phone = '13912345678'): Promise<User> {
  token = null;
  await sendCode(phone);
  const result = await repository().phoneLoginRegister(phone, 'verifyCode', '123456');
  expect(result.isSuccess).toBe(true);
  token = result.data!.accessToken;
  return result.data!;
}

let logs: AppLogRecord[] = [];
/**
 * Reads the variable on each record, so replacing the array in beforeEach works. It is a named
 * constant because removeSink must be given the same function that was added.
 */
const sink = (r: AppLogRecord) => logs.push(r);
beforeEach(() => {
  logs = [];
  AppLogger.addSink(sink);
});
// Each test starts signed out and without planted faults, even when the one before it failed
// halfway.
afterEach(() => {
  AppLogger.removeSink(sink);
  standIn.ctx.faults.clear();
  token = null;
});

describe('signing in', () => {
  it('signs in with the SMS code, sends no empty optional keys and keeps secrets out of its log', async () => {
    await sendCode('13800138000');
    // The last two arguments are the carrier token and the carrier name. Passed as empty text,
    // they must be missing from the body, as the exact comparison below shows.
    const result = await repository().phoneLoginRegister('13800138000', 'verifyCode', '123456', '', '');
    expect(result.isSuccess).toBe(true);
    expect(result.data).toMatchObject({ uid: '1826390457712345601', nickname: '林间晚风', inviteCode: 'QVD8K2' });
    expect(result.data?.accessToken).toMatch(/^qvd_at_[0-9a-f]{32}$/);
    expect(seen(`${USER}/phone-login-register`).at(-1)?.body).toEqual({
      // The stand-in's log keeps the phone and the code masked.
      phone: '***',
      loginType: 'verifyCode',
      verifyCode: '******',
    });

    // The first debug record is the request and the second the response. Phone, code, tokens and
    // real name are masked there, and the last check makes sure the real access token appears in
    // none of the debug lines.
    const debug = logs.filter((l) => l.level === 'debug').map((l) => l.message);
    expect(debug[0]).toBe(
      '📤 phone-login-register 请求: {"phone":"***","loginType":"verifyCode","verifyCode":"***"}',
    );
    expect(debug[1]).toMatch(
      /^📥 phone-login-register 响应: \{"code":"0000","msg":"登录成功","data":\{"uid":"1826390457712345601"/,
    );
    expect(debug[1]).toContain('"accessToken":"***","refreshToken":"***"');
    expect(debug[1]).toContain('"realName":"***"');
    expect(debug.join('\n')).not.toContain(result.data!.accessToken!);
  });

  it('issues a new token per sign-in and sends the carrier token of a one-click sign-in', async () => {
    // A one-click sign-in needs no SMS code; the carrier's token stands in its place.
    const carrier = await carrierToken('13700001111');
    const first = await repository().phoneLoginRegister('13700001111', 'oneClick', '', carrier, '中国移动');
    await sendCode('13700001111');
    const second = await repository().phoneLoginRegister('13700001111', 'verifyCode', '123456');
    expect([first.isSuccess, second.isSuccess]).toEqual([true, true]);
    // Both sign-ins use the same number, so the difference comes from the sign-in and not from the
    // account.
    expect(first.data?.accessToken).not.toBe(second.data?.accessToken);
    // Two sign-ins were sent, so the one-click request is the last but one. Its empty verifyCode
    // is still sent, unlike an empty carrier token or carrier name, which would be left out.
    expect(seen(`${USER}/phone-login-register`).at(-2)?.body).toEqual({
      phone: '***',
      loginType: 'oneClick',
      verifyCode: '',
      apiToken: maskToken(carrier),
      carrier: '中国移动',
    });
  });

  it('answers the server’s message for a wrong code and the fallback for a banned account', async () => {
    // A refusal inside a normal envelope keeps the server's message and its code 1002.
    const wrong = await repository().phoneLoginRegister('13800138000', 'verifyCode', '000000');
    expect([wrong.isSuccess, wrong.message, wrong.code]).toEqual([false, '验证码错误或已过期', '1002']);
    // The code is sent and correct, so the ban is the one thing that can make this sign-in fail.
    // Its answer gives the general failure text and an error record in the log.
    await sendCode('13900000422');
    const banned = await repository().phoneLoginRegister('13900000422', 'verifyCode', '123456');
    expect(banned.message).toBe(NETWORK_FAILURE_TEXT);
    expect(logs.some((l) => l.level === 'error' && l.message === '❌ phone-login-register 请求失败')).toBe(true);
  });
});

describe('user info', () => {
  it('reads the signed-in user, and fails with the fallback once the token is refused', async () => {
    await signIn();
    const info = await repository().getUserInfo();
    // The access token is null in this answer, so a caller must keep the one from sign-in and not
    // replace the stored user blindly with this one.
    expect(info.data).toMatchObject({
      uid: '1826390457712345602',
      nickname: '青柠不加糖',
      teamLeaderUid: '1826390457712345601',
      accessToken: null,
    });
    // Month 10 is November. The expected moment is built in the local zone, so the server's time
    // is read as local time: 2 November 2024, 14:08:10.
    expect(info.data?.registerTime?.getTime()).toBe(new Date(2024, 10, 2, 14, 8, 10).getTime());
    token = 'qvd_at_forged';
    expect((await repository().getUserInfo()).message).toBe(NETWORK_FAILURE_TEXT);
  });

  // The uid must arrive as text. As a number, 1826390457712345601 is beyond the exact range and
  // becomes 1826390457712345600, and the uid ending in 602 becomes the same value, so two users
  // could no longer be told apart. Null data under a success code has its own text, while a failed
  // envelope keeps the server's message.
  it.each<[string, unknown, string]>([
    ['null data', { code: '0000', msg: '成功', data: null }, EMPTY_DATA_TEXT],
    ['a failed envelope', { code: '5001', msg: '服务繁忙，请稍后再试', success: false }, '服务繁忙，请稍后再试'],
    ['a numeric uid', JSON.parse('{"code": "0000", "data": {"uid": 1826390457712345601}}'), NETWORK_FAILURE_TEXT],
    ['a date that does not parse', { code: '0000', data: { uid: 'u', registerTime: '昨天' } }, NETWORK_FAILURE_TEXT],
  ])('answers %s with %j', async (_name, json, message) => {
    fault({ path: `${USER}/info`, json, times: 1 });
    const result = await repository().getUserInfo();
    expect([result.isSuccess, result.message]).toEqual([false, message]);
  });

  it('fails with the fallback once the signed-in account is banned', async () => {
    await signIn('13600005555');
    const ban = async (banned: boolean) =>
      fetch(`${baseUrl}/__stand-in/users/ban`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13600005555', banned }),
      });
    await ban(true);
    expect((await repository().getUserInfo()).message).toBe(NETWORK_FAILURE_TEXT);
    // The last logged request is the info call, so it did go out and was refused by the server,
    // not held back on the client. Once the ban is lifted, the same token works again.
    expect(standIn.ctx.requests.all().at(-1)?.path).toBe(`${USER}/info`);
    await ban(false);
    expect((await repository().getUserInfo()).isSuccess).toBe(true);
  });

  it('changes the nickname, lowers the changes left and refuses once none is left', async () => {
    await signIn('13600007777');
    // The count of 3 holds because no other test changes this account's nickname; one successful
    // change brings it to 2.
    expect((await repository().getUserInfo()).data).toMatchObject({ updateNicknameCount: 3 });
    // The avatar address is the first argument and the nickname the third.
    const update = await repository().updateUserInfo('', '', '新的昵称', '');
    expect(update.isSuccess).toBe(true);
    expect((await repository().getUserInfo()).data).toMatchObject({ nickname: '新的昵称', updateNicknameCount: 2 });
    // This account has no nickname change left, so the very first attempt is refused with the
    // server's own message.
    await signIn('13700001111');
    const refused = await repository().updateUserInfo('', '', '再改一次', '');
    expect([refused.isSuccess, refused.message]).toEqual([false, '昵称修改次数已用完']);
  });
});

describe('invitation codes', () => {
  it('keeps a code with "/" and "?" in one path segment', async () => {
    await signIn();
    // The slash, question mark and equals sign must be escaped as %2F, %3F and %3D. Unescaped, the
    // slash would start a new path segment and "?x=1" would turn into a query.
    const result = await repository().bindInvitationCode('A/B?x=1');
    expect([result.isSuccess, result.message]).toEqual([false, '邀请码不存在']);
    expect(standIn.ctx.requests.all().at(-1)?.path).toBe(`${USER}/bind-invite-code/A%2FB%3Fx%3D1`);
  });

  it('binds a new user to the owner of a code and reads the own code as text', async () => {
    // The code belongs to the default test user, so that user's uid is expected as the new team
    // leader.
    await signIn('13600008888');
    expect((await repository().bindInvitationCode('QVD5M7')).isSuccess).toBe(true);
    expect((await repository().getUserInfo()).data?.teamLeaderUid).toBe('1826390457712345602');
    const own = await repository().getInvitationCode();
    expect(own.data).toMatch(/^QVD[0-9A-F]{4}$/);
    // The invitation is a relative path that carries the user's own code, so both calls must agree
    // on the code.
    expect((await repository().invitation()).data).toBe(`/nrvt-app-h5/invite?code=${own.data}`);
  });
});

describe('configuration lists', () => {
  it('reads the avatar and link lists, empty when the data is absent or not a list', async () => {
    // The links are there before any sign-in; the avatars are for a signed-in user.
    const links = await repository().getConfigUrl();
    expect(links.data?.map((l) => l.code)).toContain('QVD_USER_AGREEMENT');
    const page = await fetch(links.data![0]!.value);
    expect(page.status).toBe(200);
    // No token is set yet at this point, so the avatar list is refused; the same call succeeds
    // after the sign-in.
    expect((await repository().getAvatarUrl()).message).toBe(NETWORK_FAILURE_TEXT);
    await signIn();
    expect((await repository().getAvatarUrl()).data).toHaveLength(6);
    // Null, an object and plain text each give a successful empty list. This is more lenient than
    // the user info, where null data is a failure.
    for (const data of [null, { code: 'x' }, 'text']) {
      fault({
        path: '/foundation-service/app-api/v1/foundation/config/avatar_url',
        json: { code: '0000', data },
        times: 1,
      });
      const empty = await repository().getAvatarUrl();
      expect([empty.isSuccess, empty.data]).toEqual([true, []]);
    }
  });

  it('gives the 500 text for a domain list answered with 500 and the fallback for 502', async () => {
    expect((await repository().groupByCategory()).data?.map((c) => c.category)).toEqual(['API', 'FISSION']);
    const path = '/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category';
    // Only the status differs between the two faults. Each answers one request, so the 500 is used
    // up before the 502 is planted.
    fault({ path, status: 500, times: 1 });
    expect((await repository().groupByCategory()).message).toBe(DOMAIN_LIST_500_TEXT);
    fault({ path, status: 502, times: 1 });
    expect((await repository().groupByCategory()).message).toBe(NETWORK_FAILURE_TEXT);
  });

  it('asks for updates with the version name only when it is known', async () => {
    await signIn('13600008888');
    const offer = (hasUpdate: boolean) =>
      fetch(`${baseUrl}/__stand-in/update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13600008888', hasUpdate, updateType: 'HARD' }),
      });
    // No update is offered until the account's switch asks for one.
    expect((await repository().getUpdateApk('1.0.0')).data).toMatchObject({ hasUpdate: false, apkInfo: null });
    await offer(true);
    const update = await repository().getUpdateApk('1.0.0');
    expect(update.data).toMatchObject({ hasUpdate: true, targetVersion: '1.2.0', updateType: 'HARD' });
    // The package info is a text holding JSON, not an object, so it is parsed before the
    // comparison. Missing info would become empty text, which does not parse and fails the test.
    expect(JSON.parse(update.data?.apkInfo ?? '')).toEqual({
      downloadUrl: expect.stringMatching(/\/apk\/qvd-1\.2\.0\.apk\?/),
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    await offer(false);
    expect((await repository().getUpdateApk('')).data?.hasUpdate).toBe(false);
    expect(seen('/orchestration-service/app-api/v1/orchestration/version-update/query').map((r) => r.query)).toEqual([
      { version: '1.0.0' },
      { version: '1.0.0' },
      {},
    ]);
  });
});

describe('sibling sign-on', () => {
  it('signs on a user of the sibling app who has no account yet', async () => {
    // No sign-in comes first; the sibling app's token alone decides who the user is. The new
    // account's nickname ends in the last four digits of its number, 6666.
    const result = await repository().crossAppLogin('ta_miro_android', 'tm_sso_7b3e19f0a2d4');
    expect(result.data).toMatchObject({ phoneQuery: '13600006666', nickname: '创作者6666' });
  });

  it('takes the trimmed message and code of a refused sign-on from the answer', async () => {
    // The sign-on reads the server's text even from a 401, where the user info call gives the
    // fallback. Spaces around both values are removed, so " SSO_EXPIRED " becomes "SSO_EXPIRED".
    fault({
      path: `${USER}/cross-app-login`,
      status: 401,
      json: { code: ' SSO_EXPIRED ', msg: '  授权已过期，请重新打开  ' },
      times: 1,
    });
    const result = await repository().crossAppLogin('ta_miro_android', 'tm_sso_4d2f8a61c9e0');
    expect([result.isSuccess, result.message, result.code]).toEqual([false, '授权已过期，请重新打开', 'SSO_EXPIRED']);
    const unknown = await repository().crossAppLogin('ta_miro_android', 'tm_sso_unknown');
    expect([unknown.message, unknown.code]).toEqual(['来源应用授权已失效，请重新授权', 'SSO_TOKEN_INVALID']);
  });

  it('answers "数据为空" for an empty body and the fallback for a user that does not decode', async () => {
    fault({ path: `${USER}/cross-app-login`, body: 'empty', times: 1 });
    expect((await repository().crossAppLogin('ta_miro_android', 'tm_sso_4d2f8a61c9e0')).message).toBe(EMPTY_DATA_TEXT);
    // The envelope reports success but the uid is a number, so decoding the user fails. The
    // message is then the fallback and the code stays null.
    fault({ path: `${USER}/cross-app-login`, json: { code: '0000', data: { uid: 7 } }, times: 1 });
    const bad = await repository().crossAppLogin('ta_miro_android', 'tm_sso_4d2f8a61c9e0');
    expect([bad.message, bad.code]).toEqual([NETWORK_FAILURE_TEXT, null]);
  });

  // The text can come from a plain body, from the error's own message or from its cause, and it is
  // trimmed. When none of them holds anything, the fallback is used, so the message is not empty.
  // A blank code becomes null.
  it.each<[string, Partial<ConstructorParameters<typeof HttpError>[0]>, string, string | null]>([
    ['a text body', { response: { data: '  网关繁忙  ' } as never }, '网关繁忙', null],
    ['a JSON body without msg', { response: { data: { code: '' } } as never, message: ' 状态 500 ' }, '状态 500', null],
    [
      'an empty text body, no message and no cause',
      { response: { data: '' } as never, message: '' },
      NETWORK_FAILURE_TEXT,
      null,
    ],
    ['no body but a cause', { message: '', cause: new Error('ECONNRESET') }, 'Error: ECONNRESET', null],
  ])('reads a failed answer with %s', (_name, init, message, code) => {
    // The function is called directly on a hand-made error, so no request is sent and an empty
    // request object is enough.
    const error = new HttpError({ kind: 'badResponse', request: {} as never, ...init });
    expect(extractClientError(error)).toEqual({ message, code });
  });
});

describe('uploads', () => {
  it('answers "文件不存在" for a missing local file without sending anything', async () => {
    await signIn();
    // The log is shared, so the count is compared before and after: an equal count means the
    // upload stopped before the network.
    const before = standIn.ctx.requests.all().length;
    const result = await repository().uploadImage('/data/user/0/cache/cover-gone.jpg', {
      businessType: 'content-image',
    });
    expect([result.isSuccess, result.message]).toEqual([false, FILE_MISSING_TEXT]);
    expect(standIn.ctx.requests.all().length).toBe(before);
  });

  it('uploads a local file as the one multipart part "file" and serves it back', async () => {
    await signIn();
    files.set('/data/user/0/cache/frame_01.png', new Blob([new Uint8Array(PNG_SIGNATURE)]));
    // The file is named after the last segment of its path, frame_01.png, as no name is given in
    // the params.
    const result = await repository().uploadImage('/data/user/0/cache/frame_01.png', { file_contentType: 'image/png' });
    const data = result.data as { fileUrl: string; fileName: string };
    expect(data.fileName).toBe('frame_01.png');
    const served = await fetch(data.fileUrl);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Comparing the bytes that come back shows that the content went through the upload unchanged.
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual(PNG_SIGNATURE);
    const request = seen('/foundation-service/app-api/v1/foundation/file/upload/image').at(-1)!;
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // The content type given in the params describes the file part and must not end up in the
    // query.
    expect(request.query).toEqual({});
  });

  it('takes the file name from the params and refuses a content type that is not one', async () => {
    await signIn();
    // The service takes pictures only, known by their first bytes.
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]);
    // A bare Blob has no name of its own, so the params must supply it; the non-ASCII name has to
    // survive the multipart form.
    const named = await repository().uploadImage(blob, { file_fileName: '封面.jpg' });
    expect((named.data as { fileName: string }).fileName).toBe('封面.jpg');
    expect((await repository().uploadImage(blob, { file_contentType: 'not a type' })).message).toBe(
      NETWORK_FAILURE_TEXT,
    );
    // A name that is not text is not converted to "42"; the upload answers with a failed result
    // and does not throw.
    expect((await repository().uploadImage(blob, { file_fileName: 42 })).message).toBe(NETWORK_FAILURE_TEXT);
  });

  it('issues object-storage credentials and sets an ACL with only the given query values', async () => {
    await signIn();
    const creds = await repository().uploadCredentials({
      businessType: 'youtube-video-compressed',
      fileName: 'a.mp4',
      fileSize: '1024',
    });
    // The key is made of the business type, the uid of the signed-in user, eight digits, and
    // sixteen hex digits joined to the file name by an underscore.
    expect(creds.data?.objectKey).toMatch(
      /^youtube-video-compressed\/1826390457712345602\/\d{8}\/[0-9a-f]{16}_a\.mp4$/,
    );
    // The null first argument must be left out of the query, so objectKey is the one key the
    // server sees.
    expect((await repository().setFileAcl(null, creds.data!.objectKey)).isSuccess).toBe(true);
    expect(seen('/foundation-service/app-api/v1/foundation/file/acl/set').at(-1)?.query).toEqual({
      objectKey: creds.data!.objectKey,
    });
  });
});

describe('account operations', () => {
  it('runs the certification, phone change and cancellation of an account', async () => {
    // This account is cancelled at the end of the test, so other tests should not use its number.
    await signIn('13600009999');
    // The code goes to the new number, not the old one. The phone change further down needs it, so
    // this step has to come first.
    const sms = await repository().sendSmsCode({ phone: '13600009990' });
    expect([sms.isSuccess, sms.data]).toEqual([true, null]);
    expect((await repository().checkToken()).data).toBe(true);
    expect((await repository().submitAttribution({ channelId: 'darid' })).isSuccess).toBe(true);
    const apply = await repository().realNameAuthentication({
      uid: 'x',
      returnUrl: 'qvd://back',
      idCard: '11010119900101123X',
      realName: '张三',
    });
    expect(apply.data?.authStatus).toBe('SIGNING');
    await fetch(apply.data!.authUrl!);
    expect((await repository().queryAuthResult()).data?.authStatus).toBe('SIGNED');
    const change = await repository().changePhoneNumber({
      uid: 'x',
      originalPhone: '13600009999',
      phone: '13600009990',
      apiToken: '',
      platform: 'ANDROID',
      verifyCode: '123456',
    });
    expect(change.isSuccess).toBe(true);
    expect((await repository().accountLogOut()).isSuccess).toBe(true);
    // The token variable still holds the bearer from the sign-in, but the server refuses it once
    // the account is cancelled.
    expect((await repository().getUserInfo()).message).toBe(NETWORK_FAILURE_TEXT);
  });
});

describe('without a network', () => {
  it('answers every operation with the fallback text', async () => {
    const repo = repository('http://127.0.0.1:9');
    // Promise.all rejects as soon as one call does, so this also proves that these operations
    // report a lost connection as a result and do not throw.
    const results = await Promise.all([
      repo.getUserInfo(),
      repo.sendSmsCode({ phone: '13800138000' }),
      repo.getConfigUrl(),
      repo.groupByCategory(),
      repo.getUpdateApk('1.0.0'),
      repo.uploadImage(new Blob(['x'])),
      repo.phoneLoginRegister('13800138000', 'verifyCode', '123456'),
    ]);
    expect(results.map((r) => r.message)).toEqual(Array(results.length).fill(NETWORK_FAILURE_TEXT));
    // The sign-on takes its message from the error itself, so its text is not fixed here; it just
    // must not be empty.
    const sso = await repo.crossAppLogin('ta_miro_android', 'tm_sso_4d2f8a61c9e0');
    expect(sso.isSuccess).toBe(false);
    expect(sso.message).not.toBe('');
  });
});

describe('request bodies', () => {
  // A successful envelope as a base: a test spreads it and then sets its own data over the null.
  const ok = { code: '0000', msg: '', data: null, success: true };
  const lastBody = (path: string) => seen(path).at(-1)?.body as Record<string, unknown>;

  // The phone change and the certification are called with their keys in reverse order, so the
  // order found in the body must come from the repository and not from the caller's object. Empty
  // values such as realName and apiToken are sent as they are.
  it.each<[string, string, (r: UserRepositoryImpl) => Promise<unknown>, Record<string, unknown>]>([
    [
      'updateUserInfo',
      `${USER}/update`,
      (r) => r.updateUserInfo('https://cdn/a.png', '', '昵称', ''),
      { nickname: '昵称', avatarUrl: 'https://cdn/a.png', realName: '', idCardNumber: '' },
    ],
    [
      'changePhoneNumber',
      `${USER}/change-phone`,
      (r) =>
        r.changePhoneNumber({
          verifyCode: '654321',
          platform: 'ANDROID',
          apiToken: '',
          phone: '13600001112',
          originalPhone: '13600001111',
          uid: 'u-1',
        }),
      // The stand-in's log stars the code out and masks the phones.
      { uid: 'u-1', originalPhone: '***', phone: '***', apiToken: '', platform: 'ANDROID', verifyCode: '******' },
    ],
    [
      'realNameAuthentication',
      '/orchestration-service/app-api/v1/payment/auth/apply',
      (r) => r.realNameAuthentication({ realName: '张三', idCard: '11010119900101123X', returnUrl: 'qvd://back', uid: 'u-1' }),
      // The stand-in's log masks the name and the identity number.
      { uid: 'u-1', returnUrl: 'qvd://back', idCard: '***', realName: '***' },
    ],
  ])('%s sends exactly its keys, in their order', async (_name, path, call, body) => {
    await signIn('13600001111');
    // Whatever the stand-in answers, the body it saw is the one sent.
    await call(repository());
    expect(lastBody(path)).toEqual(body);
    // toEqual ignores the order of keys, so the order needs this second comparison. Masking in the
    // log changes values but keeps the keys.
    expect(Object.keys(lastBody(path))).toEqual(Object.keys(body));
  });

  it.each([123, { code: 'QVD1234' }, ['QVD1234']])('getInvitationCode fails with the fallback for data %j that is no text', async (data) => {
    await signIn('13600001111');
    // The envelope reports success in each case, so the failure can come only from the data. A
    // number is not turned into text, and a code inside an object or a list is not picked out.
    fault({ path: `${USER}/invite-code`, json: { ...ok, data }, times: 1 });
    const result = await repository().getInvitationCode();
    expect([result.isSuccess, result.message]).toEqual([false, NETWORK_FAILURE_TEXT]);
  });
});
