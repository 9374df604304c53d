// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemberRepositoryImpl } from '../../src/api/member/member-repository';
import { SocialMediaRepositoryImpl, type VideoPublishInput } from '../../src/api/social-media/social-media-repository';
import { VideoPublishModel } from '../../src/api/social-media/video-publish-model';
import { NETWORK_FAILURE_TEXT } from '../../src/core/result';
import {
  envelope,
  refusal,
  startContractHarness,
  type ContractHarness,
  type TestUser,
} from '../test-support/contract-harness';

const PUBLISH = '/commercial-service/app-api/v1/commercial/social/video/publish';
const MEMBERS = '/commercial-service/app-api/v1/commercial/iap/members/page';

let h: ContractHarness;
/** A fresh signed-in user, so one test's publication does not show in another's channels. */
const uid = () => h.signInSeeded();

/**
 * The second segment is the owner's uid: `upload` reads it back out of the key, and the route
 * compares it with the caller. Without `kind` the key is
 * `youtube-video-compressed/<uid>/20261223/a1.mp4`.
 */
const ownKey = (user: TestUser, kind = 'youtube-video-compressed') => `${kind}/${user.uid}/20261223/a1.mp4`;
/** An object in the bucket under that key, at the size the input states. */
const upload = (key: string) => h.ctx.oss.putBytes(key.split('/')[1]!, key, Buffer.alloc(Number(input.videoSizeBytes)), 'video/mp4');
/** A fresh user whose own upload the input names. */
async function uploader(): Promise<{ user: TestUser; input: VideoPublishInput }> {
  const user = await uid();
  // The bytes go straight into the bucket, not through an HTTP route. They must be there before
  // publishing, since the route looks the key up and compares the size; `upload` takes that size
  // from the module's `input`, 10485760 bytes.
  await upload(ownKey(user));
  // Only the key changes, and the spread keeps it in its old place among the keys, which the
  // key-order test relies on. The `uid` field stays the fixed one, as the route takes the account
  // from the session instead.
  return { user, input: { ...input, ossObjectKey: ownKey(user) } };
}

/**
 * The order of these keys is the order expected on the wire. The size is a string of digits
 * because the route compares it as text. The `ossObjectKey` given here lies in no user's folder,
 * so a test that needs the route to accept the video replaces it with an uploaded key.
 */
const input: VideoPublishInput = {
  ossVideoUrl: 'https://oss.example.cn/video/compressed/a1.mp4',
  thumbnailUrl: 'https://oss.example.cn/cover/a1.jpg',
  uid: 'u_3180500',
  virtualDeviceId: 'VD-20261103-0001',
  title: '重生之都市修仙 第13集',
  durationSeconds: 61,
  description: '都市修仙爽文',
  visibilityScope: 'PUBLIC',
  ageRestriction: 'NO',
  childrenFlag: 'NO',
  publishTime: '2026-12-23 20:00:00',
  ossObjectKey: 'video/compressed/a1.mp4',
  videoSizeBytes: '10485760',
};

beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());

describe('SocialMediaRepositoryImpl.videoPublish', () => {
  it('posts the thirteen keys in order as JSON and decodes the publication', async () => {
    const { user, input } = await uploader();
    const result = await new SocialMediaRepositoryImpl(h.client(user)).videoPublish(input);
    const seen = h.last(PUBLISH);
    // Comparing the key arrays checks the order; the `toEqual` on the whole body below would
    // accept any order.
    expect(Object.keys(seen?.body as object)).toEqual(Object.keys(input));
    // The log masks a uid that reads as a card number; the publication's success shows the key arrived.
    expect(seen?.body).toEqual({
      ...input,
      ossObjectKey: expect.stringMatching(/^youtube-video-compressed\/.+\/20261223\/a1\.mp4$/),
    });
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(result.isSuccess).toBe(true);
    expect(result.data).toBeInstanceOf(VideoPublishModel);
    expect(result.data).toMatchObject({
      id: expect.stringMatching(/^PUB/),
      publishStatus: 'SCHEDULED',
      scheduledPublishTime: input.publishTime,
    });
  });

  it('shows the published video among the channel uploads', async () => {
    const { user, input } = await uploader();
    await new SocialMediaRepositoryImpl(h.client(user)).videoPublish(input);
    const channels = (await new MemberRepositoryImpl(h.client(user)).getIapMembers(0, 1)).data!;
    const channel = channels.find((c) => c.virtualDeviceId === input.virtualDeviceId);
    // The route puts a new publication at the front of the list, so the newest one is at index 0.
    expect(channel?.uploadVideos?.[0]?.title).toBe(input.title);
  });

  // The server has published the video: reporting a failure here makes the upload engine publish it again.
  it.each([
    [
      'data without the expected texts',
      envelope({ id: 9, videoId: null }),
      { id: '9', videoId: '', publishStatus: '' },
    ],
    ['data a text', envelope('ok'), null],
    ['data null', envelope(null), null],
  ])('succeeds on a successful envelope with %s', async (_what, json, data) => {
    // The canned body takes the place of the route's own answer. In the first row the number 9 has
    // to become '9' and the null and absent texts ''; a text or null in place of the data gives a
    // success with null data.
    h.fault({ path: PUBLISH, json });
    const { user, input } = await uploader();
    const result = await new SocialMediaRepositoryImpl(h.client(user)).videoPublish(input);
    expect(result.isSuccess).toBe(true);
    if (data) expect(result.data).toMatchObject(data);
    else expect(result.data).toBeNull();
  });

  // A row with a fault gets a canned answer; a row with null is refused by the route's own checks.
  // The fourth entry overrides input fields: 10485759 is one byte less than the 10485760 uploaded,
  // which is enough to be refused.
  it.each([
    ['a refusal', { json: refusal('8102', '频道登录已失效，请重新登录后发布') }, '频道登录已失效，请重新登录后发布'],
    ['an unknown channel', null, '频道不存在或已解绑', { virtualDeviceId: 'VD-gone' }],
    ['an object key with nothing in the bucket', null, '视频文件不存在', { ossObjectKey: 'missing.mp4' }],
    ['a size other than the object’s', null, '视频大小与文件不一致', { videoSizeBytes: '10485759' }],
  ])('fails with the server message on %s', async (_what, fault, message, change: Partial<VideoPublishInput> = {}) => {
    if (fault) h.fault({ path: PUBLISH, ...fault });
    const { user, input } = await uploader();
    // Puts the missing name into the caller's own folder, so that its absence from the bucket is
    // tested and not a foreign folder; both give the same message. Without an `ossObjectKey` in
    // the change this is undefined and the uploaded key stays.
    const ossObjectKey = change.ossObjectKey && `youtube-video-compressed/${user.uid}/${change.ossObjectKey}`;
    const result = await new SocialMediaRepositoryImpl(h.client(user)).videoPublish({
      ...input,
      ...change,
      ...(ossObjectKey ? { ossObjectKey } : {}),
    });
    expect(result).toMatchObject({ isSuccess: false, message });
  });

  it('prefixes a thrown failure with its own text', async () => {
    // The client throws on this status, and the repository turns that into a failed result: its
    // own prefix followed by the error's text. The call therefore resolves and needs no `catch`.
    h.fault({ path: PUBLISH, status: 502 });
    const { user, input } = await uploader();
    const result = await new SocialMediaRepositoryImpl(h.client(user)).videoPublish(input);
    expect(result.message).toBe('视频发布失败: The request returned an invalid status code of 502');
  });
});

describe('publishing names only the caller’s own upload', () => {
  // Each key is in the bucket at the stated size: only its folder decides.
  it.each<[string, (me: TestUser, other: TestUser) => string]>([
    ['the compressed copy of another user', (_me, other) => ownKey(other)],
    ['the original of another user', (_me, other) => ownKey(other, 'youtube-video-original')],
    [
      'a climb out of the own folder into another’s',
      (me, other) => `youtube-video-compressed/${me.uid}/../${other.uid}/20261223/a1.mp4`,
    ],
    ['a key the own uid only begins', (me) => `youtube-video-compressed/${me.uid}0/20261223/a1.mp4`],
    ['an own cover, which is no video', (me) => ownKey(me, 'content-image')],
    ['a key outside every upload folder', () => 'video/compressed/a1.mp4'],
  ])('refuses %s as a missing file and publishes nothing', async (_what, keyOf) => {
    const [me, other] = [await uid(), await uid()];
    const key = keyOf(me, other);
    // For the climbing key the second segment is the caller's uid, and for the key outside the
    // upload folders it is `compressed`; either way the object is stored under the key as written.
    await upload(key);
    const result = await new SocialMediaRepositoryImpl(h.client(me)).videoPublish({ ...input, ossObjectKey: key });
    expect(result).toMatchObject({ isSuccess: false, message: '视频文件不存在' });
    const channels = (await new MemberRepositoryImpl(h.client(me)).getIapMembers(0, 1)).data!;
    const channel = channels.find((c) => c.virtualDeviceId === input.virtualDeviceId);
    // `some` must give false, not undefined: a missing channel or a null upload list would fail
    // the test too, so this also shows that the channel was there to publish to.
    expect(channel?.uploadVideos?.some((v) => v.title === input.title)).toBe(false);
  });

  it('publishes an own original as an own compressed copy', async () => {
    const me = await uid();
    for (const kind of ['youtube-video-original', 'youtube-video-compressed']) {
      await upload(ownKey(me, kind));
      const result = await new SocialMediaRepositoryImpl(h.client(me)).videoPublish({
        ...input,
        ossObjectKey: ownKey(me, kind),
      });
      expect(result.isSuccess).toBe(true);
    }
  });
});

describe('MemberRepositoryImpl.getIapMembers', () => {
  it('posts the paging keys in order and reads the channels leniently', async () => {
    const result = await new MemberRepositoryImpl(h.client(await uid())).getIapMembers(0, 1);
    const seen = h.last(MEMBERS);
    // The arguments 0 and 1 arrive as `offset` and `pageNum`; the page size and the sort list come
    // from the repository.
    expect(seen?.body).toEqual({ pageNum: 1, pageSize: 50, offset: 0, sortList: [{ column: '', asc: true }] });
    expect(Object.keys(seen?.body as object)).toEqual(['pageNum', 'pageSize', 'offset', 'sortList']);
    expect(result).toMatchObject({ isSuccess: true, code: '0000' });
    const [first, second, third] = result.data!;
    expect(first).toMatchObject({
      subscriberCount: '12800',
      nameEditable: true,
      slugEditable: false,
      changeCount: 1,
      viewCount: '356000',
      watchHours: '4821.5',
    });
    expect(first?.latestVideos?.[1]).toMatchObject({ commentCount: 14, viewCount: null });
    // The subscriber count stays text, so '12800' above and '3.4K' here both pass without being
    // parsed as numbers.
    expect(second).toMatchObject({
      subscriberCount: '3.4K',
      nameEditable: true,
      slugEditable: false,
      viewCount: '41200',
    });
    expect(third).toMatchObject({ changeCount: null, watchHours: null, latestVideos: null, channelLinks: [] });
  });

  it.each([
    ['a page without records', envelope({ total: '0' }), { isSuccess: true, data: [], code: '0000' }],
    ['a success without a page', envelope(null), { isSuccess: true, data: [] }],
    ['a refusal', refusal('8001', '渠道服务维护中'), { isSuccess: false, message: '渠道服务维护中', code: '8001' }],
    ['a body that is a text', 'maintenance', { isSuccess: false, message: '', code: null }],
    [
      'a channel name that is a number',
      envelope({ records: [{ channelName: 12 }] }),
      { isSuccess: false, message: NETWORK_FAILURE_TEXT },
    ],
  ])('handles %s', async (_what, json, expected) => {
    h.fault({ path: MEMBERS, json });
    // `toMatchObject` checks only the keys a row lists, so the success without a page says nothing
    // about its `code`. The wrongly typed channel name fails the whole call rather than dropping
    // one channel.
    expect(await new MemberRepositoryImpl(h.client(await uid())).getIapMembers(0, 1)).toMatchObject(expected);
  });

  it('fails with the network text on an error status', async () => {
    h.fault({ path: MEMBERS, status: 500 });
    // Unlike `videoPublish`, this call reports the fixed network text without the status.
    expect((await new MemberRepositoryImpl(h.client(await uid())).getIapMembers(0, 1)).message).toBe(
      NETWORK_FAILURE_TEXT,
    );
  });
});
