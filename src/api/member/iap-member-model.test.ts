/*
 * Checks how channel entries are read from and written to JSON. Loose values are converted or
 * become null, wrongly typed strict members and malformed lists throw, and an entry survives being
 * written and read again.
 */
import { describe, expect, it } from 'vitest';
import { IapMember, IapMemberVideo } from './iap-member-model';

describe('IapMember.fromJson', () => {
  it.each([
    ['nameEditable', 1, true],
    ['nameEditable', '0', false],
    ['nameEditable', 'yes', null],
    ['subscriberCount', 1200, '1200'],
    ['subscriberCount', '  ', null],
    ['changeCount', '12', 12],
    ['changeCount', 3.9, 3],
    ['changeCount', 'x', null],
    ['viewCount', 35, '35'],
    ['viewCount', ' ', null],
  ])('reads %s %j as %j', (key, value, expected) => {
    // Each row supplies a single key, so it also relies on the other members being optional.
    expect(IapMember.fromJson({ [key]: value })[key as keyof IapMember]).toEqual(expected);
  });

  it.each([
    ['a channel name that is a number', { channelName: 12 }],
    ['a video list that is not a list', { latestVideos: {} }],
    ['a link that is not an object', { channelLinks: ['https://x'] }],
    ['a link whose address is a number', { channelLinks: [{ title: '主页', url: 7 }] }],
  ])('rejects %s', (_what, json) => {
    // `toThrow` with a class accepts subclasses as well, so a more specific type error passes.
    expect(() => IapMember.fromJson(json)).toThrow(TypeError);
  });

  it('reads a link without title or address, leaving them absent', () => {
    const links = IapMember.fromJson({
      channelLinks: [{ url: 'https://x' }, { title: '主页', url: null }],
    }).channelLinks;
    expect(links?.map((l) => [l.title, l.url])).toEqual([
      [null, 'https://x'],
      ['主页', null],
    ]);
  });

  it('writes every member and reads back the same entry', () => {
    const entry = IapMember.fromJson({
      channelName: '小说推文精选',
      virtualDeviceId: ' VD-1 ',
      channelLinks: [{ title: '主页', url: 'https://x' }],
      latestVideos: [{ title: '第1集', likeCount: '7', durationSeconds: 60.5 }],
    });
    const json = entry.toJson();
    expect(Object.keys(json)).toHaveLength(20);
    expect(json.virtualDeviceId).toBe('VD-1');
    // The round trip holds because reading is stable: " VD-1 " was already trimmed, "7" is now 7
    // and 60.5 is now 60, so a second read changes nothing.
    expect(IapMember.fromJson(json)).toEqual(entry);
    // Keys are written even when a member is null; an empty video still gives all 22.
    expect(Object.keys(new IapMemberVideo().toJson())).toHaveLength(22);
  });
});
