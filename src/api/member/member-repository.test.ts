// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http/http-client';
import type { RequestOptions, Transport } from '../../core/http/http-types';
import { NETWORK_FAILURE_TEXT } from '../../core/result';
import { MEMBER_PATHS, MemberRepositoryImpl } from './member-repository';

/** Answers with the given body text and keeps the prepared requests. */
function answering(text: string, seen: RequestOptions[] = []): HttpClient {
  // Stands in for the network beneath a real client. The status is 200 in every case, so success
  // or refusal is decided by the body alone.
  const transport: Transport = async (request) => {
    seen.push(request);
    return {
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      body: new Blob([new TextEncoder().encode(text)]).stream(),
    };
  };
  return new HttpClient({ baseUrl: 'http://members.test' }, transport);
}

const json = (value: unknown) => JSON.stringify(value);

describe('MemberRepositoryImpl.getIapMembers', () => {
  it('posts the paging body in its order, 50 a page with the one sort entry', async () => {
    const seen: RequestOptions[] = [];
    // Offset 100 and page 3 agree at 50 a page, (3 - 1) * 50, but the repository sends both as
    // given and derives neither from the other.
    await new MemberRepositoryImpl(answering(json({ code: '0000', data: null }), seen)).getIapMembers(100, 3);
    expect([seen[0]!.method, seen[0]!.path]).toEqual(['POST', MEMBER_PATHS.page]);
    // Comparing the serialized text pins the key order too, which a deep equality check would
    // ignore.
    expect(JSON.stringify(seen[0]!.body)).toBe(
      json({ pageNum: 3, pageSize: 50, offset: 100, sortList: [{ column: '', asc: true }] }),
    );
  });

  // `names` is present just for successes. The text body is treated as an empty map, hence a
  // failure with an empty message and no code. The numeric channel name makes the entry's reader
  // throw, and the repository's guard turns that into a failure with the fallback text, so one
  // unreadable entry costs the whole page and its code.
  it.each<[string, string, { isSuccess: boolean; message: string | null; code: string | null; names?: unknown[] }]>([
    [
      'the records of a successful page, with the code',
      json({ code: '0000', data: { records: [{ channelName: '推文', virtualDeviceId: 'VD-1' }], total: 1 } }),
      { isSuccess: true, message: null, code: '0000', names: ['推文'] },
    ],
    [
      'an empty list for a page without records',
      json({ code: '0000', data: { total: 0 } }),
      { isSuccess: true, message: null, code: '0000', names: [] },
    ],
    [
      'an empty list for a success without data',
      json({ code: '0000' }),
      { isSuccess: true, message: null, code: '0000', names: [] },
    ],
    [
      'the server msg and code of a refusal',
      json({ code: 'E401', msg: '渠道服务繁忙' }),
      { isSuccess: false, message: '渠道服务繁忙', code: 'E401' },
    ],
    ['an empty message for a body that is a text', json('busy'), { isSuccess: false, message: '', code: null }],
    [
      'the fallback text when one entry cannot be read',
      json({ code: '0000', data: { records: [{ channelName: 12 }] } }),
      { isSuccess: false, message: NETWORK_FAILURE_TEXT, code: null },
    ],
  ])('gives %s', async (_case, body, expected) => {
    // Awaited without a catch: the repository promises a result even when reading fails, so a
    // rejection here would fail the case.
    const result = await new MemberRepositoryImpl(answering(body)).getIapMembers(0, 1);
    expect({ isSuccess: result.isSuccess, message: result.message, code: result.code }).toEqual({
      isSuccess: expected.isSuccess,
      message: expected.message,
      code: expected.code,
    });
    // Success without data must give an empty list, not null; an undefined `data` would not equal
    // [].
    if (expected.names) expect(result.data?.map((m) => m.channelName)).toEqual(expected.names);
  });
});
