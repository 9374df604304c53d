// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessRepositoryImpl } from '../../src/api/business/business-repository';
import { ProjectAdStatus } from '../../src/api/business/project-ad-model';
import { HttpClient } from '../../src/core/http/http-client';
import type { Transport } from '../../src/core/http/http-types';
import { NETWORK_FAILURE_TEXT } from '../../src/core/result';
import { envelope, refusal, startContractHarness, type ContractHarness } from '../test-support/contract-harness';

const POSITIONS = '/business-service/app-api/v1/business/position/list';
const UPLOAD = '/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content';
const REVENUE = '/orchestration-service/app-api/v1/flow-detail/team-revenue';

let h: ContractHarness;
/**
 * A function and not a constant, because `h` has no value until `beforeAll` has run. Left out, the
 * cap is undefined and the repository's default applies, which the fake-timer test below measures
 * as 30 s.
 */
const repo = (adRequestCapMs?: number) => new BusinessRepositoryImpl(h.client(), { adRequestCapMs });

/**
 * Passes every check of the upload route: filled task id, title and description, web addresses for
 * both videos and the cover, and a numeric original size. Tests spread it and change one field, so
 * a refusal can come only from that field.
 */
const report = {
  tid: 'T902311',
  originalVideoUrl: 'https://oss.example.cn/video/original/a1.mp4',
  compressedVideoUrl: 'https://oss.example.cn/video/compressed/a1.mp4',
  originalFileName: 'a1.mp4',
  originalFileSize: 52_428_800,
  compressedFileSize: 10_485_760,
  videoTitle: '重生之都市修仙 第13集',
  videoDescription: '都市修仙爽文，三分钟看完',
  thumbnailUrl: 'https://oss.example.cn/cover/a1.jpg',
};

beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());

describe('BusinessRepositoryImpl.getProjectAd', () => {
  it('sends the caller map as query parameters and decodes the banners', async () => {
    const result = await repo().getProjectAd({ positionCode: 'Banner_QVD' });
    const seen = h.last(POSITIONS);
    expect(seen).toMatchObject({ method: 'GET', query: { positionCode: 'Banner_QVD' } });
    expect(result.isSuccess).toBe(true);
    // The route returns only seeded ads that are ACTIVE and list this code among their
    // comma-separated positions, so changing the seed changes these ids.
    expect(result.data?.map((ad) => ad.id)).toEqual(['301', '302', '303']);
    expect(result.data?.[0]).toMatchObject({ status: ProjectAdStatus.active, jumpType: 'APP' });
    expect(result.data?.[0]?.imageUrl).toBe(`${h.baseUrl}/assets-stand-in/banners/novel-tweet.svg`);
    // Fetching the address shows that the server answers it with an image; the comparison above
    // proves only how origin and path were joined.
    const image = await fetch(result.data![0]!.imageUrl!);
    expect(image.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('names a web banner target on the H5 origin, never the app origin, which no one may frame', async () => {
    const result = await repo().getProjectAd({ positionCode: 'Banner_QVD' });
    const web = result.data?.find((ad) => ad.jumpType === 'H5');
    // The route puts the H5 origin before a target only when the ad's jump type is H5 and the
    // target starts with "/"; other targets go out as they are stored.
    expect(web?.jumpTarget).toBe(`${h.ctx.h5Origin}/nrvt-app-h5/activity/creator-bonus`);
    expect(web?.jumpTarget?.startsWith(h.baseUrl)).toBe(false);
  });

  it.each([
    ['data null', envelope(null), true, null],
    ['data an object', envelope({ records: [] }), true, null],
    ['a refusal', refusal('4001', '广告位不存在'), false, '广告位不存在'],
  ])('with %s', async (_what, json, success, message) => {
    h.fault({ path: POSITIONS, json });
    const result = await repo().getProjectAd({ positionCode: 'Banner_QVD' });
    // Data of the wrong shape counts as an empty list here, not as a failure: null and an object
    // both give success with no message. Only the refusing envelope fails, with its own text.
    expect(result.isSuccess).toBe(success);
    expect(result.message).toBe(message);
    if (success) expect(result.data).toEqual([]);
  });

  it('fails the whole list when one ad has an unknown status', async () => {
    const ad = { id: 1, configName: 'a', title: 'A', status: 'ACTIVE' };
    // The first ad is valid, so the failure shows that one unknown status rejects the whole
    // answer; the bad ad is not just left out.
    h.fault({ path: POSITIONS, json: envelope([ad, { ...ad, id: 2, status: 'PAUSED' }]) });
    const result = await repo().getProjectAd({ positionCode: 'Banner_QVD' });
    expect(result.isSuccess).toBe(false);
    expect(result.message).toMatch(/^API调用失败: .*PAUSED/);
  });

  it('reads numeric and missing ids as texts', async () => {
    h.fault({
      path: POSITIONS,
      json: envelope([
        { id: 15, configName: 'a', title: 'A' },
        { configName: 'b', title: 'B' },
      ]),
    });
    const result = await repo().getProjectAd({ positionCode: 'Banner_QVD' });
    // The number 15 becomes '15' and a missing id becomes ''. A missing status is read as null,
    // unlike an unknown one, which fails the list.
    expect(result.data?.map((ad) => [ad.id, ad.status])).toEqual([
      ['15', null],
      ['', null],
    ]);
  });

  it('reports an HTTP failure with its message', async () => {
    h.fault({ path: POSITIONS, status: 503 });
    const result = await repo().getProjectAd({ positionCode: 'Banner_QVD' });
    // The ad list puts its own prefix before the HTTP error text, while the other two operations
    // answer an error status with the shared network text.
    expect(result.message).toBe('API调用失败: The request returned an invalid status code of 503');
  });

  it('gives up after its cap and ignores the late reply', async () => {
    h.fault({ path: POSITIONS, delayMs: 400 });
    // The cap of 30 ms ends well before the reply at 400 ms. The message counts whole seconds, so
    // 30 ms is reported as 0.
    const result = await repo(30).getProjectAd({ positionCode: 'Banner_QVD' });
    expect(result).toMatchObject({ isSuccess: false, message: 'API调用超时: API调用超时，耗时: 0秒' });
  });

  describe('with the default 30 s cap', () => {
    afterEach(() => {
      // Runs even when an expectation fails, so that faked timers cannot leak into the later
      // tests, which wait on real HTTP.
      vi.useRealTimers();
    });

    it('reports the whole seconds waited', async () => {
      // `Date` is faked with the timers so that clock and time-outs advance together.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      // A server that has not answered yet; the client's own time-outs are longer than the cap.
      const silent: Transport = (_req, _url, signal) =>
        new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
      const client = new HttpClient(
        { baseUrl: h.baseUrl, connectTimeoutMs: 120_000, receiveTimeoutMs: 120_000 },
        silent,
      );
      const pending = new BusinessRepositoryImpl(client).getProjectAd({ positionCode: 'Banner_QVD' });
      // Stops 1 ms short of the cap. The flag is set by a promise callback, so the advance by 0
      // gives such a callback its turn before the flag is read; without it an early end could go
      // unseen.
      await vi.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void pending.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      // The last millisecond makes 30,000 ms, which is the cap and gives exactly "30秒".
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ isSuccess: false, message: 'API调用超时: API调用超时，耗时: 30秒' });
    });
  });
});

describe('BusinessRepositoryImpl.uploadContent', () => {
  it('posts a copy of the report and returns the raw data', async () => {
    const body = { ...report };
    const result = await repo().uploadContent(body);
    const seen = h.last(UPLOAD);
    expect(seen?.method).toBe('POST');
    // Compared with the untouched `report` and not with `body`, so a change the repository made to
    // its argument would show up here.
    expect(seen?.body).toEqual(report);
    expect(result.isSuccess).toBe(true);
    // Only the prefix is fixed: the number behind it comes from a counter that grows with each new
    // work.
    expect(result.data).toMatchObject({ id: expect.stringMatching(/^YW/), tid: 'T902311' });
  });

  it('reports one task once: a second report gives the same work', async () => {
    const first = await repo().uploadContent({ ...report, tid: 'T_dup' });
    const second = await repo().uploadContent({ ...report, tid: 'T_dup' });
    // The route keys works by user and task id, so the second call finds the stored report and
    // answers with its id.
    expect((second.data as { id: string }).id).toBe((first.data as { id: string }).id);
    // The counter goes up for each accepted report, before the stored work is looked up, hence 2
    // for one work. It counts per task id across users, so this id must not be used by another
    // test.
    const counted = (await (await fetch(`${h.baseUrl}/__stand-in/upload-content/count?tid=T_dup`)).json()) as { count: number };
    expect(counted).toEqual({ tid: 'T_dup', count: 2 });
  });

  it('keeps one user’s report of a task id apart from another’s', async () => {
    const mine = await repo().uploadContent({ ...report, tid: 'T_shared', videoTitle: '我的视频' });
    const other = new BusinessRepositoryImpl(h.client(await h.signIn()));
    const theirs = await other.uploadContent({ ...report, tid: 'T_shared', videoTitle: '别人的视频' });
    // The route answers with the title it stored, not the one just sent. If both users shared a
    // key, the first user's title would come back here.
    expect(theirs.data).toMatchObject({ videoTitle: '别人的视频' });
    expect((theirs.data as { id: string }).id).not.toBe((mine.data as { id: string }).id);
  });

  it.each([
    ['a success without data', { json: envelope(null, { msg: '上报结果为空' }) }, '上报结果为空'],
    ['the stand-in refusing a report without title', null, '视频标题不能为空'],
    ['an error status', { status: 500 }, NETWORK_FAILURE_TEXT],
  ])('fails on %s', async (_what, fault, message) => {
    if (fault) h.fault({ path: UPLOAD, ...fault });
    // In the row without a fault the route itself refuses: a title of one space is empty after
    // trimming.
    const result = await repo().uploadContent(fault ? report : { ...report, videoTitle: ' ' });
    expect(result).toMatchObject({ isSuccess: false, message });
  });
});

describe('BusinessRepositoryImpl.getWalletTeamRevenue', () => {
  it('posts the paging body as JSON and reads the page', async () => {
    const result = await repo().getWalletTeamRevenue(2);
    const seen = h.last(REVENUE);
    // The caller gives only the page number; page size, sort list and offset are filled in by the
    // repository.
    expect(seen?.body).toEqual({ pageNum: 2, pageSize: 20, sortList: [{ column: '', asc: true }], offset: 0 });
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(result.data?.current).toBe('2');
    // There is a record to read only because the harness user is a seeded account; the route gives
    // an account without a seed an empty page.
    expect(result.data?.records[0]).toMatchObject({
      memberName: expect.any(String),
      teamCommissionCny: expect.any(Number),
    });
  });

  it.each([
    ['data a list', envelope([]), '响应数据格式错误'],
    ['data a text', envelope('oops'), '响应数据格式错误'],
    ['data null', envelope(null, { msg: '暂无收益' }), '暂无收益'],
    ['a refusal', refusal('5000', '系统繁忙'), '系统繁忙'],
    ['a record that does not fit', envelope({ records: [{ totalRevenue: '12.5' }], total: 1 }), NETWORK_FAILURE_TEXT],
  ])('fails with %s', async (_what, json, message) => {
    // Stricter than the ad list: a wrong shape is a failure here. A list or a text gives the
    // format message, null data gives the envelope's own message although its code is a success,
    // and a record that cannot be read gives the network text.
    h.fault({ path: REVENUE, json });
    expect(await repo().getWalletTeamRevenue(1)).toMatchObject({ isSuccess: false, message });
  });

  it('fails with the network text on an error status', async () => {
    h.fault({ path: REVENUE, status: 500 });
    expect((await repo().getWalletTeamRevenue(1)).message).toBe(NETWORK_FAILURE_TEXT);
  });
});
