// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http/http-client';
import type { Transport } from '../../core/http/http-types';
import { RankRepositoryImpl } from './rank-repository';

/**
 * A transport that gives the same reply to every request. The body stream is made inside the
 * function because a stream can be read only once, and the error cases send two requests through
 * one transport.
 */
const answering = (status: number, envelope: unknown): Transport => async () => ({
  status,
  statusText: '',
  headers: { 'content-type': 'application/json' },
  body: new Blob([new TextEncoder().encode(JSON.stringify(envelope))]).stream(),
});
const repoOver = (transport: Transport) => new RankRepositoryImpl(new HttpClient({ baseUrl: 'http://rank.test' }, transport));

describe('RankRepositoryImpl', () => {
  // The success code alone is not enough: `0000` with `data: null` becomes a failure that carries
  // the reply's `msg`, here 暂无排行.
  it('reads a ranking, and fails a successful reply without data with its message', async () => {
    const repo = repoOver(answering(200, { code: '0000', msg: '', data: [{ uid: 'u1', userName: '小明' }] }));
    const week = await repo.getRankingWeek();
    expect([week.isSuccess, week.data?.map((r) => r.uid)]).toEqual([true, ['u1']]);
    const empty = await repoOver(answering(200, { code: '0000', msg: '暂无排行', data: null })).getRankingMoon();
    expect([empty.isSuccess, empty.message]).toEqual([false, '暂无排行']);
  });

  // The ranking screen makes its own error state of these: the repository must not turn them into a result.
  it.each<[string, Transport]>([
    ['a refused connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', answering(500, { code: '500', msg: '服务异常' })],
    ['a row without uid', answering(200, { code: '0000', msg: '', data: [{ userName: '无名' }] })],
  ])('lets %s reach the caller, for both periods', async (_name, transport) => {
    const repo = repoOver(transport);
    // `rejects` fails when the promise resolves, so a repository that wrapped the error in a
    // failed `Result` would not pass. The text given to `expect` tells which of the two periods
    // broke.
    await expect(repo.getRankingWeek(), 'the week ranking throws').rejects.toBeInstanceOf(Error);
    await expect(repo.getRankingMoon(), 'the month ranking throws').rejects.toBeInstanceOf(Error);
  });
});
