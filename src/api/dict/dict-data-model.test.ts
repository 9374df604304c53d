/*
 * Pins how a dictionary entry is read from differently named server keys and written back under
 * one fixed set of names. The table covers the lenient fields, and the two tests after it cover a
 * strict field and the round trip.
 */
import { describe, expect, it } from 'vitest';
import { DictDataVO } from './dict-data-model';

describe('DictDataVO.fromJson', () => {
  // In the first row "key" comes before "value" among the key aliases, so `dictKey` is "douyin";
  // "value" is no alias of `dictValue`, which therefore stays null.
  it.each([
    [
      'takes the key from "key" and ignores "value" once a key is found',
      { key: 'douyin', value: '抖音' },
      { dictKey: 'douyin', dictValue: null },
    ],
    ['stops at a present null alias', { dictKey: null, key: 'k' }, { dictKey: null }],
    [
      'reads snake-case and label aliases',
      { dict_key: ' a ', dict_label: '流行', icon_url: 'https://i/x.svg' },
      { dictKey: 'a', dictValue: '流行', dictDesc: 'https://i/x.svg' },
    ],
    ['prefers the first alias in order', { name: '名称', label: '标签', title: '标题' }, { dictValue: '标签' }],
    ['turns a blank text into none', { dictValue: '   ' }, { dictValue: null }],
    ['reads a number id as its text', { id: 7 }, { id: '7' }],
    ['reads a sort order text with spaces', { sortOrder: ' 12 ' }, { sortOrder: 12 }],
    ['reads a sort order that is not a number as none', { sortOrder: 'first' }, { sortOrder: null }],
    ['cuts a fractional sort order', { sortOrder: 3.7 }, { sortOrder: 3 }],
    [
      'keeps an object value in its JSON form',
      { dictValue: { pure: 'p', vocal: 'v' } },
      { dictValue: '{"pure":"p","vocal":"v"}' },
    ],
  ])('%s', (_what, json, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row says nothing about the
    // others.
    expect(DictDataVO.fromJson(json)).toMatchObject(expected);
  });

  // `typeCode` is declared as plain 'text', unlike `id`, whose own reader turns the number 7 into
  // "7".
  it('rejects a strict text field of another type', () => {
    expect(() => DictDataVO.fromJson({ typeCode: 1 })).toThrow(TypeError);
  });

  it('writes the eleven keys in order and reads them back', () => {
    const entry = DictDataVO.fromJson({
      id: 4100,
      typeCode: 'QVD_LINK_PARSE_PLATFORM',
      code: 'kuaishou',
      name: '快手',
      sortOrder: '2',
    });
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'typeCode',
      'dictKey',
      'dictValue',
      'dictDesc',
      'status',
      'sortOrder',
      'creator',
      'createTime',
      'updater',
      'updateTime',
    ]);
    // `toJson` writes the first alias of each group, and reading stops at the first alias present,
    // so the null `dictDesc` comes back as null.
    expect(DictDataVO.fromJson(json)).toEqual(entry);
  });
});
