// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http/http-client';
import type { RequestOptions, Transport } from '../../core/http/http-types';
import { BUSINESS_PATHS } from './business-api';
import { BusinessRepositoryImpl } from './business-repository';

/** Answers every request with the given JSON body, or fails it; keeps the prepared requests. */
function repository(answer: unknown | Error, seen: RequestOptions[] = []): BusinessRepositoryImpl {
  const transport: Transport = async (request) => {
    seen.push(request);
    // Thrown inside the transport, so the error passes through the real client before the
    // repository sees it, as a broken connection would.
    if (answer instanceof Error) throw answer;
    return {
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      body: new Blob([new TextEncoder().encode(JSON.stringify(answer))]).stream(),
    };
  };
  return new BusinessRepositoryImpl(new HttpClient({ baseUrl: 'http://business.test' }, transport));
}

/**
 * Keeps just the two fields the tables compare, so toEqual is not disturbed by code or data.
 */
const summary = (r: { isSuccess: boolean; message: string | null }) => ({ isSuccess: r.isSuccess, message: r.message });

describe('BusinessRepositoryImpl.getWalletTeamRevenue', () => {
  it('posts the paging body, 20 a page unless told', async () => {
    const seen: RequestOptions[] = [];
    await repository({ code: '0000', data: { records: [] } }, seen).getWalletTeamRevenue(2);
    // The page travels in pageNum alone: offset stays 0 on page 2 and does not become 20.
    expect([seen[0]!.method, seen[0]!.path, seen[0]!.body]).toEqual([
      'POST',
      BUSINESS_PATHS.teamRevenue,
      { pageNum: 2, pageSize: 20, sortList: [{ column: '', asc: true }], offset: 0 },
    ]);
  });

  // The fourth value, the number of lines, is given only for the success row. The API client
  // leaves this data untyped, so the two wrong shapes reach the repository's own check and get its
  // fixed text. An empty record still counts as a line, hence 2.
  it.each<[string, unknown, { isSuccess: boolean; message: string | null }, number?]>([
    ['a page of lines', { code: '0000', data: { records: [{ flowTime: '2025-03-01 10:00:00' }, {}], total: 2 } }, { isSuccess: true, message: null }, 2],
    ['a list where the page belongs', { code: '0000', data: [{}] }, { isSuccess: false, message: '响应数据格式错误' }],
    ['a text where the page belongs', { code: '0000', data: 'page' }, { isSuccess: false, message: '响应数据格式错误' }],
    ['a success without data', { code: '0000', data: null, msg: '无数据' }, { isSuccess: false, message: '无数据' }],
    ["the server's refusal", { code: 'E500', msg: '服务繁忙' }, { isSuccess: false, message: '服务繁忙' }],
  ])('%s', async (_name, body, expected, lines) => {
    const result = await repository(body).getWalletTeamRevenue(1);
    expect(summary(result)).toEqual(expected);
    if (lines !== undefined) expect(result.data?.records).toHaveLength(lines);
  });
});

describe('BusinessRepositoryImpl.getProjectAd', () => {
  // A refusal inside a good envelope shows the server's msg bare; whatever is thrown during the
  // call gets the prefix. The unreadable ad lacks both configName and title, and the message names
  // configName, the earlier field. The casts let a matcher stand where the row type asks for text.
  it.each<[string, unknown | Error, { isSuccess: boolean; message: string | null }]>([
    ['the list', { code: '0000', data: [{ id: '1', configName: '首页', title: '广告1', imageUrl: 'https://a/1.png' }] }, { isSuccess: true, message: null }],
    ["the server's refusal", { code: 'E1', msg: '位置不存在' }, { isSuccess: false, message: '位置不存在' }],
    ['an ad that cannot be read, with the prefix', { code: '0000', data: [{ id: '1' }] }, { isSuccess: false, message: expect.stringMatching(/^API调用失败: configName/) as unknown as string }],
    ['a failed request, with its prefix', new Error('connect ECONNREFUSED'), { isSuccess: false, message: expect.stringMatching(/^API调用失败: .*ECONNREFUSED/) as unknown as string }],
  ])('%s', async (_name, answer, expected) => {
    expect(summary(await repository(answer).getProjectAd({ code: 'MAIN_BANNER' }))).toEqual(expected);
  });
});
