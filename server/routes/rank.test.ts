// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RankRepositoryImpl } from '../../src/api/rank/rank-repository';
import { DEFAULT_RANK_AVATAR } from '../../src/api/rank/ranking-week-model';
import { isHttpError } from '../../src/core/http/http-error';
import { envelope, refusal, startContractHarness, type ContractHarness } from '../test-support/contract-harness';

let h: ContractHarness;
const repo = () => new RankRepositoryImpl(h.client());

beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());

// Both calls keep the same contract, so the tests below run once for each, with its own path.
describe.each([
  [
    'getRankingWeek',
    '/business-service/app-api/v1/business/ranking/burst/recent-seven-days',
    (r: RankRepositoryImpl) => r.getRankingWeek(),
  ],
  [
    'getRankingMoon',
    '/business-service/app-api/v1/business/ranking/burst/recent-thirty-days',
    (r: RankRepositoryImpl) => r.getRankingMoon(),
  ],
] as const)('RankRepositoryImpl.%s', (_name, path, run) => {
  it('sends GET and decodes the rows, with the default avatar where none was sent', async () => {
    const result = await run(repo());
    expect(h.last(path)?.method).toBe('GET');
    const rows = result.data!;
    expect(rows).toHaveLength(12);
    // Expects the rows in descending order of commission as received; rows with equal amounts may
    // stand in any order.
    expect(rows.map((r) => r.dailyTotalCommissionCny)).toEqual(
      [...rows.map((r) => r.dailyTotalCommissionCny)].sort((a, b) => b - a),
    );
    expect(rows.filter((r) => r.avatarUrl === DEFAULT_RANK_AVATAR).length).toBeGreaterThan(0);
  });

  it('fails with the msg on a refusal or a success without data', async () => {
    // `times: 1` uses the fault up in one call, so the second fault answers the next one.
    h.fault({ path, json: refusal('5000', '排行榜统计中'), times: 1 });
    expect(await run(repo())).toMatchObject({ isSuccess: false, message: '排行榜统计中' });
    h.fault({ path, json: envelope(null, { msg: '暂无排行' }), times: 1 });
    expect(await run(repo())).toMatchObject({ isSuccess: false, message: '暂无排行' });
  });

  it('lets a transport failure reach the caller', async () => {
    h.fault({ path, status: 500 });
    // This repository lets transport errors through, unlike `videoPublish`; the `catch` turns the
    // rejection into a value to inspect. Had the call resolved, `isHttpError` would give false and
    // the check would fail.
    const error = await run(repo()).catch((e: unknown) => e);
    expect(isHttpError(error) && error.kind).toBe('badResponse');
  });

  it('lets a row without uid fail the whole call', async () => {
    // The first row has its uid and only the second lacks one, so the rejection shows that no
    // partial list is returned.
    h.fault({ path, json: envelope([{ uid: 'u1', userName: '甲' }, { userName: '乙' }]) });
    await expect(run(repo())).rejects.toThrow(/uid/);
  });
});
