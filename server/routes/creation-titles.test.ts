// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { plainStandInForFile } from '../test-support/plain-stand-in';
import { firstGraphemes } from '../seed/creation-common';
import { creationStore } from '../seed/creation-store';
import { identityHeaders, signInByInject, type TestUser } from '../test-support/sign-in';

const QVD = '/creation-service/app-api/v1/qvd';
const AGENT = `${QVD}/agent/conversations`;

const standIn = plainStandInForFile();
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

let phones = 0;
/**
 * The counter is raised before use, so the first suffix is 9001 and each call signs in a phone
 * this file has not used yet; no case reads a title left behind by another.
 */
const newUser = () => signInByInject(standIn.app, `1350000${String(9000 + ++phones)}`);
const post = async (user: TestUser, url: string, payload: object) =>
  (await standIn.app.inject({ method: 'POST', url, headers: identityHeaders(user), payload })).json();

// One unit in front of emoji puts every UTF-16 cut at an even length inside a surrogate pair; the family
// and the flag are single characters of several code points each.
const TEXT = `x${'😀'.repeat(5)}👨‍👩‍👧🇨🇳é${'🌙'.repeat(300)}`;
/** No lone half of a surrogate pair, which the app would show as "�". */
const wellFormed = (text: string) =>
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
/**
 * Comparing with firstGraphemes alone would still pass if that helper split a pair, so the
 * surrogate check is made on its own. The literal cases at the end of the file pin the helper's
 * cuts.
 */
const isWhole = (title: string, count: number) => title === firstGraphemes(TEXT, count) && wellFormed(title);

describe('titles made from what a user wrote are cut by characters, never inside one', () => {
  // A row holds the case name, the expected length in characters and a function that makes the
  // item through its route, then returns the title as stored rather than as answered.
  it.each<[string, number, (user: TestUser) => Promise<string>]>([
    [
      'a new conversation named by its first message',
      16,
      async (user) => {
        const id = (await post(user, AGENT, { agentType: 'SCRIPT' })).data.conversationId;
        await standIn.app.inject({
          method: 'POST',
          url: `${AGENT}/messages/stream/${id}`,
          headers: identityHeaders(user),
          payload: { content: TEXT },
        });
        return creationStore(standIn.ctx, user.uid).conversations.find((c) => c.conversationId === id)!.title;
      },
    ],
    [
      'a novel video',
      12,
      async (user) => {
        const answer = await post(user, '/orchestration-service/app-api/v1/orchestration/qvd/novel-video/submit', {
          text: TEXT,
          aspectRatio: '9:16',
          stylePrompt: '国风',
        });
        expect(answer.code).toBe('0000');
        return creationStore(standIn.ctx, user.uid).tasks[0]!.taskTitle;
      },
    ],
    [
      'a speech synthesis',
      12,
      async (user) => {
        const voiceId = creationStore(standIn.ctx, user.uid).voices[0]!.voiceId;
        const answer = await post(user, `${QVD}/tools/tts/synthesize`, { novel: TEXT, voiceId, speedRatio: 1 });
        expect(answer.code).toBe('0000');
        // The synthesize route puts its record at the front of the list, so index 0 is the new one
        // even if the user already had records.
        return creationStore(standIn.ctx, user.uid).toolRecords[0]!.title;
      },
    ],
  ])('%s', async (_case, count, titleOf) => {
    const title = await titleOf(await newUser());
    expect(isWhole(title, count), JSON.stringify(title)).toBe(true);
  });

  it('a polished text’s record and task', async () => {
    const user = await newUser();
    // The slice counts UTF-16 units, and most of them belong to two-unit emoji, so about 60 code
    // points remain. That is still above the 50 the polish route demands; a much shorter slice
    // would be refused.
    const answer = await post(user, `${QVD}/tools/denoise/polish`, { input: TEXT.slice(0, 120) });
    expect(answer.code).toBe('0000');
    const s = creationStore(standIn.ctx, user.uid);
    for (const title of [s.toolRecords[0]!.title, s.tasks[0]!.taskTitle]) {
      expect(wellFormed(title), JSON.stringify(title)).toBe(true);
      // Polishing may change the text, so the characters are counted instead of being compared
      // with a cut of TEXT.
      expect([...new Intl.Segmenter().segment(title)]).toHaveLength(12);
    }
  });
});

describe('the first characters of a text', () => {
  // In the first row the two characters take three UTF-16 units, so a plain slice(0, 2) would
  // leave half an emoji. The last two rows fix the edges: a text shorter than the count comes back
  // whole, and an empty one stays empty.
  it.each([
    ['x😀😀', 2, 'x😀'],
    ['👨‍👩‍👧👨‍👩‍👧', 1, '👨‍👩‍👧'],
    ['🇨🇳🇨🇳', 1, '🇨🇳'],
    ['e\u0301a', 1, 'e\u0301'],
    ['短', 5, '短'],
    ['', 3, ''],
  ])('%j cut to %i is %j', (text, count, first) => {
    expect(firstGraphemes(text, count)).toBe(first);
  });
});
