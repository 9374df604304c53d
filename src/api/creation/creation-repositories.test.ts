// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http/http-client';
import type { RequestOptions, Transport } from '../../core/http/http-types';
import { NETWORK_FAILURE_TEXT, type Result } from '../../core/result';
import { CreationTaskRepositoryImpl } from '../creation-task/creation-task-repository';
import { MusicRepositoryImpl } from '../music/music-repository';
import { MusicRenameRequest } from '../music/music-submit-model';
import { ToolRecordRepositoryImpl } from '../tool-record/tool-record-repository';

/** Answers every request with the given body (or fails the transport) and keeps the prepared requests. */
function answering(body: unknown, seen: RequestOptions[] = []): HttpClient {
  const transport: Transport = async (request) => {
    seen.push(request);
    if (body instanceof Error) throw body;
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    return { status: 200, statusText: 'OK', headers: {}, body: new Blob([bytes]).stream() };
  };
  return new HttpClient({ baseUrl: 'http://creation.test' }, transport);
}

const OK_WITHOUT_DATA = { code: '0000', msg: '没有数据', data: null };

type Operation = [string, (client: HttpClient) => Promise<Result<unknown>>];

const noDataOperations: Operation[] = [
  ['music deleteRecord', (c) => new MusicRepositoryImpl(c).deleteRecord('u1', 'R1')],
  [
    'music renameRecord',
    (c) => new MusicRepositoryImpl(c).renameRecord('u1', 'R1', new MusicRenameRequest({ title: '新' })),
  ],
  ['tool record deleteRecord', (c) => new ToolRecordRepositoryImpl(c).deleteRecord('u1', '7')],
];

const dataRequiredOperations: Operation[] = [
  ['creation task retryTask', (c) => new CreationTaskRepositoryImpl(c).retryTask('u1', 'T1')],
  ['music getRecordPage', (c) => new MusicRepositoryImpl(c).getRecordPage('u1', 1, 10)],
  ['creation task getTaskList', (c) => new CreationTaskRepositoryImpl(c).getTaskList('u1', 1, 10)],
];

describe('creation repositories', () => {
  it.each(noDataOperations)('%s succeeds on a successful envelope whose data is null', async (_name, run) => {
    const result = await run(answering(OK_WITHOUT_DATA));
    expect(result.isSuccess).toBe(true);
    expect(result.code).toBeNull();
  });

  it.each(dataRequiredOperations)('%s fails with the envelope msg when data is null', async (_name, run) => {
    const result = await run(answering(OK_WITHOUT_DATA));
    expect(result.isSuccess).toBe(false);
    expect(result.message).toBe('没有数据');
  });

  it.each([...noDataOperations, ...dataRequiredOperations])(
    '%s carries no code: the msg of a refusal, the fallback text of a thrown failure',
    async (_name, run) => {
      const refused = await run(answering({ code: 'E42', msg: '记录不存在', data: null }));
      expect([refused.isSuccess, refused.message, refused.code]).toEqual([false, '记录不存在', null]);
      const thrown = await run(answering(new TypeError('socket closed')));
      expect([thrown.isSuccess, thrown.message, thrown.code]).toEqual([false, NETWORK_FAILURE_TEXT, null]);
    },
  );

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
});
