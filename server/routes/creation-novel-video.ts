/*
 * Takes novel texts as video jobs and manages the resulting records. A submit checks the input,
 * waits, then starts a task and adds a record that shares its taskNo, taskId and recordNo; clients
 * follow the job through the record routes. A batch update lets the client fill in covers and
 * durations afterwards. Handlers work on the store fetched for their request, and fetching it is
 * also what moves jobs whose time is up to their finished state.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { bodyMap, newNo, pageOf, text, withOrigin, work, firstGraphemes } from '../seed/creation-common';
import { novelVideoJson, RATIOS } from '../seed/creation-novel-video';
import { tickedCreationStore } from '../seed/creation-store';
import { snapshotRatio } from '../seed/creation-tasks';
import { tooLong } from '../text-limits';

const RECORDS = '/creation-service/app-api/v1/qvd/novel-video/records';

/** Novel-to-video: the submit on the orchestration service and the records on the creation service. */
export const creationNovelVideoRoutes: RouteModule = (ctx) => {
  const { app } = ctx;
  const store = (req: FastifyRequest) => tickedCreationStore(ctx, req);

  app.post('/orchestration-service/app-api/v1/orchestration/qvd/novel-video/submit', async (req) => {
    const b = bodyMap(req);
    const novel = text(b.text).trim();
    const ratio = text(b.aspectRatio);
    if (!novel) return fail('400', '小说内容不能为空');
    // The cast lets `includes` take an arbitrary string; a missing ratio fails here as well.
    if (!(RATIOS as readonly string[]).includes(ratio)) return fail('400', '不支持的视频比例');
    if (!text(b.stylePrompt).trim()) return fail('400', '请选择视频风格');
    // Reports the first text over its limit. The novel and the style prompt are measured trimmed,
    // the other fields as sent.
    const long =
      tooLong('novelText', novel) ??
      tooLong('stylePrompt', text(b.stylePrompt).trim()) ??
      tooLong('styleName', text(b.styleName)) ??
      tooLong('streamPlatform', text(b.streamPlatform)) ??
      tooLong('streamCommand', text(b.streamCommand));
    if (long) return fail('400', long);
    await work(ctx.fast, 600);
    const s = store(req);
    // A null or unknown voiceId falls back to the first voice, so the list must hold at least one.
    const voice = s.voices.find((v) => v.voiceId === b.voiceId) ?? s.voices[0]!;
    // The client may send a style's code or its display name. Without a match the submitted name
    // itself is shown later.
    const style = s.styles.find((x) => x.styleCode === b.styleName || x.styleName === b.styleName);
    const now = Date.now();
    const recordNo = newNo('NV', now);
    // Whitespace goes before the cut, so line breaks do not use up the 12 graphemes:
    // '第一章\n夜色如墨，少年推开了…' is cut after 推开.
    const title = firstGraphemes(novel.replace(/\s+/g, ''), 12);
    // Counts 250 characters to the minute, with a floor of one: 600 characters give 2.4 and so 2,
    // while 100 give 0.4, which rounds to 0 and is lifted to 1.
    const estimated = `约${Math.max(1, Math.round(novel.length / 250))}分钟`;
    // The snapshot keeps just the first 200 graphemes of the novel, enough to recognise the job
    // by.
    const task = s.startTask(
      s.taskRow('NOVEL_VIDEO', title, now, recordNo, null, null, {
        ratio: snapshotRatio(ratio),
        text: firstGraphemes(novel, 200),
        styleName: b.customStyle === true ? '自定义风格' : (style?.styleName ?? text(b.styleName)),
        voiceName: voice.voiceName,
        streamPlatform: text(b.streamPlatform),
      }),
      now,
    );
    // videoUrl and videoDurationSec are null and coverUrl is empty until something fills them. The
    // description is the first six lines, where a run of line breaks counts as one.
    s.novelVideos.unshift({
      recordNo,
      aspectRatio: ratio,
      taskNo: task.taskNo,
      taskId: task.taskId,
      taskStatus: 'RUNNING',
      status: 'PROCESSING',
      title,
      styleType: b.customStyle === true ? 'CUSTOM' : 'PRESET',
      styleName: text(b.styleName),
      voiceName: voice.voiceName,
      styleDisplayName: b.customStyle === true ? '自定义风格' : (style?.styleName ?? text(b.styleName)),
      videoDesc: novel.split(/\n+/).slice(0, 6).join('\n'),
      coverUrl: '',
      videoUrl: null,
      videoDurationSec: null,
      estimatedDurationText: estimated,
      createdAt: now,
    });
    s.keepToQuotas();
    return ok({ recordNo, taskNo: task.taskNo, taskStatus: 'RUNNING', estimatedDurationText: estimated }, '提交成功');
  });

  app.get<{ Querystring: { pageNum?: string; pageSize?: string } }>(RECORDS, async (req) => {
    const page = pageOf(store(req).novelVideos.map(novelVideoJson), req.query.pageNum, req.query.pageSize, 10);
    return withOrigin(req, ok(page));
  });

  app.get<{ Params: { taskId: string } }>(`${RECORDS}/by-task/:taskId`, async (req) => {
    const r = store(req).novelVideos.find((x) => x.taskId === req.params.taskId);
    return r ? withOrigin(req, ok(novelVideoJson(r))) : fail('404', '记录不存在');
  });

  app.get<{ Params: { recordNo: string } }>(`${RECORDS}/:recordNo`, async (req) => {
    const r = store(req).novelVideos.find((x) => x.recordNo === req.params.recordNo);
    return r ? withOrigin(req, ok(novelVideoJson(r))) : fail('404', '记录不存在');
  });

  app.put<{ Params: { recordNo: string } }>(`${RECORDS}/title/:recordNo`, async (req) => {
    const title = text(bodyMap(req).title).trim();
    // The title is checked before the lookup, so an empty one gets a 400 even for an unknown
    // record.
    if (!title) return fail('400', '标题不能为空');
    const long = tooLong('recordTitle', title);
    if (long) return fail('400', long);
    const r = store(req).novelVideos.find((x) => x.recordNo === req.params.recordNo);
    if (!r) return fail('404', '记录不存在');
    r.title = title;
    return ok(null, '修改成功');
  });

  app.delete<{ Params: { recordNo: string } }>(`${RECORDS}/:recordNo`, async (req) => {
    const s = store(req);
    const before = s.novelVideos.length;
    s.novelVideos = s.novelVideos.filter((x) => x.recordNo !== req.params.recordNo);
    return s.novelVideos.length < before ? ok(null, '删除成功') : fail('404', '记录不存在');
  });

  app.delete(RECORDS, async (req) => {
    const s = store(req);
    // Read before the list is replaced, because the reply tells how many records were removed.
    const count = s.novelVideos.length;
    s.novelVideos = [];
    return ok(count, '已清空');
  });

  app.post(`${RECORDS}/batch-update`, async (req) => {
    const items = bodyMap(req).items;
    if (!Array.isArray(items)) return fail('400', '参数错误');
    let updated = 0;
    for (const item of items as Record<string, unknown>[]) {
      // `?.` lets a null entry fall through to the `continue` rather than fail the request.
      const r = store(req).novelVideos.find((x) => x.recordNo === item?.recordNo);
      if (!r) continue;
      // A null or empty cover means "leave it", so an item may update one field alone.
      if (typeof item.coverUrl === 'string' && item.coverUrl) r.coverUrl = item.coverUrl;
      // Fractions are cut, 7.9 to 7; zero, negative and non-numeric durations are ignored.
      if (typeof item.videoDurationSec === 'number' && item.videoDurationSec > 0)
        r.videoDurationSec = Math.trunc(item.videoDurationSec);
      // Counts matched items, even when neither field was usable.
      updated++;
    }
    return ok(updated);
  });
};
