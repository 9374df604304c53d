// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../src/core/http/http-client';
import { NETWORK_FAILURE_TEXT } from '../../src/core/result';
import type { BasePageModel } from '../../src/api/common/base-page-model';
import { TtsRequest, type TtsResponse } from '../../src/api/tts/tts-model';
import { TtsRepositoryImpl } from '../../src/api/tts/tts-repository';
import {
  VoiceCatalogQueryDTO,
  type VoiceCatalogFilterResponse,
  type VoiceCatalogResponse,
} from '../../src/api/voice/voice-catalog-model';
import { VoiceCatalogRepositoryImpl } from '../../src/api/voice/voice-catalog-repository';
import { creationStore } from '../seed/creation-store';
import { startContractHarness, type ContractHarness } from '../test-support/contract-harness';
import { contractTests, decodeTests, type OpCase } from '../test-support/creation-contract';

let h: ContractHarness;
/** The harness's signed-in user, whose data these operations work on. */
const me = () => h.user.uid;
/**
 * Both repositories share one client and one signed-in user for the whole file.
 */
let voices: VoiceCatalogRepositoryImpl;
let tts: TtsRepositoryImpl;
beforeAll(async () => {
  h = await startContractHarness();
  const client = h.client(h.user, { userId: false });
  voices = new VoiceCatalogRepositoryImpl(client);
  tts = new TtsRepositoryImpl(client);
});
afterAll(() => h.close());
// Resets the harness between tests but not the user's creation store, so speech records from
// earlier cases stay. Checks on them must look a record up by its number rather than by position
// or count.
beforeEach(() => h.reset());

const TOOLS = '/creation-service/app-api/v1/qvd/tools';
const speech = new TtsRequest({
  novel: '欢迎来到我的频道，今天带大家去看海。',
  emotion: '开心',
  speedRatio: 1.25,
  voiceId: 'volc_voice_001',
  qid: 'q1',
});

const ops: OpCase[] = [
  {
    name: 'getVoiceList',
    method: 'POST',
    path: `${TOOLS}/voices`,
    // An empty language counts as no filter in the route, so this request is narrowed by usage
    // alone.
    run: () => voices.getVoiceList(new VoiceCatalogQueryDTO({ pageNum: 1, pageSize: 20, language: '', usage: 'TTS' })),
    body: {
      pageNum: 1,
      pageSize: 20,
      sortList: null,
      language: '',
      gender: null,
      scene: null,
      ageStage: null,
      modelType: null,
      offset: null,
      usage: 'TTS',
    },
    sendsUserId: false,
    rule: 'dataRequired',
    check: (p: BasePageModel<VoiceCatalogResponse>) => {
      expect(p.records.length).toBeGreaterThan(5);
      // The length check above keeps this from passing on an empty page, for which every() is
      // true.
      expect(p.records.every((v) => v.language === '中文' && v.voiceId && v.previewText)).toBe(true);
      // The link must be absolute, since the client plays it directly.
      expect(p.records[0]!.previewUrl).toMatch(/^http:\/\/.+\/assets-stand-in\/media\/voice-preview-\d\.mp3$/);
    },
  },
  {
    name: 'getFilters',
    method: 'GET',
    path: `${TOOLS}/voices/filters`,
    run: () => voices.getFilters(),
    sendsUserId: false,
    rule: 'dataRequired',
    check: (f: VoiceCatalogFilterResponse) => {
      expect(f.languages).toContain('粤语');
      expect(f.genders).toEqual(['女声', '男声']);
    },
  },
  {
    name: 'synthesize',
    method: 'POST',
    path: `${TOOLS}/tts/synthesize`,
    run: () => tts.synthesize(me(), speech),
    body: { novel: speech.novel, emotion: '开心', speedRatio: 1.25, voiceId: 'volc_voice_001', qid: 'q1' },
    sendsUserId: true,
    rule: 'dataRequired',
    check: (r: TtsResponse) => {
      // A signed link: an expiry an hour ahead and a signature, and the file still plays as MP3.
      const link = new URL(r.audioUrl!);
      // The file name is the same for every synthesis; the signing time in the query comes from
      // the moment of the request.
      expect(link.pathname).toBe('/assets-stand-in/media/tts-1.mp3');
      expect(link.searchParams.get('X-Tos-Date')).toMatch(/^\d{8}T\d{6}Z$/);
      expect(Number(link.searchParams.get('X-Tos-Expires'))).toBeGreaterThan(0);
      expect(link.searchParams.get('X-Tos-Signature')).toBeTruthy();
      expect(r.durationSec).toBeGreaterThan(0);
      // Looks the stored record up by the number in the answer, which proves that the two belong
      // together.
      expect(creationStore(h.ctx, me()).toolRecords.find((t) => t.recordNo === r.recordNo)?.toolType).toBe('TTS');
    },
  },
];

describe('voice catalogue and speech contract', () => {
  contractTests(() => h, ops);
});

describe('voice readers', () => {
  decodeTests(
    () => h,
    [
      {
        name: 'a filter list holding a number fails',
        method: 'GET',
        path: `${TOOLS}/voices/filters`,
        data: { languages: ['中文', 3] },
        run: () => voices.getFilters(),
      },
      {
        name: 'absent filter lists read as null',
        method: 'GET',
        path: `${TOOLS}/voices/filters`,
        data: { scenes: ['有声书'] },
        run: () => voices.getFilters(),
        // A list missing from the answer must stay null and not become an empty list, so that
        // callers can tell "not sent" from "nothing to choose".
        check: (f: VoiceCatalogFilterResponse) => expect([f.languages, f.scenes]).toEqual([null, ['有声书']]),
      },
    ],
  );
});

describe('voice catalogue stand-in', () => {
  it('links speech to a real MP3 behind its signed query', async () => {
    const done = (await tts.synthesize(me(), speech)).data!;
    // A real HTTP request to the address in the answer, query included, so the media route has to
    // accept the signed form of the link.
    const answer = await fetch(done.audioUrl!);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    // Three bytes are enough for either start. A frame sync is eleven set bits: 0xFF, then a byte
    // whose top three bits are set, so 0xFB passes because 0xFB & 0xE0 is 0xE0.
    const head = new Uint8Array(await answer.arrayBuffer()).slice(0, 3);
    // An ID3 tag or a bare MPEG frame sync.
    expect(String.fromCharCode(...head) === 'ID3' || (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)).toBe(true);
  });

  // Both given values must match at once; a voice with just one of them would add a second name to
  // the list. The page check then leaves the filters out.
  it('filters by every given value and pages the rest', async () => {
    const cantonese = (
      await voices.getVoiceList(
        new VoiceCatalogQueryDTO({ pageNum: 1, pageSize: 50, language: '粤语', gender: '男声' }),
      )
    ).data!;
    expect(cantonese.records.map((v) => v.voiceName)).toEqual(['粤语解说男声']);
    const second = (await voices.getVoiceList(new VoiceCatalogQueryDTO({ pageNum: 2, pageSize: 8 }))).data!;
    // A full second page of 8 with more to follow means the catalogue holds at least 17 voices.
    // The current page number comes back as text.
    expect([second.current, second.records.length, second.hasNext]).toEqual(['2', 8, true]);
  });

  it('spans two pages of 50 and carries the rough edges of the real catalogue', async () => {
    const second = (await voices.getVoiceList(new VoiceCatalogQueryDTO({ pageNum: 2, pageSize: 50 }))).data!;
    // Five on the second page of 50 puts the catalogue at 55 voices or more.
    expect(second.records.length).toBeGreaterThanOrEqual(5);
    // The exact counts below rely on this single page holding the whole catalogue, so one that
    // grew past 100 voices would need more pages here.
    const all = (await voices.getVoiceList(new VoiceCatalogQueryDTO({ pageNum: 1, pageSize: 100 }))).data!.records;
    expect(new Set(all.map((v) => v.modelType))).toEqual(new Set(['BIG_MODEL', 'SMALL_MODEL', 'VOICE_CLONE']));
    expect(all.filter((v) => v.previewUrl === null)).toHaveLength(1);
    // The optional call skips the voice whose preview is null, so the missing link and the dead
    // link are counted apart.
    const broken = all.filter((v) => v.previewUrl?.endsWith('voice-preview-missing.mp3'));
    expect(broken).toHaveLength(1);
    expect((await fetch(broken[0]!.previewUrl!)).status).toBe(404);
    const filters = (await voices.getFilters()).data!;
    // The padded and the empty language must reach the client as they are; trimming or dropping
    // them on the way would fail here.
    expect(filters.languages).toEqual(expect.arrayContaining([' 中文 ', '']));
  });

  it('refuses a synthesis with an unknown voice', async () => {
    // Text and speed are valid, so the route gets past its earlier checks and the unknown voice is
    // what it refuses.
    const r = await tts.synthesize(
      me(),
      new TtsRequest({ novel: '你好', emotion: null, speedRatio: 1, voiceId: 'nope', qid: '' }),
    );
    expect(r.message).toBe('音色不存在，请重新选择');
  });
});

describe('speech synthesis time-out', () => {
  // Holds back one matching request by 400 ms. The first test below allows less than that and the
  // second far more.
  const slow = () => h.fault({ path: `${TOOLS}/tts/synthesize`, method: 'POST', delayMs: 400, times: 1 });
  // The head wait is capped by the larger of the connect and receive time-outs, so the client's is short here.
  const client = () => new HttpClient({ baseUrl: h.baseUrl, connectTimeoutMs: 50, headers: { Authorization: `Bearer ${h.user.token}` } });

  it('fails with the network text when the answer takes longer than the time-out', async () => {
    slow();
    // The larger of 50 and 60 ms applies, well short of the 400 ms delay, so the wait ends in the
    // network failure.
    const r = await new TtsRepositoryImpl(client(), { timeoutMs: 60 }).synthesize(me(), speech);
    expect([r.isSuccess, r.message]).toEqual([false, NETWORK_FAILURE_TEXT]);
  });

  it('waits for the same slow answer within a longer time-out', async () => {
    slow();
    const r = await new TtsRepositoryImpl(client(), { timeoutMs: 10_000 }).synthesize(me(), speech);
    expect(r.isSuccess).toBe(true);
  });
});
