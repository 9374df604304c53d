/*
 * Handles AI music jobs over HTTP: a submit starts a task and adds a music record, and the other
 * routes list, look up, rename or delete those records. The record carries the task's taskId and
 * taskNo, which is how a client goes from a submitted job to its result. Each handler fetches the
 * store for its own request, and checks on the input come before any change to it.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { tooLong } from '../text-limits';
import { bodyMap, newNo, pageOf, text, withOrigin, work } from '../seed/creation-common';
import { composeLines, musicQueryJson, musicRecordJson } from '../seed/creation-music';
import { tickedCreationStore } from '../seed/creation-store';

const MUSIC = '/creation-service/app-api/v1/qvd/tools/music';

/** AI music: composition, its state by task and the music records. */
export const creationMusicRoutes: RouteModule = (ctx) => {
  const { app } = ctx;
  const store = (req: FastifyRequest) => tickedCreationStore(ctx, req);

  app.post(`${MUSIC}/submit`, async (req) => {
    const b = bodyMap(req);
    const songName = text(b.songName).trim();
    const input = text(b.input).trim();
    if (!songName) return fail('400', '请输入歌曲名称');
    // Both texts are measured after trimming, and `??` keeps the first message, so a long name
    // hides a long input.
    const long = tooLong('songName', songName) ?? tooLong('inspiration', input);
    if (long) return fail('400', long);
    await work(ctx.fast, 500);
    // Fetched after the awaited work, since other requests may change the store during the wait.
    const s = store(req);
    const now = Date.now();
    const recordNo = newNo('MU', now);
    // Strict comparison: a pureMusic sent as the text "true" counts as false.
    const lines = composeLines(songName, input, b.pureMusic === true);
    const task = s.startTask(
      s.taskRow('MUSIC', songName, now, recordNo, null, null, {
        songName,
        input,
        genre: b.genre ?? null,
        duration: 60,
        lines,
      }),
      now,
    );
    // Goes to the front, so the newest record is listed first. The audio, lyrics and duration stay
    // null while the job runs.
    s.music.unshift({
      id: s.newRecordId(),
      recordNo,
      taskId: task.taskId,
      taskNo: task.taskNo,
      taskStatus: 'RUNNING',
      status: 'PROCESSING',
      title: songName,
      input,
      audioUrl: null,
      lyrics: null,
      durationSec: null,
      createdAt: now,
      resultSnapshot: null,
    });
    // Must follow both inserts, so the new task and record are present when the quotas are
    // applied.
    s.keepToQuotas();
    return ok({ recordNo, taskId: task.taskId, taskNo: task.taskNo, taskStatus: 'RUNNING' }, '提交成功');
  });

  app.get<{ Params: { taskId: string } }>(`${MUSIC}/records/by-task/:taskId`, async (req) => {
    const r = store(req).music.find((x) => x.taskId === req.params.taskId);
    return r ? withOrigin(req, ok(musicQueryJson(r))) : fail('404', '任务不存在');
  });

  app.get<{ Querystring: { pageNum?: string; pageSize?: string } }>(`${MUSIC}/records`, async (req) => {
    return withOrigin(req, ok(pageOf(store(req).music.map(musicRecordJson), req.query.pageNum, req.query.pageSize)));
  });

  app.get<{ Params: { recordNo: string } }>(`${MUSIC}/records/:recordNo`, async (req) => {
    // The path value may be either the recordNo or the id; rename and delete accept both too.
    const r = store(req).music.find((x) => x.recordNo === req.params.recordNo || x.id === req.params.recordNo);
    return r ? withOrigin(req, ok(musicRecordJson(r))) : fail('404', '记录不存在');
  });

  app.put<{ Params: { recordNo: string } }>(`${MUSIC}/records/:recordNo/title`, async (req) => {
    const title = text(bodyMap(req).title).trim();
    if (!title) return fail('400', '标题不能为空');
    const long = tooLong('recordTitle', title);
    if (long) return fail('400', long);
    const r = store(req).music.find((x) => x.recordNo === req.params.recordNo || x.id === req.params.recordNo);
    if (!r) return fail('404', '记录不存在');
    r.title = title;
    return ok(null, '修改成功');
  });

  app.delete<{ Params: { recordNo: string } }>(`${MUSIC}/records/:recordNo`, async (req) => {
    const s = store(req);
    const before = s.music.length;
    // A shorter list is the proof of a hit: with three records and one match, 2 < 3 reports
    // success, while an unknown number leaves 3 and gives the 404.
    s.music = s.music.filter((x) => x.recordNo !== req.params.recordNo && x.id !== req.params.recordNo);
    return s.music.length < before ? ok(null, '删除成功') : fail('404', '记录不存在');
  });
};
