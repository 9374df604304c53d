/*
 * Checks how health check hits become coloured spans, how overlapping spans resolve into runs, and
 * when the controller notifies its subscribers. Most cases build a response, pass it through
 * buildRanges and paintRuns together, and compare only the coloured runs. The expected values
 * therefore show the final painting, not the raw ranges. The controller test drives the same path
 * through its stored text.
 */
import { describe, expect, it, vi } from 'vitest';
import { PunctuationHighlight, TextHealthCheckResponse, WordHighlight } from '../../../api/text-denoise/text-denoise-model';
import {
  buildRanges,
  HealthHighlightTextController,
  paintRuns,
  HIGHLIGHT_PROHIBITED as RED,
  HIGHLIGHT_PUNCTUATION as GREY,
  HIGHLIGHT_SENSITIVE as ORANGE,
} from './health-highlights';

/**
 * Leaving the indexes out makes them null, which sends the hit straight to the text search.
 */
const word = (w: string | null, startIndex: number | null = null, endIndex: number | null = null) =>
  new WordHighlight({ word: w, startIndex, endIndex });

/**
 * Categories left out become null, which buildRanges treats as empty lists.
 */
const check = (f: { sensitive?: WordHighlight[]; prohibited?: WordHighlight[]; punctuation?: PunctuationHighlight[] }) =>
  new TextHealthCheckResponse({
    sensitiveWords: f.sensitive ?? null,
    prohibitedWords: f.prohibited ?? null,
    extraPunctuations: f.punctuation ?? null,
  });

/** The painted spans as [text, colour] pairs, uncoloured runs left out. */
const painted = (text: string, response: TextHealthCheckResponse) =>
  paintRuns(text, buildRanges(response, text))
    .filter((r) => r.color)
    .map((r) => [r.text, r.color]);

describe('buildRanges', () => {
  // Indexes are tried as given, then as positions in the whitespace-free text, then the word is
  // searched. In '   请加微信联系' the span 2 to 4 holds ' 请', which does not match; counted without
  // spaces, the same indexes land on raw offsets 5 to 7, '微信'. For 'aaaa' the search finds 0 to 2
  // and 2 to 4, and the two touching spans of one colour merge into a single run. In the last row
  // grey covers all 6 units, orange then takes 3 to 5 and red 0 to 2, leaving grey at 2 and 5.
  it.each<[string, string, TextHealthCheckResponse, [string, string][]]>([
    ['raw indexes of the text as typed', '请加微信联系', check({ sensitive: [word('微信', 2, 4)] }), [['微信', ORANGE]]],
    [
      'indexes into the trimmed text while the input starts with spaces',
      '   请加微信联系',
      check({ sensitive: [word('微信', 2, 4)] }),
      [['微信', ORANGE]],
    ],
    [
      'compact indexes over a text with spaces inside',
      '全 网 最 低 价',
      check({ prohibited: [word('全网最低', 0, 4)] }),
      [['全 网 最 低', RED]],
    ],
    [
      'a compact match whose word is written with a space',
      'a b 微 信',
      check({ sensitive: [word('微 信', 2, 4)] }),
      [['微 信', ORANGE]],
    ],
    ['a word in another case still matches its indexes', 'add WeChat', check({ sensitive: [word('wechat', 4, 10)] }), [['WeChat', ORANGE]]],
    [
      'a hit without indexes marks every occurrence',
      '微信号微信群微',
      check({ sensitive: [word('微信')] }),
      [
        ['微信', ORANGE],
        ['微信', ORANGE],
      ],
    ],
    [
      'indexes that match nothing fall back to the search',
      '  好！！！',
      check({ punctuation: [new PunctuationHighlight({ text: '！！', startIndex: 9, endIndex: 11 })] }),
      [['！！', GREY]],
    ],
    ['the search is case-sensitive', 'WeChat wechat', check({ sensitive: [word('wechat', 40, 46)] }), [['wechat', ORANGE]]],
    ['occurrences do not overlap', 'aaaa', check({ sensitive: [word('aa')] }), [['aaaa', ORANGE]]],
    ['an empty word with valid indexes marks exactly the range', '这是一段文字', check({ sensitive: [word('', 1, 3)] }), [['是一', ORANGE]]],
    ['an end past the text is cut to it', '最好', check({ prohibited: [word(null, 1, 9)] }), [['好', RED]]],
    ['no word and unusable indexes give nothing', '最好', check({ prohibited: [word(null, 2, 1), word('  ', -1, 1)] }), []],
    [
      'a word both sensitive and prohibited is red',
      '稳赚返现活动',
      check({ sensitive: [word('返现', 2, 4)], prohibited: [word('返现', 2, 4)] }),
      [['返现', RED]],
    ],
    [
      'red over orange over grey, per code unit',
      '第一！！微信',
      check({
        punctuation: [new PunctuationHighlight({ text: null, startIndex: 0, endIndex: 6 })],
        sensitive: [word('！微', 3, 5)],
        prohibited: [word('第一', 0, 2)],
      }),
      [
        ['第一', RED],
        ['！', GREY],
        ['！微', ORANGE],
        ['信', GREY],
      ],
    ],
  ])('%s', (_name, text, response, expected) => {
    expect(painted(text, response)).toEqual(expected);
  });

  // The order matters because paintRuns lets later ranges overwrite earlier ones; red can only win
  // if it comes last.
  it('keeps the lists in category order, grey first, whatever the response order', () => {
    const ranges = buildRanges(
      check({
        prohibited: [word('第一', 0, 2)],
        sensitive: [word('微信', 2, 4)],
        punctuation: [new PunctuationHighlight({ text: '！', startIndex: 4, endIndex: 5 })],
      }),
      '第一微信！',
    );
    expect(ranges.map((r) => r.color)).toEqual([GREY, ORANGE, RED]);
  });
});

describe('paintRuns', () => {
  it('cuts the text into runs of one colour, surrogate pairs included', () => {
    const text = 'a👍b';
    // Offsets count UTF-16 units: the emoji occupies 1 and 2, so its span ends at 3 and the pair
    // stays in one run.
    expect(paintRuns(text, [{ start: 1, end: 3, color: RED }])).toEqual([
      { text: 'a', color: null },
      { text: '👍', color: RED },
      { text: 'b', color: null },
    ]);
    // Without ranges the whole text is one uncoloured run.
    expect(paintRuns(text, [])).toEqual([{ text, color: null }]);
    // An empty text gives no runs at all, even when a range is left over from a longer one.
    expect(paintRuns('', [{ start: 0, end: 3, color: RED }])).toEqual([]);
  });
});

describe('HealthHighlightTextController', () => {
  it('repaints on clear only when there were ranges, and on every update', () => {
    const controller = new HealthHighlightTextController('加微信');
    const repaint = vi.fn();
    controller.subscribe(repaint);
    // Nothing is highlighted yet, so this clear must leave the state alone and stay silent.
    controller.clearHealthHighlights();
    expect(repaint).not.toHaveBeenCalled();
    // A response without hits yields no ranges but still notifies, so this call and the next one
    // make the two repaints expected below.
    controller.updateHealthHighlights(check({}));
    controller.updateHealthHighlights(check({ sensitive: [word('微信')] }));
    expect(repaint).toHaveBeenCalledTimes(2);
    // The hit has no indexes, so it is found by search at 1 to 3: '加' stays uncoloured and '微信'
    // turns orange.
    expect(controller.buildTextSpan().map((r) => r.color)).toEqual([null, ORANGE]);
    // Now there is a range to remove, so this clear brings the third notification.
    controller.clearHealthHighlights();
    expect(repaint).toHaveBeenCalledTimes(3);
    expect(controller.ranges).toEqual([]);
  });
});
