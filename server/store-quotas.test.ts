// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOssService } from './oss/oss-service';
import { hmacSha1Base64, serverStringToSign, signedSubResource } from './oss/oss-signature';
import { creationStore } from './seed/creation-store';
import { userStoreOf } from './seed/user-store';
import { plainStandInForFile } from './test-support/plain-stand-in';
import { identityHeaders, signInByInject, signInCopyByInject, type TestUser } from './test-support/sign-in';
import { QUOTAS, type QuotaName } from './quotas';

const standIn = plainStandInForFile();
let bucket: Server;
let bucketPort = 0;
beforeAll(async () => {
  // Given the app's own object store, so what arrives over this port can be inspected through the
  // app's context and counts against the same owners.
  bucket = createOssService({ store: standIn.ctx.oss, allowOrigin: () => false });
  await new Promise<void>((done) => bucket.listen(0, '127.0.0.1', done));
  bucketPort = (bucket.address() as AddressInfo).port;
});
afterAll(() => bucket.close());
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

let phones = 0;
/**
 * The counter is shared with the seeded copies below and only goes up. The first number is 1350002
 * followed by 1001, eleven digits in all; starting from 1000 keeps the tail four digits wide.
 */
const newUser = () => signInByInject(standIn.app, `1350002${String(1000 + ++phones)}`);
const signInAgain = (user: TestUser) => signInByInject(standIn.app, user.phone);
/** A copy of the seeded leader: an account with the seeded channels, which a new one has none of. */
const seededUser = () => signInCopyByInject(standIn.app, '13800138000', `1350003${String(1000 + ++phones)}`);
const CREATION = '/creation-service/app-api/v1';

/**
 * Gives null for an answer that is not JSON, such as a streamed one. Callers that expect JSON
 * therefore read the code with an optional chain or assert that the answer is there.
 */
async function call(user: TestUser, method: string, url: string, payload?: unknown) {
  const answer = await standIn.app.inject({
    method: method as 'GET',
    url,
    headers: identityHeaders(user),
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each walk reads the fields of its own answer
  return answer.headers['content-type']?.toString().startsWith('application/json') ? (answer.json() as { code: string; msg: string; data: any }) : null;
}

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
async function uploadImage(user: TestUser): Promise<string> {
  const form = new FormData();
  form.set('file', new Blob([PNG], { type: 'image/png' }), 'me.png');
  // Built only to encode the form and never sent. The content type holds the boundary that
  // separates the parts of this very body, so both must be taken from the same Request.
  const body = new Request('http://stand-in/', { method: 'POST', body: form });
  const answer = await standIn.app.inject({
    method: 'POST',
    url: '/foundation-service/app-api/v1/foundation/file/upload/image',
    headers: { ...identityHeaders(user), 'content-type': body.headers.get('content-type')! },
    payload: Buffer.from(await body.arrayBuffer()),
  });
  return answer.json().data.fileUrl as string;
}

/** One request to the bucket, signed with a credential issued to `owner`, as a client signs it. */
function bucketCall(owner: string, method: string, key: string, query = '', body = Buffer.alloc(0)) {
  const oss = standIn.ctx.oss;
  // Each call gets a fresh credential, and its owner is the one the stored object or session is
  // counted against.
  const credential = oss.issue('', undefined, owner);
  const headers: Record<string, string> = { 'x-oss-date': new Date().toUTCString(), 'x-oss-security-token': credential.securityToken };
  const resource = key + signedSubResource(new URLSearchParams(query));
  // The headers signed here are the same object that is spread into the request, so date and token
  // cannot differ between the signature and what is sent. A header that has to be signed belongs
  // in that object before this line.
  const signature = hmacSha1Base64(credential.accessKeySecret, serverStringToSign(method, headers, oss.bucket, resource));
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // Connects to the loopback address and names the bucket in the Host header, so the bucket's
    // host name is never looked up.
    const req = request(
      {
        method,
        host: '127.0.0.1',
        port: bucketPort,
        path: `/${key}${query ? `?${query}` : ''}`,
        headers: { ...headers, host: `${oss.bucket}.localhost`, authorization: `OSS ${credential.accessKeyId}:${signature}` },
      },
      (res) => {
        let text = '';
        // With latin1 one byte is one character, so a chunk that ends in the middle of a longer
        // character does no harm.
        res.on('data', (c: Buffer) => (text += c.toString('latin1')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const novel = { text: '山海之间', aspectRatio: '9:16', stylePrompt: '水墨', styleName: '国风' };
/**
 * Only the task id varies, so whether two reports are one work or two depends on nothing else
 * here.
 */
const report = (tid: string) => ({
  tid,
  originalVideoUrl: 'https://cdn.example/a.mp4',
  compressedVideoUrl: 'https://cdn.example/b.mp4',
  videoTitle: '标题',
  videoDescription: '描述',
  thumbnailUrl: 'https://cdn.example/a.jpg',
  originalFileSize: 1,
});

/**
 * For every declared store: writes past its quota through the routes that grow it, and shows that it
 * holds (the owner keeps at most the count and the bytes, the oldest went, or the new one was refused).
 */
const WALKS: Record<QuotaName, () => Promise<void>> = {
  imageUploads: async () => {
    const me = await newUser();
    // Uploaded and put in use before the flood, which makes it the oldest image of all. With count
    // + 3 more there are four too many, and the four dropped must be the oldest ones not in use.
    const avatar = await uploadImage(me);
    expect((await call(me, 'PUT', '/user-service/app-api/v1/user/update', { nickname: '', avatarUrl: avatar }))?.code).toBe('0000');
    const urls: string[] = [];
    for (let i = 0; i < QUOTAS.imageUploads.count + 3; i++) urls.push(await uploadImage(me));
    const uploads = userStoreOf(standIn.app)!.uploads;
    expect(uploads.usage(me.uid).count).toBe(QUOTAS.imageUploads.count);
    // Takes the path out of the full address, as inject needs no host, and sends no identity
    // headers.
    const served = async (url: string) => (await standIn.app.inject({ url: new URL(url).pathname })).statusCode;
    expect(await served(avatar), 'the avatar in use was evicted').toBe(200);
    expect(await served(urls[0]!), 'the oldest upload is still kept').toBe(404);
    expect(await served(urls.at(-1)!)).toBe(200);
    const files = [...uploads.entries()].filter(([, v]) => v.uid === me.uid).map(([, v]) => v.file);
    // If a file is missing on disk the left side is false, which equals no count; otherwise the
    // number of files is compared. One expectation so covers both.
    expect(files.every((f) => existsSync(f)) && files.length).toBe(QUOTAS.imageUploads.count);
  },

  bucketObjects: async () => {
    const owner = `walk-objects-${Math.random()}`;
    const oss = standIn.ctx.oss;
    // The bound is inclusive, so this writes one object more than the quota. With a quota of 3 the
    // objects are o0 to o3: o0 has to go, and o1 is the oldest one left.
    for (let i = 0; i <= QUOTAS.bucketObjects.count; i++) {
      expect((await bucketCall(owner, 'PUT', `walk/${owner}/o${i}.bin`, '', Buffer.from(`object ${i}`))).status).toBe(200);
    }
    expect(oss.objects.usage(owner).count).toBe(QUOTAS.bucketObjects.count);
    expect(oss.objects.get(`walk/${owner}/o0.bin`), 'the oldest object is still kept').toBeUndefined();
    expect((await bucketCall(owner, 'GET', `walk/${owner}/o1.bin`)).body).toBe('object 1');
    // The bytes are a file of the blob folder, and an evicted object's file is gone with it.
    const kept = oss.objects.get(`walk/${owner}/o1.bin`)!;
    expect(readFileSync(kept.file, 'utf8')).toBe('object 1');
    // Dropping the entry must remove its file as well. The path stays readable through the object
    // held above, which the store no longer has.
    oss.objects.delete(`walk/${owner}/o1.bin`);
    expect(existsSync(kept.file), 'a dropped object left its file').toBe(false);
    // Bytes too: an owner near its byte quota drops its oldest objects for a new one.
    const byteOwner = `walk-bytes-${Math.random()}`;
    // One byte more than a third of the quota at least, so two fit and three do not. With a quota
    // of 300 bytes this is 101: two make 202, a third would make 303, so the first is dropped and
    // 202 remain.
    const big = Math.floor(QUOTAS.bucketObjects.bytes / 3) + 1;
    // The usage is reckoned from the size stated here, so nothing that large has to be written,
    // and the path names no real file.
    const file = (n: number) => ({ file: `/nonexistent/${n}`, size: big, etag: '"E"', contentType: 'video/mp4', acl: 'default' });
    for (let n = 0; n < 3; n++) oss.putObject(byteOwner, `walk/${byteOwner}/${n}`, file(n));
    expect(oss.objects.usage(byteOwner)).toEqual({ count: 2, bytes: 2 * big });
  },

  bucketUploads: async () => {
    const owner = `walk-uploads-${Math.random()}`;
    const oss = standIn.ctx.oss;
    const ids: string[] = [];
    for (let i = 0; i <= QUOTAS.bucketUploads.count; i++) {
      // Every session is opened for the same key, so each request must start a new one and not
      // return to an earlier one.
      const answer = await bucketCall(owner, 'POST', `walk/${owner}/v.mp4`, 'uploads');
      ids.push(/<UploadId>(\w+)<\/UploadId>/.exec(answer.body)![1]!);
    }
    expect(oss.uploads.usage(owner).count).toBe(QUOTAS.bucketUploads.count);
    const part = (id: string) => bucketCall(owner, 'PUT', `walk/${owner}/v.mp4`, `partNumber=1&uploadId=${id}`, Buffer.from('part'));
    expect((await part(ids[0]!)).body, 'the oldest session is still open').toContain('NoSuchUpload');
    expect((await part(ids[1]!)).status).toBe(200);
    // Read now, because the session and its list of parts are gone from the store once it has
    // expired.
    const partFile = oss.uploads.get(ids[1]!)!.parts.get(1)!.file;
    // The four bytes of the word "part". The other open sessions have received nothing and add
    // nothing.
    expect(oss.uploads.usage(owner).bytes).toBe(4);
    // An unfinished session expires, and its parts' files with it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + QUOTAS.bucketUploads.ttlMs });
    try {
      // The credential is issued and the request dated under the moved clock, so it is the session
      // that is too old and not the request. Only Date is faked, which leaves the socket's timers
      // running.
      expect((await part(ids[1]!)).body).toContain('NoSuchUpload');
      expect(oss.uploads.usage(owner).count).toBe(0);
      expect(existsSync(partFile), 'an expired session left its part file').toBe(false);
    } finally {
      vi.useRealTimers();
    }
  },

  uploadCredentials: async () => {
    // Reassigned after the clock has moved. The function below reads the variable at each call, so
    // it then asks with the new sign-in.
    let me = await newUser();
    const oss = standIn.ctx.oss;
    const ask = () => call(me, 'POST', '/foundation-service/api/oss/upload/credentials', { businessType: 'youtube-video-original', fileName: 'a.mp4' });
    const first = (await ask())!.data.accessKeyId as string;
    // Together with the first one this makes one credential more than the quota, so exactly the
    // first must be gone.
    for (let i = 0; i < QUOTAS.uploadCredentials.count; i++) await ask();
    expect(oss.credentials.usage(me.uid).count).toBe(QUOTAS.uploadCredentials.count);
    expect(oss.credentials.get(first), 'the oldest credential is still kept').toBeUndefined();
    // Expired ones are swept at the next issue, once the grace in which they answer "expired" is over.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * QUOTAS.uploadCredentials.ttlMs + 1 });
    try {
      // The earlier sign-in may not outlast the jump of the clock, so a new one is made under the
      // moved time.
      me = await signInAgain(me);
      await ask();
      // The clock stands one millisecond past twice the lifetime, so the whole quota of older
      // credentials is swept and only the one just issued counts.
      expect(oss.credentials.usage(me.uid).count).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  },

  uploadReports: async () => {
    const me = await newUser();
    const url = '/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content';
    const first = (await call(me, 'POST', url, report('T-walk-0')))!.data.id as string;
    expect((await call(me, 'POST', url, report('T-walk-0')))!.data.id, 'a report of one task twice is one work').toBe(first);
    // The first task is held already, so this many others make one too many and push it out.
    for (let i = 1; i <= QUOTAS.uploadReports.count; i++) await call(me, 'POST', url, report(`T-walk-${i}`));
    // The oldest report went: the same task reported again is a new work.
    expect((await call(me, 'POST', url, report('T-walk-0')))!.data.id).not.toBe(first);
  },

  publications: async () => {
    const me = await seededUser();
    const oss = standIn.ctx.oss;
    const key = `youtube-video-compressed/${me.uid}/20261228/walk.mp4`;
    // The publish request below refers to this object by its key and gives its size as 5, the
    // length of the word stored here. Change the bytes and the size together.
    await oss.putBytes(me.uid, key, Buffer.from('video'), 'video/mp4');
    const channels = await call(me, 'POST', '/commercial-service/app-api/v1/commercial/iap/members/page', { pageNum: 1, pageSize: 50 });
    // Publications are listed under the channel they went to, so the same device id finds this
    // channel again after the walk.
    const channel = (channels!.data.records as Array<{ virtualDeviceId: string; loginStatus: string }>).find((c) => c.loginStatus === 'LOGGED_IN')!;
    const publish = (n: number) =>
      call(me, 'POST', '/commercial-service/app-api/v1/commercial/social/video/publish', {
        ossVideoUrl: 'https://b.example/walk.mp4',
        thumbnailUrl: 'https://b.example/walk.jpg',
        uid: me.uid,
        virtualDeviceId: channel.virtualDeviceId,
        ossObjectKey: key,
        videoSizeBytes: '5',
        durationSeconds: 1,
        title: `walk ${n}`,
        description: 'd',
        visibilityScope: 'PUBLIC',
        ageRestriction: false,
        childrenFlag: false,
        publishTime: '',
      });
    const answer = await publish(0);
    // Checked by itself with the answer's message, so a refusal shows its reason here and not as a
    // wrong count at the end.
    expect(answer?.code, answer?.msg).toBe('0000');
    for (let n = 1; n <= QUOTAS.publications.count; n++) await publish(n);
    const after = await call(me, 'POST', '/commercial-service/app-api/v1/commercial/iap/members/page', { pageNum: 1, pageSize: 50 });
    const uploads = (after!.data.records as Array<{ virtualDeviceId: string; uploadVideos: Array<{ title: string }> }>).find(
      (c) => c.virtualDeviceId === channel.virtualDeviceId,
    )!.uploadVideos;
    expect(uploads).toHaveLength(QUOTAS.publications.count);
    expect(uploads.some((v) => v.title === 'walk 0'), 'the oldest publication is still listed').toBe(false);
  },

  agentConversations: async () => {
    const me = await newUser();
    for (let i = 0; i <= QUOTAS.agentConversations.count; i++) await call(me, 'POST', `${CREATION}/qvd/agent/conversations`, { agentType: 'SCRIPT' });
    const listed = await call(me, 'GET', `${CREATION}/qvd/agent/conversations`);
    expect(listed!.data).toHaveLength(QUOTAS.agentConversations.count);
    // The histories sit in a map of their own beside the list of conversations. A conversation
    // that is dropped must take its history with it, or this map would outgrow the quota.
    expect(creationStore(standIn.ctx, me.uid).messages.size).toBe(QUOTAS.agentConversations.count);
  },

  agentMessages: async () => {
    const me = await newUser();
    const id = (await call(me, 'POST', `${CREATION}/qvd/agent/conversations`, { agentType: 'SCRIPT' }))!.data.conversationId as string;
    const send = (content: string) => call(me, 'POST', `${CREATION}/qvd/agent/conversations/messages/stream/${id}`, { content });
    await send('第一条');
    // Each exchange is a question and its answer.
    for (let i = 0; i < QUOTAS.agentMessages.count / 2; i++) await send(`问题 ${i}`);
    const history = (await call(me, 'GET', `${CREATION}/qvd/agent/conversations/messages/${id}`))!.data.messages as Array<{ content: string }>;
    // The first exchange and count / 2 more make count + 2 messages. With a quota of 100 that is
    // 102, so the first question and its answer fall out.
    expect(history).toHaveLength(QUOTAS.agentMessages.count);
    expect(history.some((m) => m.content === '第一条'), 'the oldest message is still kept').toBe(false);
    // Bytes: long messages push the oldest out long before the count does (a thumb with a skin tone is
    // one character of four UTF-16 units).
    for (let i = 0; i < 100; i++) expect((await send(`${'👍🏽'.repeat(3998)}${i}`))?.code ?? 'streamed').toBe('streamed');
    const long = (await call(me, 'GET', `${CREATION}/qvd/agent/conversations/messages/${id}`))!.data.messages as Array<{ content: string }>;
    // Two bytes for each UTF-16 unit, which is what length counts. The repeated sign takes four
    // units, so 3,998 of them are 15,992 units, or 31,984 bytes, before the number at the end.
    const bytes = long.reduce((n, m) => n + 2 * m.content.length, 0);
    expect(bytes).toBeLessThanOrEqual(QUOTAS.agentMessages.bytes);
    // Fewer messages than the count allows shows that the byte limit did the dropping.
    expect(long.length).toBeLessThan(QUOTAS.agentMessages.count);
  },

  creationTasks: async () => {
    const me = await newUser();
    // One music submission adds to two stores, the tasks counted here and the songs counted in a
    // later walk.
    for (let i = 0; i <= QUOTAS.creationTasks.count; i++) await call(me, 'POST', `${CREATION}/qvd/tools/music/submit`, { songName: `歌${i}`, input: '' });
    expect(creationStore(standIn.ctx, me.uid).tasks).toHaveLength(QUOTAS.creationTasks.count);
  },

  novelVideos: async () => {
    const me = await newUser();
    for (let i = 0; i <= QUOTAS.novelVideos.count; i++) {
      const answer = await call(me, 'POST', '/orchestration-service/app-api/v1/orchestration/qvd/novel-video/submit', novel);
      // A submission refused at the limit would leave the same final count, so each one has to
      // succeed: this store makes room by dropping its oldest.
      expect(answer?.code, answer?.msg).toBe('0000');
    }
    expect(creationStore(standIn.ctx, me.uid).novelVideos).toHaveLength(QUOTAS.novelVideos.count);
  },

  songs: async () => {
    const me = await newUser();
    for (let i = 0; i <= QUOTAS.songs.count; i++) await call(me, 'POST', `${CREATION}/qvd/tools/music/submit`, { songName: `歌${i}`, input: '' });
    const songs = creationStore(standIn.ctx, me.uid).music;
    expect(songs).toHaveLength(QUOTAS.songs.count);
    // The list runs newest first. The loop ends at the quota's own number, so with a quota of 3
    // the title at index 0 is the one numbered 3.
    expect(songs[0]!.title).toBe(`歌${QUOTAS.songs.count}`);
  },

  toolRecords: async () => {
    const me = await newUser();
    for (let i = 0; i <= QUOTAS.toolRecords.count; i++) {
      // Like the novel videos, a parse past the quota is accepted and an older record gives way,
      // so every answer must be a success.
      const answer = await call(me, 'POST', `${CREATION}/qvd/link-parse/submit`, { url: `https://v.douyin.com/walk${i}/` });
      expect(answer?.code, answer?.msg).toBe('0000');
    }
    expect(creationStore(standIn.ctx, me.uid).toolRecords).toHaveLength(QUOTAS.toolRecords.count);
  },

  payoutAccounts: async () => {
    const me = await newUser();
    await standIn.app.inject({ method: 'POST', url: '/__stand-in/wallet/state', headers: identityHeaders(me), payload: { authStatus: 'SIGNED', signStatus: 'SIGNED' } });
    const bind = (n: number) =>
      call(me, 'POST', '/user-service/app-api/v1/user/withdraw-account/bank', {
        bankName: '中国建设银行',
        bankCode: 'CCB',
        cardNumber: `62170000${String(n).padStart(8, '0')}`,
        reservePhone: '13900139000',
      });
    // Counts from what the list already holds, as a new account's list need not be empty. With a
    // quota of 5 and one account held, n runs from 1 to 4 and fills the list exactly.
    const held = (await call(me, 'GET', '/user-service/app-api/v1/user/withdraw-account/list'))!.data.length as number;
    for (let n = held; n < QUOTAS.payoutAccounts.count; n++) expect((await bind(n))?.code).toBe('0000');
    // Here a full list turns the new account away and keeps the old ones. The number 99 gives a
    // card the loop has not bound, as long as the quota is below 100, so the refusal is about the
    // count and not about a repeated card.
    expect(await bind(99)).toMatchObject({ code: '7107', msg: '绑定账户数量已达上限' });
    expect((await call(me, 'GET', '/user-service/app-api/v1/user/withdraw-account/list'))!.data).toHaveLength(QUOTAS.payoutAccounts.count);
  },
};

describe('every store a route writes holds its quota', () => {
  it('walks every declared store', () => {
    // The Record type asks for the same, but vitest strips types without checking them, so the
    // names are compared at run time. Sorting makes the order of declaration irrelevant.
    expect(Object.keys(WALKS).sort()).toEqual(Object.keys(QUOTAS).sort());
  });

  it.each(Object.keys(QUOTAS) as QuotaName[])('%s', async (name) => {
    // A walk waits for its requests one after another and needs more of them the larger the quota
    // is, hence a limit of a minute for each.
    await WALKS[name]();
  }, 60_000);
});

/**
 * Maps and sets a request can grow that are no declared quota store: each is bounded some other way,
 * and says how. A new one fails the scan below until it is a quota store or is listed here.
 */
const BOUNDED: Record<string, string> = {
  'server/routes/app-update.ts checksums': 'the last 16 package sizes',
  'server/routes/app-update.ts offers': 'written by a test switch only',
  'server/routes/business.ts reportCounts': 'written with the test switches on only',
  'server/routes/creation-agent.ts switches': 'written by a test switch only',
  'server/routes/creation-media.ts images': 'cleared past 500',
  'server/routes/creation-media.ts names': 'the fixed sample names',
  'server/routes/encryption.ts sessions': 'transport keys: 16 per user, 10,000 in all',
  'server/routes/ops-console.ts wrongAt': 'per account, times inside the window',
  'server/routes/publish.ts channelsByUser': 'one seeded channel list per account',
  'server/routes/session-gate.ts open': 'the fixed open routes',
  'server/routes/session.ts crlf': 'per open connection',
  'server/routes/session.ts watchers': 'per open stream',
  'server/routes/user.ts seen': 'one request',
  'server/routes/wallet.ts wallets': 'one wallet per account',
  'server/seed/creation-store.ts BUSY_UIDS': 'the seed',
  'server/seed/creation-store.ts byUser': 'one creation store per account',
  'server/seed/creation-store.ts messages': 'the histories of the conversations the agentConversations quota keeps',
  'server/seed/user-store.ts users': 'accounts, made by SMS sign-in under its limits',
  'server/seed/user-store.ts sessions': 'one session per account and device scope',
  'server/seed/user-store.ts kickListeners': 'one per route module',
  'server/seed/user-store.ts ended': 'ended sign-ins, bounded with the sign-in limits',
  'server/seed/user-store.ts entries': 'ended tokens: kept for their lifetime, 10,000 in all',
  'server/seed/user-store.ts seeds': 'one per seeded account and test copy',
  'server/oss/oss-service.ts parts': 'the parts of one session, counted by the bucketUploads quota',
  'server/oss/oss-store.ts held': 'per held part request',
  'server/h5/certification-desk.ts tickets': 'one open ticket per account and kind, expiring',
  'server/seed/carrier-desk.ts issued': 'issued by a test switch only, each used once',
  'server/seed/creation-agent.ts messages': 'the seed',
  'server/seed/creation-media-files.ts jobs': 'the fixed sample files',
  'server/seed/creation-media-files.ts caches': 'one per media folder the stand-in is given',
  'server/seed/creation-tools.ts SAMPLE_ITEMS': 'the seed',
  'server/seed/sms-code-book.ts sentAt': 'per number, under the SMS send limits',
  'server/seed/sms-code-book.ts wrongTries': 'per number with a live code',
  'server/seed/sms-code-book.ts sends': 'per number, under the SMS send limits',
  'server/seed/team-seed.ts cents': 'the seed',
  'server/seed/wallet-seed.ts withdrawals': 'per wallet, within its daily withdrawals',
};

describe('stores outside the quota table', () => {
  it('are each bounded some other way, and say how', () => {
    const root = join(__dirname, '..');
    // Reads the files directly inside these four folders. A module with a store placed in another
    // folder is scanned only once that folder is added here.
    const files = ['server/routes', 'server/seed', 'server/oss', 'server/h5']
      .flatMap((dir) => readdirSync(join(root, dir)).map((f) => join(root, dir, f)))
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const found: string[] = [];
    for (const file of files) {
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        // A read-only type offers no set or add, so a request cannot grow such a store through it.
        if (/Readonly(Map|Set)/.test(line)) continue;
        // Takes the word right before the colon or equals sign: a line with "seen = new Set" in
        // the user routes gives "server/routes/user.ts seen", which is the form of the keys in the
        // list above. Renaming a store or moving its file therefore means changing its key.
        const m = /(\w+)\s*[:=]\s*new (?:Map|Set)\b/.exec(line);
        if (m) found.push(`${relative(root, file)} ${m[1]}`);
      }
    }
    // Compared from the code to the list only, so the entry of a store that has been removed must
    // be taken out by hand.
    const unlisted = found.filter((site) => !(site in BOUNDED));
    expect(unlisted, 'stores with no quota and no stated bound').toEqual([]);
  });
});
