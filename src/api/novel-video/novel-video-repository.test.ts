// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http/http-client';
import type { RequestOptions, Transport } from '../../core/http/http-types';
import { NETWORK_FAILURE_TEXT, type Result } from '../../core/result';
import {
  NovelVideoBatchUpdateItem,
  NovelVideoBatchUpdateRequest,
  NovelVideoRenameRequest,
} from './novel-video-record-model';
import { NovelVideoRepositoryImpl } from './novel-video-repository';
import { NovelVideoSubmitRequest } from './novel-video-submit-model';

/** Answers every request with the given envelope and keeps the prepared requests. */
function repository(envelope: unknown, seen: RequestOptions[] = []): NovelVideoRepositoryImpl {
  // Stands in for the network below the real `HttpClient`, so path building, encoding and decoding
  // run as they do in the app.
  const transport: Transport = async (request) => {
    seen.push(request);
    // Encoded anew on each request because a body stream can be read only once; a shared stream
    // would fail on the second call of a test.
    const bytes = new TextEncoder().encode(JSON.stringify(envelope));
    // The status is fixed at 200, so whether a call succeeds depends on the envelope and its
    // decoding alone.
    return { status: 200, statusText: 'OK', headers: {}, body: new Blob([bytes]).stream() };
  };
  return new NovelVideoRepositoryImpl(new HttpClient({ baseUrl: 'http://novel.test' }, transport));
}

/**
 * Leaves out the voice and both push fields on purpose; a test below checks what is sent in their
 * place.
 */
const submitRequest = () =>
  new NovelVideoSubmitRequest({
    text: '第一章',
    customStyle: false,
    styleName: '水墨',
    stylePrompt: 'ink',
    aspectRatio: '9:16',
  });

const RECORDS = '/creation-service/app-api/v1/qvd/novel-video/records';

describe('NovelVideoRepositoryImpl', () => {
  it('sends every operation to its method and path, naming the user, with a record number as one segment', async () => {
    const seen: RequestOptions[] = [];
    // The integer 1 is a proper answer only for the two counting calls. The other results are
    // ignored, since the transport records a request before it answers.
    const repo = repository({ code: '0000', data: 1 }, seen);
    await repo.submit('u1', submitRequest());
    await repo.getRecordPage('u1', 2, 10);
    // The slash shows that the number is encoded: unencoded, it would split into two segments.
    await repo.getRecordDetail('u1', 'R/1');
    await repo.getRecordByTaskId('u1', 'T1');
    await repo.renameRecord('u1', 'R1', NovelVideoRenameRequest.fromJson({ title: '新标题' }));
    await repo.deleteRecord('u1', 'R1');
    await repo.clearRecords('u1');
    await repo.batchUpdateRecords('u1', new NovelVideoBatchUpdateRequest({ items: [] }));
    // Order matters: the list must match the calls above one by one, and an additional or missing
    // request fails the comparison.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /orchestration-service/app-api/v1/orchestration/qvd/novel-video/submit',
      `GET ${RECORDS}`,
      `GET ${RECORDS}/R%2F1`,
      `GET ${RECORDS}/by-task/T1`,
      `PUT ${RECORDS}/title/R1`,
      `DELETE ${RECORDS}/R1`,
      `DELETE ${RECORDS}`,
      `POST ${RECORDS}/batch-update`,
    ]);
    // Index 1 is the page request, the second call made above.
    expect(seen[1]!.query).toEqual({ pageNum: 2, pageSize: 10 });
    // `every` is also true for an empty list; the comparison above has already fixed the number of
    // requests at eight.
    expect(seen.every((r) => r.headers['X-User-Id'] === 'u1')).toBe(true);
  });

  it('sends a submit without voice and push section as null voice and empty push texts', async () => {
    const seen: RequestOptions[] = [];
    await repository({ code: '0000', data: {} }, seen).submit('u1', submitRequest());
    // `toMatchObject` looks at these three fields only, so the rest of the body may change without
    // failing this test.
    expect(seen[0]!.body).toMatchObject({ voiceId: null, streamPlatform: '', streamCommand: '' });
  });

  it('sends the field a batch item does not carry as null', async () => {
    const seen: RequestOptions[] = [];
    const items = [
      NovelVideoBatchUpdateItem.fromJson({ recordNo: 'R1', coverUrl: 'https://c/1.jpg' }),
      NovelVideoBatchUpdateItem.fromJson({ recordNo: 'R2', videoDurationSec: 42 }),
    ];
    await repository({ code: '0000', data: 2 }, seen).batchUpdateRecords(
      'u1',
      new NovelVideoBatchUpdateRequest({ items }),
    );
    // An exact comparison, so the null fields must really be present: `toEqual` would tell null
    // apart from a field that is left out.
    expect(seen[0]!.body).toEqual({
      items: [
        { recordNo: 'R1', coverUrl: 'https://c/1.jpg', videoDurationSec: null },
        { recordNo: 'R2', coverUrl: null, videoDurationSec: 42 },
      ],
    });
  });

  it('reads a duration by its integer part, and fails the whole page on a duration sent as text', async () => {
    // Builds a page with a single record, so the type of the duration is the only thing that
    // differs between the two reads.
    const page = (duration: unknown) => ({
      code: '0000',
      data: { records: [{ recordNo: 'R1', videoDurationSec: duration }] },
    });
    const read = await repository(page(12.7)).getRecordPage('u1', 1, 10);
    // 12.7 becomes 12, the fraction being cut off; rounding would give 13.
    expect(read.data?.records[0]?.videoDurationSec).toBe(12);
    const refused = await repository(page('12')).getRecordPage('u1', 1, 10);
    // The failure concerns the whole page, not just the one record, and carries the general
    // failure text because decoding throws.
    expect([refused.isSuccess, refused.message]).toEqual([false, NETWORK_FAILURE_TEXT]);
  });

  // The boolean says whether success is expected when `data` is null: true for the two operations
  // whose repository method passes 'noData', false for those that owe the caller a value.
  it.each<[string, boolean, (r: NovelVideoRepositoryImpl) => Promise<Result<unknown>>]>([
    ['submit', false, (r) => r.submit('u1', submitRequest())],
    ['getRecordDetail', false, (r) => r.getRecordDetail('u1', 'R1')],
    ['clearRecords', false, (r) => r.clearRecords('u1')],
    ['renameRecord', true, (r) => r.renameRecord('u1', 'R1', NovelVideoRenameRequest.fromJson({ title: 't' }))],
    ['deleteRecord', true, (r) => r.deleteRecord('u1', 'R1')],
  ])('%s on a successful envelope without data succeeds: %s', async (_name, succeeds, run) => {
    const result = await run(repository({ code: '0000', msg: '', data: null }));
    // A refused result keeps the envelope's own empty `msg`, not the general failure text, as
    // nothing was thrown. A successful one has a null message.
    expect([result.isSuccess, result.message]).toEqual(succeeds ? [true, null] : [false, '']);
  });

  it('fails a count that is not a JSON integer with the fallback text', async () => {
    // One number with a fraction and one text, the two forms that `integerData` turns away by its
    // two checks.
    for (const data of [1.5, '3']) {
      const result = await repository({ code: '0000', data }).clearRecords('u1');
      expect([result.isSuccess, result.message]).toEqual([false, NETWORK_FAILURE_TEXT]);
    }
    // The counterpart: a real integer passes through unchanged, so the failures above come from
    // the values and not from the set-up.
    expect((await repository({ code: '0000', data: 3 }).clearRecords('u1')).data).toBe(3);
  });
});
