// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { envelope, refusal, startContractHarness, type ContractHarness } from '../../../server/test-support/contract-harness';
import { SocialMediaRepositoryImpl, type VideoPublishInput } from './social-media-repository';
import { VideoPublishModel } from './video-publish-model';

/**
 * Written out instead of taken from `SOCIAL_MEDIA_PATHS`, so a change to that constant makes these
 * cases fail.
 */
const PUBLISH = '/commercial-service/app-api/v1/commercial/social/video/publish';

/**
 * A complete publish input shared by the cases. The fraction in `durationSeconds` is deliberate:
 * the first case depends on it.
 */
const input: VideoPublishInput = {
  ossVideoUrl: 'https://oss.example.cn/video/compressed/b2.mp4',
  thumbnailUrl: 'https://oss.example.cn/cover/b2.jpg',
  uid: 'u_1',
  virtualDeviceId: 'VD-20261103-0001',
  title: '第2集',
  durationSeconds: 12.9,
  description: '',
  visibilityScope: 'PUBLIC',
  ageRestriction: 'NO',
  childrenFlag: 'NO',
  publishTime: '2026-12-23 20:00:00',
  ossObjectKey: 'video/compressed/b2.mp4',
  videoSizeBytes: '1024',
};

let h: ContractHarness;
beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());

/**
 * Signs in anew on each call and publishes through a client of that sign-in. A case that needs a
 * fault must set it before calling this.
 */
const publish = async () => new SocialMediaRepositoryImpl(h.client(await h.signIn())).videoPublish(input);

describe('SocialMediaRepositoryImpl.videoPublish', () => {
  // The fraction is cut off, not rounded: 12.9 goes out as 12, not 13.
  it('sends whole seconds of the duration', async () => {
    await publish();
    expect((h.last(PUBLISH)?.body as { durationSeconds: number }).durationSeconds).toBe(12);
  });

  // An empty code is reported as null for successes and refusals alike, so callers need not tell
  // an empty code from a missing one. The message of a refusal is kept either way.
  it.each([
    ['a success keeps its code', envelope(null), { isSuccess: true, code: '0000' }],
    ['a success with an empty code has none', envelope(null, { code: '' }), { isSuccess: true, code: null }],
    ['a refusal keeps its code and message', refusal('8102', '频道登录已失效'), { isSuccess: false, code: '8102', message: '频道登录已失效' }],
    ['a refusal with an empty code has none', { ...refusal('', '发布失败'), code: '' }, { isSuccess: false, code: null, message: '发布失败' }],
  ])('%s', async (_name, json, expected) => {
    h.fault({ path: PUBLISH, json });
    expect(await publish()).toMatchObject(expected);
  });

  // The publish has already been accepted, so odd data must not turn it into a failure. The number
  // 7 becomes `7`, true becomes `true` as text, and an object in a text field becomes empty. Data
  // that is a list or a text gives null, still with `isSuccess` true.
  it.each([
    ['numbers and flags as text, other values empty', { id: 7, videoId: true, scheduledPublishTime: { at: 1 }, publishStatus: 'SCHEDULED' }, { id: '7', videoId: 'true', scheduledPublishTime: '', publishStatus: 'SCHEDULED' }],
    ['a list', [{ id: 'x' }], null],
    ['a text', 'PUB1', null],
  ])('reads a published reply leniently: %s', async (_name, data, expected) => {
    h.fault({ path: PUBLISH, json: envelope(data) });
    const result = await publish();
    expect(result.isSuccess).toBe(true);
    if (expected === null) expect(result.data).toBeNull();
    else expect({ ...result.data }).toEqual(expected);
  });
});

describe('VideoPublishModel.fromJson', () => {
  // The strict counterpart of the lenient reader: an `id` of 1 throws here with the member named
  // in the message, where the lenient one would give the text `1`.
  it('reads the four texts and refuses a member of another type', () => {
    const json = { id: 'PUB1', videoId: 'V1', scheduledPublishTime: '2026-12-23 20:00:00', publishStatus: 'SCHEDULED' };
    expect({ ...VideoPublishModel.fromJson(json) }).toEqual(json);
    expect(() => VideoPublishModel.fromJson({ ...json, id: 1 })).toThrow(/id/);
  });
});
