// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BasePageModel } from '../../src/api/common/base-page-model';
import {
  LinkParseRecordQueryDTO,
  LinkParseRequest,
  type LinkParseRecordResponse,
  type LinkParseResponse,
} from '../../src/api/link-parse/link-parse-model';
import { LinkParseRepositoryImpl } from '../../src/api/link-parse/link-parse-repository';
import {
  TextDenoiseRequest,
  type TextDenoiseResponse,
  type TextHealthCheckResponse,
} from '../../src/api/text-denoise/text-denoise-model';
import { TextDenoiseRepositoryImpl } from '../../src/api/text-denoise/text-denoise-repository';
import { ToolRecordQueryDTO, type ToolRecordResponse } from '../../src/api/tool-record/tool-record-model';
import { ToolRecordRepositoryImpl } from '../../src/api/tool-record/tool-record-repository';
import { creationStore, resetCreationStore } from '../seed/creation-store';
import { SHARE_SAMPLES } from '../seed/creation-tools';
import { dictEntries } from '../seed/dict-seed';
import { startContractHarness, type ContractHarness } from '../test-support/contract-harness';
import { contractTests, decodeTests, type OpCase } from '../test-support/creation-contract';

/**
 * Assigned in beforeAll, after the case tables below have been built. That is why me, the run
 * functions and the getter given to contractTests read it late; using h directly in a table would
 * find it undefined.
 */
let h: ContractHarness;
/** The harness's signed-in user, whose data these operations work on. */
const me = () => h.user.uid;
let records: ToolRecordRepositoryImpl;
let links: LinkParseRepositoryImpl;
let denoise: TextDenoiseRepositoryImpl;
beforeAll(async () => {
  h = await startContractHarness();
  const client = h.client(h.user, { userId: false });
  records = new ToolRecordRepositoryImpl(client);
  links = new LinkParseRepositoryImpl(client);
  denoise = new TextDenoiseRepositoryImpl(client);
});
afterAll(() => h.close());
/** A user of its own, signed in for one test, with the repositories its app would hold. */
const fresh = async () => {
  // The reset before each test covers the harness user's store and not this one, so a test that
  // takes a fresh user must not expect an earlier fresh user's changes.
  const user = await h.signInSeeded();
  const client = h.client(user, { userId: false });
  return {
    uid: user.uid,
    records: new ToolRecordRepositoryImpl(client),
    links: new LinkParseRepositoryImpl(client),
    denoise: new TextDenoiseRepositoryImpl(client),
  };
};
// The order matters: the store is put back to its seed first and the record renamed afterwards,
// since a reset after the renaming would lose the new id.
beforeEach(() => {
  h.reset();
  // Every case starts from the seed: one case's delete must not take another's record.
  resetCreationStore(h.ctx, me());
  // Gives the first text-polish record a fixed id, so that the delete case can state its path as a
  // constant. The seed must hold at least one DENOISE record, or this line throws and fails the
  // whole suite.
  creationStore(h.ctx, me()).toolRecords.find((r) => r.toolType === 'DENOISE')!.id = 'DN-DEL';
});

const QVD = '/creation-service/app-api/v1/qvd';
/**
 * A whole share message, with the link in the middle and other text on both sides, so the route
 * has to find the link itself.
 */
const shareText =
  '7.92 复制打开抖音，看看【生活观察员的作品】三分钟学会家常红烧肉 https://v.douyin.com/iRNBho6u/ 12@3.com :9pm';
/**
 * 68 characters long, so it clears the polish route's minimum of 50. It holds each filler and
 * doubled mark that the polish case expects to be gone; shortening it may break either condition.
 */
const noisy =
  '嗯那个，今天呢就是说给大家分享一个超级超级好用的收纳方法！！！真的绝了。。。然后然后我们就到了山顶，，风景特别特别美，就是说真的值得一去';

const ops: OpCase[] = [
  {
    name: 'ToolRecordRepository.getRecordPage',
    method: 'POST',
    path: `${QVD}/tool-records`,
    run: () => records.getRecordPage(me(), new ToolRecordQueryDTO({ pageNum: 1, pageSize: 10, toolType: 'TTS' })),
    body: { pageNum: 1, pageSize: 10, sortList: null, toolType: 'TTS', offset: null },
    sendsUserId: true,
    rule: 'dataRequired',
    // The length is checked first because every() is true for an empty page, which would let the
    // type check pass with no records at all.
    check: (p: BasePageModel<ToolRecordResponse>) => {
      expect(p.records.length).toBeGreaterThan(0);
      expect(p.records.every((r) => r.toolType === 'TTS')).toBe(true);
      // The stored link must arrive absolute, with its signing time and lifetime in the query; the
      // closing & demands that another parameter follows them.
      expect(p.records[0]!.resultSnapshot?.audioUrl).toMatch(/^http:\/\/.+\.mp3\?.*X-Tos-Date=\d{8}T\d{6}Z&X-Tos-Expires=\d+&/);
      expect(p.records[0]!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    },
  },
  {
    name: 'ToolRecordRepository.deleteRecord',
    method: 'DELETE',
    path: `${QVD}/tool-records/DN-DEL`,
    // The id has to match both the path above and the one set in beforeEach.
    run: () => records.deleteRecord(me(), 'DN-DEL'),
    sendsUserId: true,
    rule: 'noData',
  },
  {
    name: 'LinkParseRepository.parse',
    method: 'POST',
    path: `${QVD}/link-parse/submit`,
    run: () => links.parse(me(), new LinkParseRequest({ url: shareText, qid: 'q7' })),
    body: { url: shareText, qid: 'q7' },
    sendsUserId: true,
    rule: 'dataRequired',
    check: (r: LinkParseResponse) => {
      expect(r.platform).toMatchObject({ code: 'DOUYIN', name: '抖音' });
      const streams = r.download?.streams as { kind: string; url: string; http_headers: Record<string, string> }[];
      // Decoys the browser cannot take come first, then AVC video and AAC audio, each with its own token.
      expect(streams.map((s) => s.kind)).toEqual(['video', 'video', 'video', 'audio']);
      expect(streams.map((s) => new URL(s.url).pathname)).toEqual(['/lp/lp_av1_1080.m4s', '/lp/lp_vp9_1080.webm', '/lp/lp_avc_720.m4s', '/lp/lp_aac.m4a']);
      // The kinds checked above already prove there are four streams, so a set of four means that
      // no two share a token.
      expect(new Set(streams.map((s) => s.http_headers['X-Cdn-Token'])).size).toBe(4);
      expect(streams[0]!.http_headers.Referer).toContain('douyin.com');
      expect(String(r.video?.thumbnail)).toMatch(/\.png$/);
    },
  },
  {
    name: 'LinkParseRepository.getRecordPage',
    method: 'POST',
    path: `${QVD}/link-parse/records`,
    run: () => links.getRecordPage(me(), new LinkParseRecordQueryDTO({ pageNum: 1, pageSize: 10 })),
    body: { pageNum: 1, pageSize: 10, sortList: null, offset: null },
    sendsUserId: true,
    rule: 'dataRequired',
    check: (p: BasePageModel<LinkParseRecordResponse>) => {
      // These come from the seed, since beforeEach has just dropped whatever earlier cases parsed.
      expect(p.records.length).toBeGreaterThanOrEqual(3);
      expect(p.records.every((r) => r.id && r.video && r.download && r.expireTime)).toBe(true);
    },
  },
  {
    name: 'TextDenoiseRepository.polish',
    method: 'POST',
    path: `${QVD}/tools/denoise/polish`,
    run: () => denoise.polish(me(), new TextDenoiseRequest({ input: noisy, qid: 'q7' })),
    body: { input: noisy, qid: 'q7' },
    sendsUserId: true,
    rule: 'dataRequired',
    check: (r: TextDenoiseResponse) => {
      expect(r.outputText).not.toMatch(/那个|就是说|！！|。。|，，/);
      expect(r.recordNo).toMatch(/^DN/);
    },
  },
  {
    name: 'TextDenoiseRepository.healthCheck',
    method: 'POST',
    path: `${QVD}/tools/denoise/health-check`,
    // As sent, the text has a space at index 2, so "返现" starts at 14; without whitespace it starts
    // at 13. The two lists below therefore give different positions for the same word.
    run: () => denoise.healthCheck(new TextDenoiseRequest({ input: '全网 最低价！！加微信私聊，返现', qid: '' })),
    body: { input: '全网 最低价！！加微信私聊，返现', qid: '' },
    sendsUserId: false,
    rule: 'dataRequired',
    check: (r: TextHealthCheckResponse) => {
      // Reduces hits to [start, end) pairs, the end being exclusive: "微信" at 9 and 10 gives [9,
      // 11]. A null list yields undefined, which fails the comparison instead of passing as empty.
      const spans = (hits: readonly { startIndex: number | null; endIndex: number | null }[] | null) =>
        hits?.map((h) => [h.startIndex, h.endIndex]);
      expect([r.passed, r.healthStatus]).toEqual([false, 'PROHIBITED']);
      // Prohibited words: indexes into the text without its whitespace; "返现" is on both lists.
      expect(r.prohibitedWords?.map((w) => w.word)).toEqual(['全网最低', '返现']);
      expect(spans(r.prohibitedWords)).toEqual([
        [0, 4],
        [13, 15],
      ]);
      // Sensitive words: indexes into the text as sent.
      expect(r.sensitiveWords?.map((w) => w.word)).toEqual(['微信', '私聊', '返现']);
      expect(spans(r.sensitiveWords)).toEqual([
        [9, 11],
        [11, 13],
        [14, 16],
      ]);
      // Extra punctuation: the mark alone.
      expect(r.extraPunctuations?.map((p) => [p.text, p.startIndex, p.endIndex])).toEqual([['！', null, null]]);
    },
  },
];

describe('tool records, link parsing and text polish contract', () => {
  contractTests(() => h, ops);
});

describe('tool readers', () => {
  // Wraps one record in an otherwise valid page, its counters sent as text, so that a failure can
  // only come from the record.
  const page = (record: unknown) => ({ records: [record], total: '1', current: '1', size: '10', pages: '1' });
  const check = (input: string) => new TextDenoiseRequest({ input, qid: '' });
  // The rows feed the readers answers of a chosen shape. Those named as failing have no check,
  // while the last one states what must be read.
  decodeTests(
    () => h,
    [
      {
        name: 'a link-parse record whose video is a text fails the page',
        method: 'POST',
        path: `${QVD}/link-parse/records`,
        data: page({ id: '1', video: '{}' }),
        run: () => links.getRecordPage(me(), new LinkParseRecordQueryDTO({ pageNum: 1, pageSize: 10 })),
      },
      {
        name: 'a check whose issues hold a number fails',
        method: 'POST',
        path: `${QVD}/tools/denoise/health-check`,
        data: { passed: true, issues: ['x', 1] },
        run: () => denoise.healthCheck(check('a')),
      },
      {
        name: 'a check whose passed is the text "true" fails',
        method: 'POST',
        path: `${QVD}/tools/denoise/health-check`,
        data: { passed: 'true' },
        run: () => denoise.healthCheck(check('a')),
      },
      {
        name: 'a highlight index of 3.0 reads as 3',
        method: 'POST',
        path: `${QVD}/tools/denoise/health-check`,
        data: { passed: false, sensitiveWords: [{ word: '微信', startIndex: 3.0, endIndex: 5.9 }] },
        // An end index of 5.9 reads as 5: the fraction is dropped, where rounding would give 6.
        run: () => denoise.healthCheck(check('a')),
        check: (r: TextHealthCheckResponse) =>
          expect([r.sensitiveWords?.[0]?.startIndex, r.sensitiveWords?.[0]?.endIndex]).toEqual([3, 5]),
      },
    ],
  );
});

describe('tool stand-in', () => {
  it('parses a sample of every platform the link-parse dictionary advertises', async () => {
    // The dictionary's display values are compared with the platform names in the parse answers,
    // so a platform added to one side without the other fails here.
    const advertised = dictEntries('QVD_LINK_PARSE_PLATFORM', h.baseUrl)!.map((e) => e.dictValue);
    const parsed: string[] = [];
    for (const sample of Object.values(SHARE_SAMPLES)) {
      const r = await links.parse(me(), new LinkParseRequest({ url: sample, qid: '' }));
      // A successful result carries no message on the client, although the route answers with a
      // success text. The sample is passed along so that a failure shows which text was refused.
      expect(r.message, sample).toBeNull();
      parsed.push(String(r.data?.platform?.name));
    }
    // Sorting removes the order from the comparison but keeps duplicates, so two samples of one
    // platform would fail. The advertised list is copied before it is sorted.
    expect(parsed.sort()).toEqual([...advertised].sort());
  });

  it('sends an empty user and qid when nobody is signed in', async () => {
    // The result is ignored on purpose: what counts is the request the harness recorded, where the
    // empty user must appear as an empty header rather than a missing one.
    await links.parse('', new LinkParseRequest({ url: 'https://b23.tv/xYz', qid: '' }));
    const seen = h.last(`${QVD}/link-parse/submit`)!;
    expect(seen.headers['x-user-id']).toBe('');
    expect(seen.body).toEqual({ url: 'https://b23.tv/xYz', qid: '' });
  });

  // The rows stop at different steps of the route: the first has nothing for findLink to find,
  // while the second yields a valid link whose host matches no platform.
  it.each([
    ['text without a link', '快来看这个视频', '未识别到有效链接'],
    ['a link of an unknown platform', '看看 https://example.com/v/1', '暂不支持该平台链接'],
  ])('refuses %s', async (_n, text, message) => {
    const u = await fresh();
    expect((await u.links.parse(u.uid, new LinkParseRequest({ url: text, qid: '' }))).message).toBe(message);
  });

  // Both kinds of record live in the same stored list, so the delete route of the tool records
  // also accepts the id of a parsed link. The page is fetched again afterwards because the first
  // answer does not follow the store.
  it('deletes link-parse records through the tool records, and lists the text-polish ones apart', async () => {
    const u = await fresh();
    const first = (await u.links.getRecordPage(u.uid, new LinkParseRecordQueryDTO({ pageNum: 1, pageSize: 10 }))).data!
      .records[0]!;
    expect((await u.records.deleteRecord(u.uid, first.id!)).isSuccess).toBe(true);
    const after = (await u.links.getRecordPage(u.uid, new LinkParseRecordQueryDTO({ pageNum: 1, pageSize: 10 }))).data!
      .records;
    expect(after.map((r) => r.id)).not.toContain(first.id);
    const polish = (
      await u.records.getRecordPage(u.uid, new ToolRecordQueryDTO({ pageNum: 1, pageSize: 10, toolType: 'DENOISE' }))
    ).data!.records;
    expect(polish.every((r) => typeof r.resultSnapshot?.outputText === 'string')).toBe(true);
  });

  it('refuses a polish of fewer than 50 characters', async () => {
    const u = await fresh();
    // Three characters are far below the minimum, so the route refuses before it does any work or
    // stores a record.
    expect((await u.denoise.polish(u.uid, new TextDenoiseRequest({ input: '太短了', qid: '' }))).message).toBe(
      '文本不能少于50个字',
    );
  });
});
