/*
 * Checks that an ad survives the round trip through fromJson and toJson, and that fromJson throws
 * a TypeError when a required text is missing or the status word does not match exactly.
 */
import { describe, expect, it } from 'vitest';
import { ProjectAd, ProjectAdStatus } from './project-ad-model';

describe('ProjectAd', () => {
  it('writes the nine keys in order, the status as its word, and reads back the same', () => {
    const ad = ProjectAd.fromJson({
      id: 12,
      configName: '首页',
      title: 'AI小说推文',
      imageUrl: 'https://i/b.svg',
      status: 'INACTIVE',
    });
    const json = ad.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'configName',
      'positionDictCodes',
      'title',
      'subtitle',
      'imageUrl',
      'jumpType',
      'jumpTarget',
      'status',
    ]);
    // The id came in as the number 12 and is kept as text; the absent subtitle is written as null,
    // not left out.
    expect(json).toMatchObject({ id: '12', status: 'INACTIVE', subtitle: null });
    expect(ProjectAd.fromJson(json)).toEqual(ad);
    expect(ad.status).toBe(ProjectAdStatus.inactive);
  });

  it.each([
    ['without configName', { title: 'a' }],
    ['without title', { configName: 'a' }],
    ['with a status in lower case', { configName: 'a', title: 'b', status: 'active' }],
  ])('rejects an ad %s', (_what, json) => {
    expect(() => ProjectAd.fromJson(json)).toThrow(TypeError);
  });
});
