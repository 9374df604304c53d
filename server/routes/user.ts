import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { ClientAttempts, clientOf } from '../attempt-limits';
import { fail, ok } from '../envelope';
import { isOwnAddress } from '../own-origin';
import { scopeOf } from '../faults';
import { cnTime, originOf } from '../seed/seed-utils';
import {
  AVATAR_MARKS,
  BAN_MESSAGE,
  LINKS,
  seedUsers,
  SIBLING_PRODUCT_KEY,
  type UserRecord,
} from '../seed/user-seed';
import { CarrierDesk } from '../seed/carrier-desk';
import { SmsCodeBook } from '../seed/sms-code-book';
import { bearerOf, callerOf, USER_ASSETS as ASSETS, UserStore, userStores, wireUser } from '../seed/user-store';
import { setKeyTokenVerifier } from './encryption';
import { dropBlob, writeBlob } from '../private-folder';
import { QuotaFull } from '../quotas';
import { tooLong } from '../text-limits';
import { userPageRoutes } from './user-pages';
import { IMAGE_TYPE_REFUSED, imageTypeOf } from './user-files';
import { certificationDeskOf, isAppAddress, REAL_NAME_PAGE } from '../h5/certification-desk';
import { hasControl, isKeyUnder, isOwnKey, UPLOAD_BUSINESS_TYPES, uploadFolder } from '../oss/object-keys';

const USER = '/user-service/app-api/v1/user';
const FOUNDATION = '/foundation-service/app-api/v1/foundation';

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The last part of a client's file name, without control characters; a folder in it names none. */
function uploadFileName(value: unknown): string {
  const name = [...(text(value).split(/[\\/]/).pop() ?? '')].filter((c) => !hasControl(c)).join('');
  return name === '' || name === '.' || name === '..' ? 'file.bin' : name;
}

/**
 * Whether a name may be shown to other users: no control character (C0, DEL, C1) and no bidirectional
 * control (marks, embeddings, overrides, isolates), which would turn the text around it in another's view.
 */
export function isShowableName(name: string): boolean {
  return ![...name].some((c) => {
    const n = c.codePointAt(0)!;
    return (
      n < 0x20 ||
      (n >= 0x7f && n <= 0x9f) ||
      n === 0x061c ||
      n === 0x200e ||
      n === 0x200f ||
      (n >= 0x202a && n <= 0x202e) ||
      (n >= 0x2066 && n <= 0x2069)
    );
  });
}

const isPhone = (v: string) => /^1\d{10}$/.test(v);

export const userRoutes: RouteModule = async (ctx) => {
  const { app, smsCode } = ctx;
  const store = new UserStore();
  userStores.set(app, store);
  // Only tokens this service issued may obtain a transport key.
  setKeyTokenVerifier(app, (token) => store.liveUid(token) !== undefined);

  const smsCodes = new SmsCodeBook(smsCode);
  const clientSends = new ClientAttempts();
  // Sibling sign-ons of one client, held to the figures of its code sends: a sign-in each way.
  const clientSignOns = new ClientAttempts();
  const carrier = new CarrierDesk();
  /** Takes a sent code (it is good once); the failure envelope of a refused one, or null when it was good. */
  const takeCode = (req: FastifyRequest, phone: string, code: unknown) => {
    const check = smsCodes.check(phone, text(code), ctx.limits.of(req));
    if (check === 'wrong') return fail('1002', '验证码错误或已过期');
    if (check === 'locked') return fail('1008', '验证码错误次数过多，请重新获取');
    if (check === 'expired') return fail('1005', '验证码已过期，请重新获取');
    smsCodes.use(phone);
    return null;
  };
  /**
   * The avatar an address names, when the stand-in issued it: a catalogue avatar or the user's own
   * uploaded image, on one of the stand-in's own origins. Kept as its path, so each viewer gets it on
   * the origin they reach the stand-in by.
   */
  const issuedAvatarOf = (address: string, req: FastifyRequest, uid: string): string | null => {
    if (hasControl(address)) return null;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (!isOwnAddress(req, url) || url.username || url.password || url.search || url.hash) return null;
    const catalogue = new RegExp(`^${ASSETS}/user-avatars/(0|[1-9]\\d{0,2})\\.svg$`).exec(url.pathname);
    if (catalogue && Number(catalogue[1]) < AVATAR_MARKS.length) return url.pathname;
    const upload = new RegExp(`^${ASSETS}/user-uploads/([0-9a-f]{16})$`).exec(url.pathname);
    if (upload && store.uploads.get(upload[1]!)?.uid === uid) return url.pathname;
    return null;
  };
  /** Signs a user in, or answers the ban with 422 as the real service does. */
  const signIn = (req: FastifyRequest, reply: FastifyReply, user: UserRecord) => {
    if (user.banned) return reply.code(422).send(fail('422', BAN_MESSAGE));
    // Test runs keep each test's devices apart (see UserStore.signIn).
    return ok(wireUser(user, originOf(req), store.signIn(user, ctx.testRoutes ? scopeOf(req) : null)), '登录成功');
  };
  // The gateway has checked the token (and a ban, which takes effect on the next request).
  const authed =
    <T>(handler: (user: UserRecord, req: FastifyRequest, reply: FastifyReply) => T) =>
    async (req: FastifyRequest, reply: FastifyReply) =>
      handler(callerOf(req), req, reply);

  // Test switch: bans (or lifts the ban of) an account by phone.
  if (ctx.testRoutes) {
    app.post('/__stand-in/users/ban', async (req, reply) => {
      const b = bodyOf(req);
      const user = store.byPhone(text(b.phone));
      if (!user) return reply.code(404).send({ ok: false });
      user.banned = b.banned !== false;
      return { ok: true, uid: user.uid, banned: user.banned };
    });
    // Test switch: the carrier's token for a phone's number, as its SDK hands it to the app.
    app.post('/__stand-in/carrier/token', async (req, reply) => {
      const phone = text(bodyOf(req).phone);
      if (!isPhone(phone)) return reply.code(400).send({ ok: false });
      return { ok: true, token: carrier.issue(phone) };
    });
    // Test switch: a new account like a seeded one (`of`, its phone) as the seed has it, under a phone
    // of the test's own, so a test that changes the account touches neither the seeded one nor another
    // test's copy. Every other service gives the copy the seeded account's data (see `UserStore.seedOf`).
    app.post('/__stand-in/users/copy', async (req, reply) => {
      const b = bodyOf(req);
      const seeded = seedUsers().find((u) => u.phone === text(b.of));
      const phone = text(b.phone);
      if (!seeded) return reply.code(404).send({ ok: false });
      if (!isPhone(phone)) return reply.code(400).send({ ok: false });
      if (store.byPhone(phone)) return reply.code(409).send({ ok: false });
      const user = store.registerCopy(seeded, phone);
      return { ok: true, uid: user.uid, phone: user.phone, inviteCode: user.inviteCode };
    });
  }

  app.post(`${USER}/send-verify-code`, async (req) => {
    const phone = text(bodyOf(req).phone);
    if (!isPhone(phone)) return fail('1001', '请输入正确的手机号');
    // The request names only the number, for a sign-in and a phone change alike; a change to a number an
    // account holds is refused by the change itself.
    const limits = ctx.limits.of(req);
    // A client asking codes for many numbers is held back as one asking for one number too often.
    const client = clientOf(req, ctx.testRoutes);
    const now = Date.now();
    const wait = clientSends.waitMs(client, limits.smsClientSends, limits.smsClientWindowMs, now);
    if (wait > 0) return fail('1009', `短信发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    const refused = smsCodes.send(phone, limits);
    if (refused?.kind === 'tooSoon') return fail('1009', `短信发送过于频繁，请${refused.waitSeconds}秒后再试`);
    if (refused) return fail('1010', '今日验证码发送次数已达上限，请明天再试');
    clientSends.add(client, limits.smsClientSends, limits.smsClientWindowMs, now);
    return ok(null, '验证码已发送');
  });

  app.post(`${USER}/phone-login-register`, async (req, reply) => {
    const b = bodyOf(req);
    let phone = text(b.phone);
    if (b.loginType === 'verifyCode') {
      if (!isPhone(phone)) return fail('1001', '请输入正确的手机号');
      const refused = takeCode(req, phone, b.verifyCode);
      if (refused) return refused;
    } else if (b.loginType === 'oneClick') {
      // The carrier token stands for the number; the app sends none of its own.
      const carrierPhone = carrier.take(text(b.apiToken));
      if (!carrierPhone || (phone && phone !== carrierPhone)) return fail('1003', '一键登录失败，请使用验证码登录');
      phone = carrierPhone;
    } else {
      return fail('1004', '不支持的登录方式');
    }
    return signIn(req, reply, store.byPhone(phone) ?? store.register(phone));
  });

  app.post(`${USER}/cross-app-login`, async (req, reply) => {
    const product = req.headers['x-source-product-key'];
    // Every try counts, a token that fits or not: neither guessing nor replaying one is free.
    const limits = ctx.limits.of(req);
    const client = clientOf(req, ctx.testRoutes);
    const now = Date.now();
    const wait = clientSignOns.waitMs(client, limits.smsClientSends, limits.smsClientWindowMs, now);
    if (wait > 0) return fail('1009', `登录过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    clientSignOns.add(client, limits.smsClientSends, limits.smsClientWindowMs, now);
    const phone = ctx.siblingTokens.get(bearerOf(req));
    if (product !== SIBLING_PRODUCT_KEY || !phone)
      return reply.code(401).send(fail('SSO_TOKEN_INVALID', '来源应用授权已失效，请重新授权'));
    return signIn(req, reply, store.byPhone(phone) ?? store.register(phone));
  });

  app.get(
    `${USER}/info`,
    authed((user, req) => ok(wireUser(user, originOf(req)))),
  );
  app.get(
    `${USER}/validate-token`,
    authed(() => ok(true, 'token有效')),
  );

  app.put(
    `${USER}/update`,
    authed((user, req) => {
      const b = bodyOf(req);
      const nickname = text(b.nickname);
      const avatarUrl = text(b.avatarUrl);
      // Both are shown to others (the team, its leader): checked before either is taken.
      if (nickname && !isShowableName(nickname)) return fail('1103', '昵称含有不支持的字符');
      const avatar = avatarUrl ? issuedAvatarOf(avatarUrl, req, user.uid) : null;
      if (avatarUrl && !avatar) return fail('1104', '头像地址不正确');
      if (nickname && nickname !== user.nickname) {
        const long = tooLong('nickname', nickname);
        if (long) return fail('1101', long);
        if (user.updateNicknameCount <= 0) return fail('1102', '昵称修改次数已用完');
        user.nickname = nickname;
        user.updateNicknameCount -= 1;
      }
      if (avatar) user.avatarUrl = avatar;
      return ok(null, '修改成功');
    }),
  );

  app.post(
    `${USER}/change-phone`,
    authed((user, req) => {
      const b = bodyOf(req);
      const phone = text(b.phone);
      if (text(b.originalPhone) !== user.phone) return fail('1201', '原手机号不正确');
      if (!isPhone(phone)) return fail('1001', '请输入正确的手机号');
      if (store.byPhone(phone)) return fail('1202', '该手机号已绑定其他账号');
      const refused = takeCode(req, phone, b.verifyCode);
      if (refused) return refused;
      user.phone = phone;
      return ok(null, '手机号修改成功');
    }),
  );

  app.post(
    `${USER}/cancel-account`,
    authed((user) => {
      store.users.delete(user.uid);
      store.endTokens(user.uid, null);
      return ok(null, '账号已注销');
    }),
  );

  app.get(
    `${USER}/invite-code`,
    authed((user) => ok(user.inviteCode)),
  );
  app.get(
    `${USER}/invitation`,
    authed((user) => ok(`/nrvt-app-h5/invite?code=${user.inviteCode}`)),
  );

  app.post<{ Params: { code: string } }>(
    `${USER}/bind-invite-code/:code`,
    authed((user, req) => {
      const code = (req.params as { code: string }).code.trim().toUpperCase();
      const leader = store.byInviteCode(code);
      if (!leader) return fail('1301', '邀请码不存在');
      if (leader.uid === user.uid) return fail('1302', '不能绑定自己的邀请码');
      if (user.teamLeaderUid) return fail('1303', '您已绑定邀请人');
      // A leader may not be one's own member, directly or down the chain: the team would lead itself.
      const seen = new Set<string>();
      for (let up: UserRecord | undefined = leader; up && !seen.has(up.uid); up = up.teamLeaderUid ? store.users.get(up.teamLeaderUid) : undefined) {
        if (up.teamLeaderUid === user.uid) return fail('1304', '不能绑定自己团队成员的邀请码');
        seen.add(up.uid);
      }
      user.teamLeaderUid = leader.uid;
      user.teamJoinTime = cnTime(Date.now());
      return ok(null, '绑定成功');
    }),
  );

  app.post(
    `${USER}/submit-attribution`,
    authed(() => ok(true, '归因上报成功')),
  );

  app.post(
    '/orchestration-service/app-api/v1/payment/auth/apply',
    authed((user, req) => {
      const b = bodyOf(req);
      if (!text(b.realName) || !/^\d{17}[\dXx]$/.test(text(b.idCard)))
        return fail('1401', '请填写正确的姓名和身份证号');
      if (user.authStatus === 'SIGNED') return fail('1403', '您已完成实名认证');
      const desk = certificationDeskOf(app);
      // Checked now, when the app can still say so, not when the finished page has nowhere to go.
      if (!isAppAddress(text(b.returnUrl), desk.appOrigins)) return fail('1402', '回跳地址不正确');
      // The status moves when the page completes: a user who leaves it is not held as certifying.
      // The page completes for this user and this session only.
      const authTransNo = desk.issue({
        kind: 'realName',
        uid: user.uid,
        token: bearerOf(req),
        returnUrl: text(b.returnUrl),
        realName: text(b.realName),
      });
      const returnUrl = encodeURIComponent(text(b.returnUrl));
      const outside = desk.outsideOrigin;
      const authUrl = outside
        ? `${outside}${REAL_NAME_PAGE}?trans=${authTransNo}&returnUrl=${returnUrl}`
        : `${originOf(req)}${ASSETS}/pages/certification?trans=${authTransNo}&returnUrl=${returnUrl}`;
      return ok({
        authStatus: 'SIGNING',
        authUrl,
        name: null,
        idCard: null,
        mobilePhone: null,
        failReason: null,
        authTransNo,
      });
    }),
  );

  app.get(
    '/orchestration-service/app-api/v1/payment/auth/query',
    authed((user) =>
      ok({
        authStatus: user.authStatus,
        authUrl: null,
        name: user.realName,
        idCard: null,
        mobilePhone: null,
        failReason: null,
        authTransNo: null,
      }),
    ),
  );

  app.get(`${FOUNDATION}/config/avatar_url`, async (req) =>
    ok(
      AVATAR_MARKS.map((_, i) => ({
        code: `AVATAR_${String(i + 1).padStart(2, '0')}`,
        value: `${originOf(req)}${ASSETS}/user-avatars/${i}.svg`,
      })),
    ),
  );

  // The configured pages are H5 pages: they live on the H5 listener.
  app.get(`${FOUNDATION}/config/config-url`, async () =>
    ok(LINKS.map((l) => ({ code: l.code, value: `${ctx.h5Origin}/nrvt-app-h5/links/${l.code}` }))),
  );

  app.post(
    '/foundation-service/api/oss/upload/credentials',
    authed((user, req) => {
      const b = bodyOf(req);
      const businessType = text(b.businessType);
      if (!UPLOAD_BUSINESS_TYPES.includes(businessType)) return fail('1502', '不支持的上传业务类型');
      // The stand-in builds the folder from the caller; a key the client names is kept only inside it.
      const own = uploadFolder(businessType, user.uid);
      const asked = text(b.objectKey);
      const day = cnTime(Date.now()).slice(0, 10).replace(/-/g, '');
      const objectKey = isKeyUnder(asked, own)
        ? asked
        : `${own}${day}/${randomBytes(8).toString('hex')}_${uploadFileName(b.fileName)}`;
      // The credential may write under the key's folder only, like a real STS policy.
      const keyPrefix = objectKey.slice(0, objectKey.lastIndexOf('/') + 1);
      const credential = ctx.oss.issue(keyPrefix, undefined, user.uid);
      const endpoint = ctx.ossEndpoint;
      const bucketDomain = `${ctx.oss.bucket}.${endpoint}`;
      return ok({
        accessKeyId: credential.accessKeyId,
        accessKeySecret: credential.accessKeySecret,
        bucketName: ctx.oss.bucket,
        endpoint,
        region: 'oss-cn-hangzhou',
        objectKey,
        policy: null,
        signature: null,
        expire: null,
        securityToken: credential.securityToken,
        expiration: new Date(credential.expiresAt).toISOString(),
        usePolicy: false,
        bucketDomain,
        fileUrl: null,
        objectAcl: 'public-read',
        extraParams: { bucketDomain, readDomain: bucketDomain },
      });
    }),
  );

  app.post(
    `${FOUNDATION}/file/acl/set`,
    authed((user, req) => {
      const q = req.query as Record<string, unknown>;
      if (!text(q.objectKey)) return fail('1501', 'objectKey 不能为空');
      // Only the caller's own uploads, of the kind named when one is.
      const kinds = q.businessType === undefined ? UPLOAD_BUSINESS_TYPES : [text(q.businessType)];
      if (!kinds.every((k) => UPLOAD_BUSINESS_TYPES.includes(k)) || !isOwnKey(q.objectKey, user.uid, kinds))
        return fail('1503', '无权操作该文件');
      return ok(true, '设置成功');
    }),
  );

  // Multipart bodies are opened here only, so the parser stays with this route.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'multipart/form-data',
      // The form's own framing rides on top of the picture.
      { parseAs: 'buffer', bodyLimit: ctx.bodyLimits.image + 64 * 1024 },
      async (req: FastifyRequest, body: Buffer) => {
        try {
          return await new Request('http://stand-in/', {
            method: 'POST',
            headers: { 'content-type': String(req.headers['content-type']) },
            body: Uint8Array.from(body),
          }).formData();
        } catch {
          throw Object.assign(new Error('malformed multipart body'), { statusCode: 400 });
        }
      },
    );
    scope.post(
      `${FOUNDATION}/file/upload/image`,
      authed(async (user, req, reply) => {
        const form = req.body as FormData;
        const file = form.get('file');
        if (!file || typeof file === 'string') return fail('1601', '请选择要上传的图片');
        if (file.size > ctx.bodyLimits.image) return reply.code(413).send(fail('413', '图片大小超出限制'));
        const bytes = Buffer.from(await file.arrayBuffer());
        // The type is what the bytes are, not what the uploader declared.
        const type = imageTypeOf(bytes);
        if (!type) return fail('1602', IMAGE_TYPE_REFUSED);
        const id = randomBytes(8).toString('hex');
        const path = await writeBlob(bytes);
        try {
          store.uploads.set(user.uid, id, { file: path, size: bytes.length, type, name: file.name, uid: user.uid }, bytes.length);
        } catch (error) {
          dropBlob(path);
          if (error instanceof QuotaFull) return reply.code(413).send(fail('413', '图片大小超出限制'));
          throw error;
        }
        return ok(
          {
            fileUrl: `${originOf(req)}${ASSETS}/user-uploads/${id}`,
            objectKey: `content-image/${id}`,
            fileName: file.name,
            fileSize: file.size,
          },
          '上传成功',
        );
      }),
    );
  });

  userPageRoutes(app, store);
};
