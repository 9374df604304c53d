/*
 * Checks the message row and its helpers: row keys, the user's name and avatar, the thinking dots,
 * the voice strip, the splitting of text into paragraph blocks, copying by long press, and avatar
 * loading. The tests that render fix the screen size first, because pixel sizes derive from it,
 * and clear that override afterwards. Timed behaviour runs on fake timers, which have to be on
 * before the component renders and are put back to real ones after the test. Results are read from
 * the DOM through test ids, class names and inline styles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { buildUser } from '../../../testing/model-builders';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { dialogueUserLook } from '../pages/creation-dialogue-page';
import { DialogueMessage } from '../state/dialogue-message';
import {
  DialogueMessageRow,
  PARAGRAPHS_PER_BLOCK,
  VoiceMessageContent,
  messageAvatar,
  messageKey,
} from './message-row';
import { ThinkingDotsIndicator } from './thinking-dots';

/**
 * Has neither a server id nor a local id unless `fields` adds one; later properties win, so any
 * default can be replaced.
 */
const userMessage = (fields: Partial<ConstructorParameters<typeof DialogueMessage>[0]> = {}) =>
  new DialogueMessage({ senderName: '', timeText: '09:00', avatar: '', content: '你好', isUser: true, ...fields });

describe('messageKey', () => {
  // Ids are trimmed and a blank one counts as missing. The prefix is added even if the id already
  // looks prefixed, hence `local_local_1`. Without ids the key ends in the index, here 3, after a
  // whole number that may be negative.
  it.each([
    ['the server id first', { remoteId: ' 42 ', localId: 'local_1' }, 3, 'remote_42'],
    ['then the local id', { remoteId: '  ', localId: ' local_1 ' }, 3, 'local_local_1'],
    ['else its look and position', {}, 3, expect.stringMatching(/^message_true_09:00_-?\d+_3$/)],
  ])('%s', (_name, fields, index, expected) => {
    // `toEqual` is needed because one expected value is a `stringMatching` matcher, which `toBe`
    // would compare by identity.
    expect(messageKey(userMessage(fields), index)).toEqual(expected);
  });
});

describe('user look of the own rows', () => {
  const u = (nickname: string | null, phone: string | null, avatar: string | null = null) =>
    buildUser({ uid: '1', nickname, avatarUrl: avatar, phoneQuery: phone });

  // Each row gives the user-info record, then the user state, then the expected name. Blank values
  // are passed over like null ones: in the third row the nickname of two spaces gives way to the
  // phone.
  it.each([
    ['the user-info nickname first', u(' 影子 ', null), u('旧名', null), '影子'],
    ['then the user state', null, u('状态名', null), '状态名'],
    ['then the masked phone', u('  ', '138****5678'), null, '138****5678'],
    ['else "我"', u(null, null), u(' ', ' '), '我'],
  ])('name: %s', (_name, info, state, expected) => {
    expect(dialogueUserLook(info, state).name).toBe(expected);
  });

  // The message's own avatar is empty in all of these rows, so the result comes from the user look
  // alone. An asset path is used only if the app has it; otherwise the default head takes its
  // place.
  it.each([
    [
      'a web address with blanks before it',
      '  https://cdn.test/a.png',
      { kind: 'network', src: 'https://cdn.test/a.png' },
    ],
    ['an asset path the app has', AssetPaths.assistantAvatar, { kind: 'asset', src: AssetPaths.assistantAvatar }],
    ['an unknown asset path', 'assets/images/nope.png', { kind: 'asset', src: AssetPaths.defaultHead }],
    ['nothing', '', { kind: 'asset', src: AssetPaths.defaultHead }],
  ])('avatar: %s', (_name, avatarUrl, expected) => {
    expect(messageAvatar(userMessage(), { avatarUrl, name: '' })).toEqual(expected);
  });

  it('shows the assistant its own asset', () => {
    // The look passed in has a valid web avatar, so this fails if an assistant row ever takes the
    // user's picture.
    const assistant = userMessage({ isUser: false, avatar: AssetPaths.assistantAvatar });
    expect(messageAvatar(assistant, { avatarUrl: 'https://x.test/me.png', name: '' })).toEqual({
      kind: 'asset',
      src: AssetPaths.assistantAvatar,
    });
  });
});

describe('ThinkingDotsIndicator', () => {
  // Fake timers go on before the render so that the timer the dots start is a fake one.
  beforeEach(() => {
    vi.useFakeTimers();
    ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
    ScreenUtils.setOverride(null);
  });

  it('makes each dot the active one for 300 ms in turn, starting over after 900 ms', async () => {
    render(<ThinkingDotsIndicator />);
    const active = () => screen.getByTestId('thinking-dots').getAttribute('data-active');
    const seen: (string | null)[] = [active()];
    for (let i = 0; i < 4; i++) {
      // The async advance inside `act` lets React apply the state change before the attribute is
      // read.
      await act(() => vi.advanceTimersByTimeAsync(300));
      seen.push(active());
    }
    // Samples at 0, 300, 600, 900 and 1200 ms: three dots of 300 ms each make a round of 900 ms,
    // so the fourth sample is the first dot again.
    expect(seen).toEqual(['0', '1', '2', '0', '1']);
  });
});

describe('VoiceMessageContent', () => {
  beforeEach(() => ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 }));
  afterEach(() => ScreenUtils.setOverride(null));

  it('draws the tag, the disc, 18 fixed bars of 6 to 18 and the 1" label, whatever the audio', () => {
    render(<VoiceMessageContent tag="脚本创作" />);
    const content = screen.getByTestId('voice-message-content');
    const bars = [...content.querySelectorAll('.dialogue-voice-strip span')].map(
      (b) => (b as HTMLElement).style.height,
    );
    // Bar `i` is 6 + 3 × (`i` mod 5) high, so 18 bars are three full rounds of five plus 6, 9 and
    // 12. At a width of 375 one design unit is one pixel.
    expect(bars).toEqual([6, 9, 12, 15, 18, 6, 9, 12, 15, 18, 6, 9, 12, 15, 18, 6, 9, 12].map((h) => `${h}px`));
    expect(content.textContent).toBe('脚本创作1"');
  });

  // The unit follows the width only: doubling the height to 1624 leaves it at 1, while doubling
  // the width to 750 makes it 2.
  it.each([
    // screen, pixels of one design unit
    [{ width: 375, height: 1624 }, 1],
    [{ width: 750, height: 812 }, 2],
  ])(
    'keeps the strip in design units on a %o screen: 22 high, bars 3 wide, 6 to 18 high, 4 apart, radius 2',
    (size, unit) => {
      // Replaces the size set in `beforeEach`, and has to come before the render that reads it.
      ScreenUtils.setOverride({ ...size, topSafeHeight: 0, bottomSafeHeight: 0 });
      render(<VoiceMessageContent tag={null} />);
      const strip = screen.getByTestId('voice-message-content').querySelector<HTMLElement>('.dialogue-voice-strip')!;
      // The first and fifth bars are the lowest and highest of a round, so they cover both ends of
      // the height range.
      const [first, fifth] = [strip.children[0] as HTMLElement, strip.children[4] as HTMLElement];
      const look = (b: HTMLElement) => [b.style.width, b.style.height, b.style.marginRight, b.style.borderRadius];
      expect(strip.style.height).toBe(`${22 * unit}px`);
      // At unit 2 the first bar is 6 px wide, 12 px high, 8 px from the next, with a radius of 4
      // px.
      expect(look(first)).toEqual([3, 6, 4, 2].map((v) => `${v * unit}px`));
      expect(look(fifth)).toEqual([3, 18, 4, 2].map((v) => `${v * unit}px`));
    },
  );
});

describe('message text', () => {
  beforeEach(() => ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 }));
  afterEach(() => ScreenUtils.setOverride(null));

  // An assistant message, in contrast to `userMessage`; the highlighted tail is off unless asked
  // for.
  const answer = (content: string, highlightTail = false) =>
    new DialogueMessage({
      senderName: 'TamiroQivendo',
      timeText: '09:31',
      avatar: '',
      content,
      isUser: false,
      highlightTail,
      localId: 'l_thinking',
    });
  // Returns the element without rendering it, so the same helper serves `render` and `rerender`.
  const row = (message: DialogueMessage) => (
    <DialogueMessageRow
      message={message}
      index={2}
      user={{ avatarUrl: '', name: '我' }}
      onCopy={() => {}}
      onRetry={() => {}}
    />
  );
  // Every fifth line is blank: `lines(5)` gives four numbered texts and an empty string. Blocks
  // built from it therefore cover blank paragraphs too.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => (i % 5 === 4 ? '' : `第${i}段`));
  /** The paragraphs' texts, block by block. */
  const blocks = () =>
    [...screen.getByTestId('message-bubble').querySelectorAll('.dialogue-text > .dialogue-paragraph-block')].map((b) =>
      [...b.children].map((p) => p.textContent),
    );

  it.each([
    ['an empty text as one blank paragraph', '', [['\u200b']]],
    ['a blank line as a paragraph of its own', 'a\n\nb', [['a', '\u200b', 'b']]],
    [
      `${PARAGRAPHS_PER_BLOCK} lines as one full block, no blank one after it`,
      lines(PARAGRAPHS_PER_BLOCK).join('\n'),
      [lines(PARAGRAPHS_PER_BLOCK).map((t) => t || '\u200b')],
    ],
    [
      `${PARAGRAPHS_PER_BLOCK + 1} lines as a full block and one more`,
      lines(PARAGRAPHS_PER_BLOCK + 1).join('\n'),
      [lines(PARAGRAPHS_PER_BLOCK), lines(PARAGRAPHS_PER_BLOCK + 1).slice(PARAGRAPHS_PER_BLOCK)].map((b) =>
        b.map((t) => t || '\u200b'),
      ),
    ],
  ])('draws %s', (_name, content, expected) => {
    render(row(answer(content)));
    expect(blocks()).toEqual(expected);
    // States the size limit on its own, independent of how the expected lists were built.
    expect(blocks().every((b) => b.length <= PARAGRAPHS_PER_BLOCK)).toBe(true);
  });

  it('draws a highlighted tail after the last block, without its three dots', () => {
    const text = `${lines(PARAGRAPHS_PER_BLOCK).join('\n')}\n结尾...`;
    render(row(answer(text, true)));
    // Flattened, so the test does not fix which block holds the tail, only its place after all the
    // other paragraphs and the loss of its typed dots.
    expect(blocks().flat()).toEqual([...lines(PARAGRAPHS_PER_BLOCK).map((t) => t || '\u200b'), '结尾']);
    const text0 = screen.getByTestId('message-bubble').querySelector('.dialogue-text')!;
    // The animated dots have to be the last element of the text, behind every paragraph block.
    expect(text0.lastElementChild).toBe(screen.getByTestId('thinking-dots'));
  });

  it('changes only the last block while an answer grows, and starts a new block once one is full', () => {
    // Blank lines are replaced by a full stop here, so no zero-width spaces appear and the drawn
    // text can be compared directly with the source at the end.
    const full = lines(3 * PARAGRAPHS_PER_BLOCK).map((t) => t || '。');
    const upTo = (n: number) => full.slice(0, n).join('\n');
    // Starts with two full blocks and three paragraphs in a third.
    const { rerender } = render(row(answer(upTo(2 * PARAGRAPHS_PER_BLOCK + 3))));
    const bubble = screen.getByTestId('message-bubble');
    const [first, second] = bubble.querySelectorAll('.dialogue-paragraph-block');
    // The callback stays empty because the records are collected with `takeRecords`. Observing
    // starts after the first render, so only changes made by the two rerenders are recorded.
    const observer = new MutationObserver(() => {});
    observer.observe(bubble, { subtree: true, childList: true, characterData: true, attributes: true });

    // Lengthens the last paragraph without adding a line.
    rerender(row(answer(`${upTo(2 * PARAGRAPHS_PER_BLOCK + 3)}，继续`)));
    // Fills the third block and adds one line, which has to go into a fourth.
    rerender(row(answer(upTo(3 * PARAGRAPHS_PER_BLOCK + 0) + '\n新的一段')));
    // Has to run in the same synchronous stretch as the rerenders; after an `await` the records
    // would already have gone to the empty callback.
    const touched = new Set(observer.takeRecords().map((r) => r.target));
    observer.disconnect();

    // `contains` is true for the node itself as well, so a change to a block's own attributes or
    // child list counts as touching it.
    expect([...touched].some((n) => first!.contains(n) || second!.contains(n))).toBe(false);
    // Without this the check above would also pass if nothing had been recorded at all.
    expect(touched.size).toBeGreaterThan(0);
    expect(blocks().map((b) => b.length)).toEqual([
      PARAGRAPHS_PER_BLOCK,
      PARAGRAPHS_PER_BLOCK,
      PARAGRAPHS_PER_BLOCK,
      1,
    ]);
    // Joining the blocks must give back the whole source text, so no line is lost or doubled at a
    // block boundary.
    expect(blocks().flat().join('\n')).toBe(upTo(3 * PARAGRAPHS_PER_BLOCK) + '\n新的一段');
  });
});

describe('a message row', () => {
  beforeEach(() => ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 }));
  // Only some of these tests turn on fake timers, but restoring real ones here covers a test that
  // fails halfway.
  afterEach(() => {
    ScreenUtils.setOverride(null);
    vi.useRealTimers();
  });

  // The default `onCopy` is created anew on each call, so copies counted in one case never carry
  // over to the next.
  const draw = (message: DialogueMessage, user = { avatarUrl: '', name: '我' }, onCopy = vi.fn()) => {
    render(<DialogueMessageRow message={message} index={2} user={user} onCopy={onCopy} onRetry={() => {}} />);
    return { bubble: screen.getByTestId('message-bubble'), onCopy };
  };

  // Each row holds the message fields, whether the voice strip is expected, and the bubble's full
  // text. The content is 你好 in all three, so its absence from the voice row shows that the text is
  // not drawn there.
  it.each([
    [
      'a voice message as the voice strip, with its tag, not as text',
      { contentType: 'VOICE', tag: '脚本创作' },
      true,
      '脚本创作1"',
    ],
    ['a text message as its text, after its tag chip', { contentType: 'TEXT', tag: '脚本创作' }, false, '脚本创作你好'],
    ['a text message without a tag as its text alone', { contentType: 'TEXT', tag: null }, false, '你好'],
  ] as const)('draws %s', (_name, fields, voice, text) => {
    const { bubble } = draw(userMessage(fields));
    expect(bubble.querySelector('[data-testid="voice-message-content"]') !== null, 'the voice strip').toBe(voice);
    // `fields.tag` doubles as the expected value: null means there must be no chip, not an empty
    // one.
    expect(bubble.querySelector('.dialogue-chip')?.textContent ?? null, 'the tag chip').toBe(fields.tag);
    expect(bubble.textContent).toBe(text);
  });

  // A touch browser reports a long press as a context menu too; each press copies once.
  it.each([
    ['held past 500 ms', ['down', 500, 'up'], 1],
    ['held past 500 ms, then its context menu', ['down', 500, 'contextmenu', 'up'], 1],
    ['a context menu before the 500 ms are up', ['down', 200, 'contextmenu', 300, 'up'], 1],
    ['let go before 500 ms', ['down', 499, 'up', 100], 0],
    ['cancelled before 500 ms', ['down', 300, 'cancel', 300], 0],
    ['the finger leaving it before 500 ms', ['down', 300, 'leave', 300], 0],
    ['a right mouse button held', ['right', 600, 'up'], 0],
    ['two presses', ['down', 500, 'up', 'down', 500, 'contextmenu', 'up'], 2],
  ] as const)('copies on a long press: %s', (_name, steps, copies) => {
    // Has to precede `draw` and the presses, so that the long-press delay runs on the fake clock.
    vi.useFakeTimers();
    const { bubble, onCopy } = draw(userMessage());
    // Numbers advance the clock by that many milliseconds and words fire an event on the bubble.
    // In the third case the menu arrives at 200 ms and the clock then reaches 500 ms with the
    // finger still down, yet the total must stay at one copy.
    for (const step of steps) {
      if (typeof step === 'number') act(() => void vi.advanceTimersByTime(step));
      else if (step === 'down') fireEvent.pointerDown(bubble, { pointerType: 'touch', button: 0 });
      else if (step === 'right') fireEvent.pointerDown(bubble, { pointerType: 'mouse', button: 2 });
      else if (step === 'up') fireEvent.pointerUp(bubble);
      else if (step === 'cancel') fireEvent.pointerCancel(bubble);
      else if (step === 'leave') fireEvent.pointerLeave(bubble);
      else fireEvent.contextMenu(bubble);
    }
    // Counted after the whole sequence, so a late second copy fails the case as well.
    expect(onCopy, 'copies').toHaveBeenCalledTimes(copies);
  });

  it.each([['https://cdn.test/me.png'], ['http://cdn.test/me.png']])(
    'shows the default head while the web avatar %s loads, then fades the picture in; a failed one keeps the head',
    (url) => {
      draw(userMessage(), { avatarUrl: url, name: '我' });
      const avatar = screen.getByTestId('message-avatar');
      // Functions rather than stored nodes, because loading adds or removes elements and each
      // check needs a fresh lookup.
      const picture = () => avatar.querySelector<HTMLImageElement>(`img[src="${url}"]`);
      const head = () => avatar.querySelector(`[data-asset="${AssetPaths.defaultHead}"]`);
      expect(picture(), 'the web picture is asked for').not.toBeNull();
      expect(picture()!.style.opacity, 'hidden until loaded').toBe('0');
      expect(head(), 'the default head stands in').not.toBeNull();
      // The load event is fired by hand, which makes the states before and after it observable
      // without a network.
      fireEvent.load(picture()!);
      expect(picture()!.style.opacity, 'shown once loaded').toBe('1');
      expect(head(), 'the head goes once the picture is in').toBeNull();
    },
  );

  it('keeps the default head when the web avatar fails, and drops the broken picture', () => {
    draw(userMessage(), { avatarUrl: 'https://cdn.test/gone.png', name: '我' });
    const avatar = screen.getByTestId('message-avatar');
    // After an error the picture must leave the DOM, not merely stay transparent, and the head
    // must still be there.
    fireEvent.error(avatar.querySelector('img[src="https://cdn.test/gone.png"]')!);
    expect(avatar.querySelector('img[src="https://cdn.test/gone.png"]'), 'the broken picture is gone').toBeNull();
    expect(avatar.querySelector(`[data-asset="${AssetPaths.defaultHead}"]`), 'the default head stays').not.toBeNull();
  });
});
