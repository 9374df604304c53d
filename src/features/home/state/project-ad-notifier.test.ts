/*
 * Exercises the ad providers in a real container over a repository that answers from a queue. Each
 * test reads a provider, then compares the returned ads with the recorded queries, since the
 * number of queries shows whether a list was loaded or reused. Log lines are captured through a
 * sink to tell a failed load from a successful one, as both can end in a list. A signed-in account
 * has to be set before the first read, or no query is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { businessRepositoryProvider } from '../../../api/business/business-providers';
import { BusinessRepositoryImpl, type BusinessRepository } from '../../../api/business/business-repository';
import { ProjectAd } from '../../../api/business/project-ad-model';
import type { JsonMap } from '../../../api/common/json-read';
import { HttpClient } from '../../../core/http/http-client';
import { AppLogger, type AppLogRecord } from '../../../core/logging/app-logger';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { AdRequestParams, MAIN_BANNER_AD_PARAMS } from './ad-request-params';
import { mainBannerAdsProvider, projectAdProvider } from './project-ad-notifier';
import { buildProjectAd } from '../../../testing/model-builders';

const ad = (id: string, imageUrl: string | null) => buildProjectAd({ id, imageUrl });

/** A repository answering from a queue of results and recording every query. */
function fakeRepository(...answers: Array<Result<ProjectAd[]>>) {
  // The array is handed out by reference, so a test sees the queries made after it took the
  // repository.
  const queries: JsonMap[] = [];
  const repository: BusinessRepository = {
    async getProjectAd(query) {
      queries.push(query);
      // Each call uses up one answer. Once the queue is empty further calls succeed with no ads,
      // so an unexpected extra load shows in the query count and not as an error.
      return answers.shift() ?? Result.success([]);
    },
    uploadContent: async () => Result.failure('unused'),
    getWalletTeamRevenue: async () => Result.failure('unused'),
  };
  return { repository, queries };
}

function containerWith(repository: BusinessRepository): ProviderContainer {
  const container = new ProviderContainer([[businessRepositoryProvider, () => repository]]);
  // Without an account the ad provider returns an empty list and never asks the repository.
  container.set(currentAccountProvider, new Account('u_1', 't_1'));
  return container;
}

describe('AdRequestParams', () => {
  it('is equal by both fields, with the cache key "type_positionCode"', () => {
    const a = new AdRequestParams('MAIN_BANNER', 'Banner_QVD');
    expect(a.cacheKey).toBe('MAIN_BANNER_Banner_QVD');
    expect(a.equals(MAIN_BANNER_AD_PARAMS)).toBe(true);
    expect(a.hashCode).toBe(MAIN_BANNER_AD_PARAMS.hashCode);
    // The type is the same here, so the position code alone must make the two unequal.
    expect(a.equals(new AdRequestParams('MAIN_BANNER', 'Banner_INVITE'))).toBe(false);
    // One family entry per equal key.
    expect(projectAdProvider(a)).toBe(projectAdProvider(MAIN_BANNER_AD_PARAMS));
  });
});

describe('projectAdProvider', () => {
  let logs: AppLogRecord[];
  const sink = (r: AppLogRecord) => void logs.push(r);
  beforeEach(() => {
    // A fresh array for each test keeps one test's messages from satisfying the next one's check.
    logs = [];
    AppLogger.addSink(sink);
  });
  // The sink has to be removed by the same function reference that was added.
  afterEach(() => AppLogger.removeSink(sink));

  it('asks for the position code only and keeps the server order', async () => {
    const { repository, queries } = fakeRepository(
      Result.success([ad('2', 'https://a/2.png'), ad('1', 'https://a/1.png')]),
    );
    const ads = await containerWith(repository).read(projectAdProvider(MAIN_BANNER_AD_PARAMS));
    // The whole query is compared: the type is part of the cache key but must not be sent.
    expect(queries).toEqual([{ positionCode: 'Banner_QVD' }]);
    // The ids come back as 2 then 1, which would fail if the list were sorted by id.
    expect(ads.map((a) => a.id)).toEqual(['2', '1']);
    expect(logs.map((l) => l.message)).toContain('获取项目广告成功，cacheKey=MAIN_BANNER_Banner_QVD，共 2 条');
  });

  // Both answers take the same branch in the notifier, one through the failed flag and the other
  // through the null data, and so log the same line.
  it.each([
    ['a refused position', Result.failure<ProjectAd[]>('广告位不存在')],
    ['a success without data', Result.success<ProjectAd[] | null>(null) as Result<ProjectAd[]>],
  ])('gives an empty list for %s', async (_name, answer) => {
    const { repository } = fakeRepository(answer);
    expect(await containerWith(repository).read(projectAdProvider(MAIN_BANNER_AD_PARAMS))).toEqual([]);
    expect(logs.map((l) => l.message)).toContain('获取项目广告失败或数据为空，cacheKey=MAIN_BANNER_Banner_QVD');
  });

  it('gives an empty list when the request outlives the 30 s ad cap, and ignores the late reply', async () => {
    // The fake clock must be in place before the request starts, otherwise the 30 s limit would
    // run on a real timer.
    vi.useFakeTimers();
    try {
      // Assigned once the client calls its transport; the definite assignment mark tells the type
      // checker so.
      let answerLate!: () => void;
      // A real client over a transport that stays pending until the test rejects it, so the time
      // limit under test is the real one.
      const hanging = new HttpClient(
        { baseUrl: 'http://ads.test' },
        () =>
          new Promise((_resolve, reject) => {
            answerLate = () => reject(new Error('late'));
          }),
      );
      const real = new BusinessRepositoryImpl(hanging);
      const results: Array<Result<ProjectAd[]>> = [];
      // Only the ad query goes to the real repository. Its result is noted on the way, which lets
      // the test see the failure that the notifier turns into an empty list.
      const recording: BusinessRepository = {
        ...fakeRepository().repository,
        getProjectAd: async (query) => {
          const result = await real.getProjectAd(query);
          results.push(result);
          return result;
        },
      };
      let settled = false;
      const loading = containerWith(recording).read(projectAdProvider(MAIN_BANNER_AD_PARAMS));
      void loading.then(() => (settled = true));
      // One millisecond short of the limit the read must still be pending; the next step makes it
      // exactly 30,000 ms.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await loading).toEqual([]);
      // The repository reports the timeout as a failed result and does not reject.
      expect(results.map((r) => [r.isSuccess, r.message])).toEqual([[false, 'API调用超时: API调用超时，耗时: 30秒']]);
      expect(logs.map((l) => l.message)).toContain('获取项目广告失败或数据为空，cacheKey=MAIN_BANNER_Banner_QVD');
      // The transport now fails after the read has finished. The extra 10 ms give a late reaction
      // time to show, and the result count must stay at one.
      answerLate();
      await vi.advanceTimersByTimeAsync(10);
      expect(results).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('loads once per entry, again only when invalidated, on the repository of the first build', async () => {
    const first = fakeRepository(Result.success([ad('1', 'x')]), Result.success([ad('2', 'y')]));
    const container = containerWith(first.repository);
    const key = MAIN_BANNER_AD_PARAMS;
    await container.read(projectAdProvider(key));
    // The second read is served by the existing entry, which the count of one query proves.
    await container.read(projectAdProvider(key));
    expect(first.queries).toHaveLength(1);
    container.invalidate(projectAdProvider(key));
    // The second queued answer arrives through the same fake repository, so the reload did ask
    // again.
    expect((await container.read(projectAdProvider(key))).map((a) => a.id)).toEqual(['2']);
    expect(first.queries).toHaveLength(2);
  });

  it('asks nothing while nobody is signed in, and loads for the next account', async () => {
    const { repository, queries } = fakeRepository(Result.success([ad('1', 'x')]), Result.success([ad('2', 'y')]));
    const container = containerWith(repository);
    await container.read(mainBannerAdsProvider.future);
    // The entry watches the account, so this change alone makes it build again, this time to an
    // empty list without a query. The count therefore stays at one.
    container.set(currentAccountProvider, null);
    expect(await container.read(projectAdProvider(MAIN_BANNER_AD_PARAMS))).toEqual([]);
    expect(queries).toHaveLength(1);
    container.set(currentAccountProvider, new Account('u_2', 't_2'));
    // Signing in as another account rebuilds the entry once more and uses the second queued
    // answer, so the first account's ad is not shown again.
    expect((await container.read(projectAdProvider(MAIN_BANNER_AD_PARAMS))).map((a) => a.id)).toEqual(['2']);
    expect(queries).toHaveLength(2);
  });
});

describe('mainBannerAdsProvider', () => {
  it('keeps the home ads that have an image, in order, and follows a reload', async () => {
    // Blank and null image addresses drop out, leaving 1 and 4. The leading space of the first
    // address does no harm, as trimming is used only for the test of emptiness.
    const { repository, queries } = fakeRepository(
      Result.success([ad('1', ' https://a/1.png'), ad('2', '  '), ad('3', null), ad('4', 'https://a/4.png')]),
      Result.success([]),
    );
    const container = containerWith(repository);
    expect((await container.read(mainBannerAdsProvider.future)).map((a) => a.id)).toEqual(['1', '4']);
    // Dropping and watching again reuses the entry's list.
    expect((await container.read(mainBannerAdsProvider.future)).map((a) => a.id)).toEqual(['1', '4']);
    expect(queries).toHaveLength(1);
    // The position's entry is invalidated, not the banner provider, which has to follow because it
    // watches that entry.
    container.invalidate(projectAdProvider(MAIN_BANNER_AD_PARAMS));
    expect(await container.read(mainBannerAdsProvider.future)).toEqual([]);
    expect(queries).toHaveLength(2);
  });

  it('is dropped once nothing watches it; the position\'s own entry stays', async () => {
    const { repository } = fakeRepository(Result.success([ad('1', 'https://a/1.png')]));
    const container = containerWith(repository);
    // The empty listener is what keeps the auto-disposed provider alive; reading its future alone
    // is no lasting watch.
    const off = container.listen(mainBannerAdsProvider, () => {});
    await container.read(mainBannerAdsProvider.future);
    await Promise.resolve();
    expect(container.exists(mainBannerAdsProvider)).toBe(true);
    off();
    // The disposal is checked only after a microtask turn, not straight after the listener is
    // removed.
    await Promise.resolve();
    expect(container.exists(mainBannerAdsProvider)).toBe(false);
    expect(container.exists(projectAdProvider(MAIN_BANNER_AD_PARAMS))).toBe(true);
  });
});
