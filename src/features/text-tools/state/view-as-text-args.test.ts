/*
 * Checks the text read from each kind of route extra: args record, map, plain string, number and
 * nothing. Numbers come back as strings, surrounding spaces stay, and an absent text gives null,
 * not ''.
 */
import { describe, expect, it } from 'vitest';
import { readViewAsTextArgs, ViewAsTextPageArgs } from './view-as-text-args';

describe('readViewAsTextArgs', () => {
  it.each<[string, unknown, string | null]>([
    ['the args record', new ViewAsTextPageArgs('标题', '正文'), '正文'],
    ['the args record without text', new ViewAsTextPageArgs('标题', null), null],
    ['a map', { title: '文本降噪', text: 'm' }, 'm'],
    ['a map without text', { title: 't' }, null],
    ['a map whose text is a number', { text: 7 }, '7'],
    ['a plain text', '  正文  ', '  正文  '],
    ['a number', 12, '12'],
    ['nothing', undefined, null],
  ])('%s', (_name, extra, expected) => {
    expect(readViewAsTextArgs(extra).text).toBe(expected);
  });
});
