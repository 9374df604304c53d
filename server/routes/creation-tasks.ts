/*
 * Lists and retries creation tasks and serves the style catalogue and style previews. Tasks live
 * in the same per-user store that the submit routes fill, so a retry here also puts the linked
 * novel-video record back to processing. A preview, in contrast, answers directly and leaves no
 * task behind.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { tooLong } from '../text-limits';
import { art, bodyMap, pageOf, text, withOrigin, work, firstGraphemes } from '../seed/creation-common';
import { creationStore, tickedCreationStore } from '../seed/creation-store';
import { statusesOf, taskJson } from '../seed/creation-tasks';
import { userStoreOf } from '../seed/user-store';

/** Creation tasks, the style catalogue and style previews. */
export const creationTaskRoutes: RouteModule = (ctx) => {
  const { app } = ctx;
  const store = (req: FastifyRequest) => tickedCreationStore(ctx, req);

  app.post('/creation-service/app-api/v1/qvd/tasks/page', async (req) => {
    const b = bodyMap(req);
    // A missing result from statusesOf means no filter, so the whole list is returned. One tab may
    // stand for several statuses, such as RUNNING for queued and running tasks.
    const statuses = statusesOf(b.status);
    // Taken once, so the rows of a page are all computed for the same moment.
    const now = Date.now();
    const rows = store(req)
      .tasks.filter((t) => !statuses || statuses.includes(t.status))
      .map((t) => taskJson(t, now));
    return withOrigin(req, ok(pageOf(rows, b.pageNum, b.pageSize)));
  });

  app.post<{ Params: { taskNo: string } }>('/creation-service/app-api/v1/qvd/tasks/:taskNo/retry', async (req) => {
    const s = store(req);
    const task = s.tasks.find((t) => t.taskNo === req.params.taskNo);
    if (!task) return fail('404', '任务不存在');
    if (task.status !== 'INTERRUPTED' && task.status !== 'FAILED') return fail('400', '当前任务状态不可重试');
    task.retryCount += 1;
    task.interruptReason = null;
    task.completedAt = null;
    // The row is taken out first because startTask adds it again; left in, the task would be
    // listed twice. That call also sets the status back to running.
    s.tasks = s.tasks.filter((t) => t !== task);
    s.startTask(task);
    // Matched by recordNo; a task with no novel-video record skips this step.
    const record = s.novelVideos.find((r) => r.recordNo === task.recordNo);
    if (record) {
      record.status = 'PROCESSING';
      record.taskStatus = 'RUNNING';
    }
    return withOrigin(req, ok(taskJson(task, Date.now()), '已重新提交'));
  });

  // Test switch: finishes one account's running jobs (those of one title, when given) at once, so a flow
  // waits for the job it started instead of for the time the stand-in gives it.
  if (ctx.testRoutes) {
    app.post('/__stand-in/tasks/finish', async (req, reply) => {
      const b = bodyMap(req);
      const user = userStoreOf(app)?.byPhone(text(b.phone).trim());
      if (!user) return reply.code(404).send({ ok: false });
      // An empty or missing title becomes null, which finishes the account's running jobs whatever
      // their title.
      const title = text(b.title) || null;
      return { ok: true, finished: creationStore(ctx, user.uid).finishNow(title) };
    });
  }

  app.get('/creation-service/app-api/v1/video-style/list', async (req) =>
    withOrigin(req, ok(creationStore(ctx, req).styles)),
  );

  app.post('/orchestration-service/app-api/v1/orchestration/qvd/video-style/preview', async (req) => {
    const prompt = text(bodyMap(req).prompt).trim();
    if (!prompt) return fail('400', '请输入风格描述');
    const long = tooLong('stylePrompt', prompt);
    if (long) return fail('400', long);
    // Waits after the checks, so a refused prompt is answered at once.
    await work(ctx.fast, 2500);
    return withOrigin(req, ok({ imageUrl: art('preview', firstGraphemes(prompt, 60), 'svg') }, '生成成功'));
  });
};
