// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NICKNAME_MAX } from '../src/features/profile/state/sheet-inputs';
import { NOVEL_MAX_CHARS } from '../src/features/creation/state/novel-tweet-state';
import { TTS_MAX_CHARS } from '../src/features/text-tools/state/txt-voice-conversion-state';
import { INSPIRATION_MAX, SONG_NAME_MAX } from '../src/features/music/state/creation-music-state';
import { plainStandInForFile } from './test-support/plain-stand-in';
import { identityHeaders, signInCopyByInject, type TestUser } from './test-support/sign-in';
import { TEXT_LIMITS, tooLong, type TextField } from './text-limits';

/**
 * Created once for the whole file, so its app is shared by the cases below; they stay apart by
 * sending each text from a newly made user.
 */
const standIn = plainStandInForFile();
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * Makes each copied account's phone number unique. It is raised before use, so the first number
 * ends in 1001, and the suffix keeps four digits up to 8,999 users.
 */
let phones = 0;
/** A copy of the seeded leader: it has the records a title is given to, which a new account has none of. */
const newUser = () => signInCopyByInject(standIn.app, '13800138000', `1350001${String(1000 + ++phones)}`);

/**
 * The part of the envelope these tests compare. A reply may carry more, such as `data`, which
 * `agentMessage` below reaches through a cast.
 */
interface Answer {
  code: string;
  msg: string;
}

/**
 * Sends one request as the given user and reduces the reply to a code and a message, so that plain
 * and streamed routes can be checked with the same expectations.
 */
async function call(user: TestUser, method: 'POST' | 'PUT', url: string, payload: unknown): Promise<Answer> {
  const answer = await standIn.app.inject({ method, url, headers: identityHeaders(user), payload: payload as Record<string, unknown> });
  // An event stream is not a JSON envelope and could not be parsed as one. Getting a stream at all
  // means the text was accepted, so it is reported with the success code; a refusal arrives as
  // JSON and takes the line below.
  if (answer.headers['content-type']?.toString().startsWith('text/event-stream')) return { code: '0000', msg: 'streamed' };
  return answer.json() as Answer;
}

const CREATION = '/creation-service/app-api/v1';
const NOVEL_SUBMIT = '/orchestration-service/app-api/v1/orchestration/qvd/novel-video/submit';
/**
 * The overrides are spread last, so the field under test replaces its default while the others
 * keep valid values. A refusal can then be put down to that one field.
 */
const novel = (fields: Record<string, unknown>) => ({ text: '山海之间', aspectRatio: '9:16', stylePrompt: '水墨', styleName: '国风', ...fields });
/**
 * The random `tid` keeps reports from sharing a task id. Because the overrides come last, the
 * `taskId` case can still replace it with its own text.
 */
const report = (fields: Record<string, unknown>) => ({
  tid: `T-${Math.random().toString(36).slice(2)}`,
  originalVideoUrl: 'https://cdn.example/a.mp4',
  compressedVideoUrl: 'https://cdn.example/b.mp4',
  videoTitle: '标题',
  videoDescription: '描述',
  thumbnailUrl: 'https://cdn.example/a.jpg',
  originalFileSize: 1,
  ...fields,
});

/** How each field reaches the stand-in: the route that takes it, with every other field in order. */
const SENDS: Record<TextField, (user: TestUser, value: string) => Promise<Answer>> = {
  nickname: (u, v) => call(u, 'PUT', '/user-service/app-api/v1/user/update', { nickname: v, avatarUrl: '' }),
  novelText: (u, v) => call(u, 'POST', NOVEL_SUBMIT, novel({ text: v })),
  stylePrompt: (u, v) => call(u, 'POST', NOVEL_SUBMIT, novel({ stylePrompt: v })),
  // A made-up name goes with a custom style, since a preset's name comes from the style list.
  styleName: (u, v) => call(u, 'POST', NOVEL_SUBMIT, novel({ styleName: v, customStyle: true })),
  streamPlatform: (u, v) => call(u, 'POST', NOVEL_SUBMIT, novel({ streamPlatform: v, streamCommand: '口令' })),
  streamCommand: (u, v) => call(u, 'POST', NOVEL_SUBMIT, novel({ streamPlatform: '平台', streamCommand: v })),
  // Synthesis needs a voice id, so the first listed voice is fetched beforehand. The list is read
  // from either `list` or `records`; an empty one would throw here, before the text is sent.
  ttsText: async (u, v) => {
    const voices = await standIn.app.inject({ method: 'POST', url: `${CREATION}/qvd/tools/voices`, headers: identityHeaders(u), payload: { usage: 'TTS' } });
    const voiceId = (voices.json().data.list ?? voices.json().data.records)[0].voiceId as string;
    return call(u, 'POST', `${CREATION}/qvd/tools/tts/synthesize`, { novel: v, speedRatio: 1, voiceId });
  },
  songName: (u, v) => call(u, 'POST', `${CREATION}/qvd/tools/music/submit`, { songName: v, input: '' }),
  inspiration: (u, v) => call(u, 'POST', `${CREATION}/qvd/tools/music/submit`, { songName: '山谷', input: v }),
  // A title can only be put on an existing record, which is why the users are copies of an account
  // that has some. Without a record, `records[0]` is undefined and the case fails before its PUT.
  recordTitle: async (u, v) => {
    const records = await standIn.app.inject({ url: `${CREATION}/qvd/novel-video/records?pageNum=1&pageSize=1`, headers: identityHeaders(u) });
    const recordNo = records.json().data.records[0].recordNo as string;
    return call(u, 'PUT', `${CREATION}/qvd/novel-video/records/title/${recordNo}`, { title: v });
  },
  // The message route needs a conversation, so one is created first. An accepted message is
  // answered with a stream, which `call` turns into the success code.
  agentMessage: async (u, v) => {
    const made = await call(u, 'POST', `${CREATION}/qvd/agent/conversations`, { agentType: 'SCRIPT' });
    const id = (made as unknown as { data: { conversationId: string } }).data.conversationId;
    return call(u, 'POST', `${CREATION}/qvd/agent/conversations/messages/stream/${id}`, { content: v });
  },
  videoTitle: (u, v) => call(u, 'POST', '/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content', report({ videoTitle: v })),
  videoDescription: (u, v) =>
    call(u, 'POST', '/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content', report({ videoDescription: v })),
  taskId: (u, v) => call(u, 'POST', '/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content', report({ tid: v })),
  // The link must stay in front for the text to count as a share, and the cut keeps the total at
  // the length asked for: a `v` of 5001 characters is sent as exactly 5001, link included.
  shareText: (u, v) => call(u, 'POST', `${CREATION}/qvd/link-parse/submit`, { url: `https://v.douyin.com/abc ${v}`.slice(0, v.length) }),
};

/** The app's own caps, read from the app: the stand-in takes as much as each, no more. */
const APP_CAPS: Partial<Record<TextField, number>> = {
  nickname: NICKNAME_MAX,
  novelText: NOVEL_MAX_CHARS,
  stylePrompt: NOVEL_MAX_CHARS,
  ttsText: TTS_MAX_CHARS,
  songName: SONG_NAME_MAX,
  inspiration: INSPIRATION_MAX,
};

/** A text of `n` units of the field's count: CJK characters, each one unit either way. */
const filled = (field: TextField, n: number) => (field === 'shareText' ? `https://v.douyin.com/abc ${'字'.repeat(n)}`.slice(0, n) : '字'.repeat(n));

describe('the longest text each field takes', () => {
  it('has a route for every declared field, and the app caps where the app has one', () => {
    // Vitest strips types without checking them, so the `Record<TextField, …>` type alone would
    // not stop a run in which a newly declared field has no route here.
    expect(Object.keys(SENDS).sort()).toEqual(Object.keys(TEXT_LIMITS).sort());
    for (const [field, limit] of Object.entries(TEXT_LIMITS)) {
      // A field missing from `APP_CAPS` must declare null, so a cap cannot be claimed in the table
      // without a constant of the app behind it. `nickname` has to equal `NICKNAME_MAX`, while
      // `recordTitle` has to be null.
      expect(limit.app, `${field}: the app's cap`).toBe(APP_CAPS[field as TextField] ?? null);
      // Fields with a null app cap skip this check and may set their own bound, as `agentMessage`
      // does with 4000.
      if (limit.app !== null) expect(limit.max, `${field}: the stand-in's cap against the app's`).toBe(limit.app);
    }
  });

  // `Object.entries` widens the keys to plain strings; the cast restores the field names so that
  // they can index `SENDS`.
  it.each(Object.entries(TEXT_LIMITS) as Array<[TextField, (typeof TEXT_LIMITS)[TextField]]>)(
    '%s: takes a text at its limit, refuses one more with its message',
    async (field, limit) => {
      // Both sides of the boundary go through the real route: for `songName`, 10 characters must
      // pass and 11 must fail. The second send uses another user, so nothing the first one stored
      // can affect its result.
      const at = await SENDS[field](await newUser(), filled(field, limit.max));
      expect(at, `${field} of ${limit.max} refused`).toMatchObject({ code: '0000' });
      const past = await SENDS[field](await newUser(), filled(field, limit.max + 1));
      expect(past, `${field} of ${limit.max + 1} taken`).toMatchObject({ msg: limit.message });
      expect(past.code).not.toBe('0000');
    },
  );
});

describe('how a length is counted', () => {
  // A thumb with a skin tone is one character of four UTF-16 units.
  const THUMB = '👍🏽';

  // 32 thumbs are 128 UTF-16 units but 32 graphemes. 128 is above the limit of 32 and below the
  // 1024 units at which counting is skipped, so the segmenter does the counting. The request
  // afterwards shows that the route counts the same way as `tooLong`.
  it('counts user-perceived characters where the app does, so a nickname of 32 emoji is taken', async () => {
    expect(tooLong('nickname', THUMB.repeat(32))).toBeNull();
    expect(tooLong('nickname', THUMB.repeat(33))).toBe('昵称最多32个字');
    const answer = await SENDS.nickname(await newUser(), THUMB.repeat(32));
    expect(answer).toMatchObject({ code: '0000' });
  });

  // Each note is a surrogate pair: five make 10 units and just fit, six make 12.
  it('counts UTF-16 units where the app does (a song name of six emoji is past its ten)', () => {
    expect(tooLong('songName', '🎵'.repeat(5))).toBeNull();
    expect(tooLong('songName', '🎵'.repeat(6))).toBe('歌曲名称不能超过10个字');
  });

  // Each accented letter is one grapheme of two units, so the text has 4,000,000 units. That is
  // past 1000 × 32, and `lengthIn` answers 1001 without starting the segmenter. The time bound
  // fails if that shortcut is lost and the whole text is segmented.
  it('reads no further than just past a limit, however long the text', () => {
    const started = performance.now();
    expect(tooLong('novelText', 'a\u0301'.repeat(2_000_000))).toBe('小说内容不能超过1000个字');
    expect(performance.now() - started, 'a long text was read whole').toBeLessThan(500);
  });
});
