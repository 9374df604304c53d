// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http/http-client';
import type { RequestOptions, Transport } from '../../core/http/http-types';
import { NETWORK_FAILURE_TEXT, type Result } from '../../core/result';
import { CreationTaskRepositoryImpl } from '../creation-task/creation-task-repository';
import { MusicRepositoryImpl } from '../music/music-repository';
import { MusicRenameRequest, MusicSubmitRequest } from '../music/music-submit-model';
import { ToolRecordRepositoryImpl } from '../tool-record/tool-record-repository';
import { VideoStyleRepositoryImpl } from '../video-style/video-style-repository';

/** Answers every request with the given body (or fails the transport) and keeps the prepared requests. */
function answering(body: unknown, seen: RequestOptions[] = []): HttpClient {
  // The request is recorded before the failure is thrown, so `seen` also holds requests whose
  // transport failed.
  const transport: Transport = async (request) => {
    seen.push(request);
    // An `Error` as the body stands for a transport failure; any other value is sent back as JSON.
    if (body instanceof Error) throw body;
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    // The stream is built inside the call because a stream can be read only once; this lets one
    // client answer several requests, as the task-list and song tests need. The status is 200 for
    // every answer, so a refusal in these tests shows only in the envelope's `code`.
    return { status: 200, statusText: 'OK', headers: {}, body: new Blob([bytes]).stream() };
  };
  return new HttpClient({ baseUrl: 'http://creation.test' }, transport);
}

/**
 * A successful envelope with nothing in it. The same value must count as success for operations
 * that need no data and as failure for those that do.
 */
const OK_WITHOUT_DATA = { code: '0000', msg: '没有数据', data: null };

/**
 * A test title and a call that runs against whichever client the test hands it, so one table can
 * be used with several answers.
 */
type Operation = [string, (client: HttpClient) => Promise<Result<unknown>>];

/**
 * These calls only report that something was done, so null data is a normal outcome for them.
 */
const noDataOperations: Operation[] = [
  ['music deleteRecord', (c) => new MusicRepositoryImpl(c).deleteRecord('u1', 'R1')],
  [
    'music renameRecord',
    (c) => new MusicRepositoryImpl(c).renameRecord('u1', 'R1', new MusicRenameRequest({ title: '新' })),
  ],
  ['tool record deleteRecord', (c) => new ToolRecordRepositoryImpl(c).deleteRecord('u1', '7')],
];

/**
 * These calls are useless without their data, so a successful code with null data must still
 * become a failure.
 */
const dataRequiredOperations: Operation[] = [
  ['creation task retryTask', (c) => new CreationTaskRepositoryImpl(c).retryTask('u1', 'T1')],
  ['music getRecordPage', (c) => new MusicRepositoryImpl(c).getRecordPage('u1', 1, 10)],
  ['creation task getTaskList', (c) => new CreationTaskRepositoryImpl(c).getTaskList('u1', 1, 10)],
];

describe('creation repositories', () => {
  it.each(noDataOperations)('%s succeeds on a successful envelope whose data is null', async (_name, run) => {
    const result = await run(answering(OK_WITHOUT_DATA));
    expect(result.isSuccess).toBe(true);
    // The envelope's '0000' must not reach the caller, even on success.
    expect(result.code).toBeNull();
  });

  it.each(dataRequiredOperations)('%s fails with the envelope msg when data is null', async (_name, run) => {
    const result = await run(answering(OK_WITHOUT_DATA));
    expect(result.isSuccess).toBe(false);
    // The message comes from the envelope although its code meant success, so the caller still has
    // a text to show.
    expect(result.message).toBe('没有数据');
  });

  it.each([...noDataOperations, ...dataRequiredOperations])(
    '%s carries no code: the msg of a refusal, the fallback text of a thrown failure',
    async (_name, run) => {
      // A refusal keeps the server's text but drops its code: 'E42' goes in and null comes out.
      const refused = await run(answering({ code: 'E42', msg: '记录不存在', data: null }));
      expect([refused.isSuccess, refused.message, refused.code]).toEqual([false, '记录不存在', null]);
      // The error's own text, 'socket closed', must not reach the user; the general network text
      // replaces it.
      const thrown = await run(answering(new TypeError('socket closed')));
      expect([thrown.isSuccess, thrown.message, thrown.code]).toEqual([false, NETWORK_FAILURE_TEXT, null]);
    },
  );

  // Both calls end as failures because the data is null, but that does not matter: the requests
  // were recorded before the answers were read. `objectContaining` leaves room for other body
  // fields while requiring `status` and `offset` to be present as null rather than missing.
  it('builds the task-list query with null status and offset when no status is given', async () => {
    const seen: RequestOptions[] = [];
    const repository = new CreationTaskRepositoryImpl(answering(OK_WITHOUT_DATA, seen));
    await repository.getTaskList('u1', 2, 20);
    await repository.getTaskList('u1', 1, 10, 'RUNNING');
    expect(seen.map((r) => r.body)).toEqual([
      expect.objectContaining({ pageNum: 2, pageSize: 20, status: null, offset: null }),
      expect.objectContaining({ pageNum: 1, pageSize: 10, status: 'RUNNING', offset: null }),
    ]);
    expect(seen[0]!.headers['X-User-Id']).toBe('u1');
  });

  // The slash in 'T/1' must arrive as `%2F`; unescaped, it would split the task number into two
  // path segments and address another route. Header names are lowercased before the check because
  // their case carries no meaning in HTTP, so a differently spelled Content-Type would be caught
  // too.
  it('sends a retry with no body and no Content-Type of its own, the task number in the path', async () => {
    const seen: RequestOptions[] = [];
    await new CreationTaskRepositoryImpl(answering(OK_WITHOUT_DATA, seen)).retryTask('u1', 'T/1');
    const [retry] = seen;
    expect(retry!.method).toBe('POST');
    expect(retry!.path).toBe('/creation-service/app-api/v1/qvd/tasks/T%2F1/retry');
    expect(retry!.body).toBeUndefined();
    expect(Object.keys(retry!.headers).map((name) => name.toLowerCase())).not.toContain('content-type');
    expect(retry!.headers['X-User-Id']).toBe('u1');
  });

  // Data that is not an array reads as an empty list and still succeeds, whereas an array holding
  // an element that is not an object fails as a whole with the network text. `toMatchObject`
  // compares just the listed fields, so `message` is checked only in the last case.
  it.each<[string, unknown, { isSuccess: boolean; data: unknown; message?: string }]>([
    ['null', null, { isSuccess: true, data: [] }],
    ['an object', { styleCode: 's1' }, { isSuccess: true, data: [] }],
    ['a text', 'styles', { isSuccess: true, data: [] }],
    ['an array with a text in it', ['s1'], { isSuccess: false, data: null, message: NETWORK_FAILURE_TEXT }],
  ])('reads a style list whose data is %s', async (_case, data, expected) => {
    const result = await new VideoStyleRepositoryImpl(answering({ code: '0000', msg: 'ok', data })).getStyleList();
    expect(result).toMatchObject(expected);
  });

  // An explicit null and a missing field must read the same: `styleImageUrl: null` in the first
  // style and the wholly empty second style both give null, not undefined.
  it('reads each style of an array, every field optional', async () => {
    const data = [{ styleCode: 's1', styleName: '水墨', styleImageUrl: null, stylePrompt: 'ink' }, {}];
    const result = await new VideoStyleRepositoryImpl(answering({ code: '0000', msg: 'ok', data })).getStyleList();
    expect(result.data?.map((style) => [style.styleCode, style.styleName, style.styleImageUrl, style.stylePrompt])).toEqual([
      ['s1', '水墨', null, 'ink'],
      [null, null, null, null],
    ]);
  });

  // Three requests go from fewest to most choices. In the first, `input: null` removes the key
  // entirely, while `qid: ''` stays, because an empty string counts as set. `duration` is not
  // passed in any of them, yet it appears in each body.
  it('leaves unset choices, inspiration words included, out of a song request instead of sending null', async () => {
    const seen: RequestOptions[] = [];
    const repository = new MusicRepositoryImpl(answering(OK_WITHOUT_DATA, seen));
    await repository.submit('u1', new MusicSubmitRequest({ songName: '海', input: null, pureMusic: true, genre: 'pop', qid: '' }));
    await repository.submit('u1', new MusicSubmitRequest({ songName: '海', input: '浪花', pureMusic: true, genre: 'pop', qid: 'q' }));
    await repository.submit(
      'u1',
      new MusicSubmitRequest({
        songName: '海',
        input: '浪花',
        gender: 'female',
        genre: 'pop',
        mood: 'calm',
        timbre: 'warm',
        pureMusic: false,
        qid: 'q',
      }),
    );
    // The keys are compared as ordered arrays, so their order is fixed as well: `pureMusic` is
    // passed before `genre` in the first two requests but is sent after it. Checking the keys is
    // also stricter than `toEqual` on the body, which treats a key holding undefined as absent.
    expect(seen.map((r) => Object.keys(r.body as object))).toEqual([
      ['songName', 'duration', 'genre', 'pureMusic', 'qid'],
      ['songName', 'input', 'duration', 'genre', 'pureMusic', 'qid'],
      ['songName', 'input', 'duration', 'gender', 'genre', 'mood', 'timbre', 'pureMusic', 'qid'],
    ]);
    // The default duration of 60 is filled in by the request itself.
    expect(seen[0]!.body).toEqual({ songName: '海', duration: 60, genre: 'pop', pureMusic: true, qid: '' });
  });
});
