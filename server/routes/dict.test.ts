// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DictRepositoryImpl, DICT_TYPES } from '../../src/api/dict/dict-repository';
import { NETWORK_FAILURE_TEXT } from '../../src/core/result';
import { seedVoices } from '../seed/creation-voices';
import { envelope, refusal, startContractHarness, type ContractHarness } from '../test-support/contract-harness';

const BY_TYPE = '/foundation-service/app-api/v1/foundation/dict/data/by-type/';

let h: ContractHarness;
/**
 * A function rather than a constant, because `h` is only assigned in beforeAll.
 */
const repo = () => new DictRepositoryImpl(h.client());

beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());
// The tests share one harness, set faults on it and read its last request, so each starts from a
// reset one.
beforeEach(() => h.reset());

describe('DictRepositoryImpl.getDictDataByType', () => {
  // Each row pairs a type with a check of its first entry, as the types pack different content,
  // often JSON text, into dictValue or dictDesc.
  it.each([
    [
      DICT_TYPES.linkParsePlatform,
      (e: { dictValue: string | null; dictDesc: string | null }) =>
        expect(e.dictDesc).toMatch(/platform-icons\/douyin\.svg$/),
    ],
    [
      DICT_TYPES.musicGenre,
      (e: { dictValue: string | null }) =>
        expect(JSON.parse(e.dictValue!)).toEqual({ pure: 'pop instrumental', vocal: 'pop' }),
    ],
    [
      DICT_TYPES.musicTimbre,
      (e: { dictDesc: string | null }) =>
        expect(JSON.parse(e.dictDesc!)).toMatchObject({ audio: expect.stringMatching(/\.wav$/) }),
    ],
    [
      DICT_TYPES.voiceEmotionMapping,
      (e: { dictValue: string | null; dictDesc: string | null }) => {
        // The expected list is derived from the voice seed: labels x and y must appear as [{label:
        // x}, {label: y}]. If no voice has that name, the expectation is undefined, which parsed
        // JSON never equals, so the test fails.
        const voice = seedVoices().find((v) => v.voiceName === e.dictValue);
        expect(JSON.parse(e.dictDesc!)).toEqual(voice?.emotions.map((label) => ({ label })));
      },
    ],
  ])('reads %s', async (type, checkFirst) => {
    const result = await repo().getDictDataByType(type);
    expect(h.last(BY_TYPE)).toMatchObject({ method: 'GET', path: BY_TYPE + type });
    expect(result.isSuccess).toBe(true);
    expect(result.data!.length).toBeGreaterThan(3);
    expect(result.data![0]).toMatchObject({ typeCode: type, sortOrder: 1, status: 'ENABLE' });
    checkFirst(result.data![0]!);
  });

  it('serves the timbre sample it links to', async () => {
    const timbres = (await repo().getDictDataByType(DICT_TYPES.musicTimbre)).data!;
    // dictDesc is a string holding JSON, so it needs a second parse before the audio address can
    // be read.
    const audio = (JSON.parse(timbres[0]!.dictDesc!) as { audio: string }).audio;
    // A real HTTP fetch rather than the repository's client, so the link must work as it is
    // served.
    const response = await fetch(audio);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    // A WAV file opens with the four ASCII bytes RIFF, so this checks the content and not just the
    // header.
    expect(new TextDecoder().decode((await response.arrayBuffer()).slice(0, 4))).toBe('RIFF');
  });

  it.each([
    ['data null gives an empty list', envelope(null), true, null],
    ['a refusal gives its msg', refusal('4004', '字典类型不存在'), false, '字典类型不存在'],
  ])('%s', async (_what, json, success, message) => {
    // The fault names the path without a type, yet applies to the request for QVD_MUSIC_GENRE
    // beneath it.
    h.fault({ path: BY_TYPE, json });
    const result = await repo().getDictDataByType('QVD_MUSIC_GENRE');
    expect(result).toMatchObject({ isSuccess: success, message });
    // Null data must reach callers as an empty list, so they can iterate without a null check.
    if (success) expect(result.data).toEqual([]);
  });

  it('fails with the network text on an error status', async () => {
    h.fault({ path: BY_TYPE, status: 500 });
    expect((await repo().getDictDataByType('QVD_MUSIC_GENRE')).message).toBe(NETWORK_FAILURE_TEXT);
  });

  it('keeps the type inside one percent-encoded segment', async () => {
    // Sent raw, the slash would start another path segment and the question mark a query. Encoded,
    // the whole text reaches the route as one unknown type, which it answers with an empty list.
    const result = await repo().getDictDataByType('A/B?c=1');
    expect(h.last(BY_TYPE)?.path).toBe(`${BY_TYPE}A%2FB%3Fc%3D1`);
    expect(result.data).toEqual([]);
  });
});
