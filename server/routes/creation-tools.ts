/*
 * Registers the routes that list and delete tool records, parse share links, and polish or check a
 * text. Parsing and polishing take the same path: validate, wait in work, then put a completed
 * task and a tool record with the same recordNo at the front of the user's store and call
 * keepToQuotas. Refusals come before that wait, so a refused request stores nothing. The kinds of
 * record share one toolRecords list and are told apart by toolType, which the listing routes
 * filter on.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { ownOriginOf } from '../own-origin';
import { fail, ok } from '../envelope';
import { tooLong } from '../text-limits';
import { scopeOf } from '../faults';
import { bodyMap, hashOf, newNo, pageOf, text, withOrigin, work, firstGraphemes } from '../seed/creation-common';
import { creationStore } from '../seed/creation-store';
import { healthCheck, polishText } from '../seed/creation-text-check';
import { findLink, linkParseRecordJson, parseResult, PLATFORMS, toolRecordJson } from '../seed/creation-tools';

/** The stand-in's own host the request reached (never a made-up Host), for the media origin's links. */
const ownHost = (req: Parameters<typeof ownOriginOf>[0]) => new URL(ownOriginOf(req)).host;

const QVD = '/creation-service/app-api/v1/qvd';

/** The most characters (code points) a text to polish or check may hold. */
export const MAX_INPUT_CHARS = 1000;
const INPUT_TOO_LONG = `文本不能超过${MAX_INPUT_CHARS}个字`;
// Past twice the limit in UTF-16 units it is too long whatever it holds; only shorter texts are counted.
const inputTooLong = (input: string) => input.length > MAX_INPUT_CHARS * 2 || [...input].length > MAX_INPUT_CHARS;

/** Tool records, share-link parsing and text polish. */
export const creationToolRoutes: RouteModule = (ctx) => {
  const { app } = ctx;
  const store = (req: FastifyRequest) => creationStore(ctx, req);

  app.post(`${QVD}/tool-records`, async (req) => {
    const b = bodyMap(req);
    const toolType = text(b.toolType);
    // LINK_PARSE is refused here although such records sit in the same list; they have a listing
    // route of their own with a different row shape.
    if (toolType !== 'TTS' && toolType !== 'DENOISE') return fail('400', '工具类型不正确');
    const rows = store(req)
      .toolRecords.filter((r) => r.toolType === toolType)
      .map(toolRecordJson);
    return withOrigin(req, ok(pageOf(rows, b.pageNum, b.pageSize, 10)));
  });

  // Link-parse records are deleted here as well, by their id.
  app.delete<{ Params: { id: string } }>(`${QVD}/tool-records/:id`, async (req) => {
    const s = store(req);
    const before = s.toolRecords.length;
    // The search covers the caller's own store, so an unknown id leaves the length unchanged and
    // gets the 404. The matching task in s.tasks is left in place.
    s.toolRecords = s.toolRecords.filter((r) => r.id !== req.params.id);
    return s.toolRecords.length < before ? ok(null, '删除成功') : fail('404', '记录不存在');
  });

  app.post(`${QVD}/link-parse/submit`, async (req) => {
    const shareText = text(bodyMap(req).url).trim();
    if (!shareText) return fail('400', '请粘贴分享链接');
    const long = tooLong('shareText', shareText);
    if (long) return fail('400', long);
    const link = findLink(shareText);
    if (!link) return fail('400', '未识别到有效链接');
    let host = '';
    // The URL constructor throws on text that only looks like a link, and that case gets the same
    // answer as finding none.
    try {
      host = new URL(link).hostname.toLowerCase();
    } catch {
      return fail('400', '未识别到有效链接');
    }
    // The added dot limits suffix matches to real subdomains: with a host of example.com,
    // v.example.com matches and notexample.com does not.
    const platform = PLATFORMS.find((p) => p.hosts.some((h) => host === h || host.endsWith(`.${h}`)));
    if (!platform) return fail('400', '暂不支持该平台链接');
    await work(ctx.fast, 900);
    const s = store(req);
    // Read after the wait, so the record's creation, the task's completion and both numbers share
    // one moment.
    const now = Date.now();
    const result = parseResult(platform, link, hashOf(link));
    const recordNo = newNo('LP', now);
    const task = s.taskRow('LINK_PARSE', result.title, now, recordNo, null, null, { url: shareText });
    task.status = 'COMPLETED';
    task.completedAt = now;
    task.resultSnapshot = { platform: platform.code, title: result.title };
    s.tasks.unshift(task);
    s.toolRecords.unshift({
      id: s.newRecordId(),
      recordNo,
      toolType: 'LINK_PARSE',
      title: result.title,
      inputSnapshot: { url: shareText },
      resultSnapshot: null,
      parse: { platform: result.platform, video: result.video, download: result.download },
      createdAt: now,
    });
    // Called once both rows are in place, so the new ones are counted too.
    s.keepToQuotas();
    const requestId = `lp_${now.toString(36)}`;
    return ctx.cdn.withOrigin(
      ownHost(req),
      withOrigin(
        req,
        ok(
          {
            taskNo: task.taskNo,
            recordNo,
            requestId,
            platform: result.platform,
            video: result.video,
            download: result.download,
          },
          '解析成功',
        ),
      ),
    );
  });

  // The media origin's log, for tests of what a download sent.
  if (ctx.testRoutes) {
    // Reading and clearing both go by the request's scope, so tests in different scopes keep
    // separate logs.
    app.get('/__stand-in/cdn-requests', async (req) => ctx.cdn.requests(scopeOf(req)));
    app.delete('/__stand-in/cdn-requests', async (req) => {
      ctx.cdn.clear(scopeOf(req));
      return { ok: true };
    });
  }

  app.post(`${QVD}/link-parse/records`, async (req) => {
    const b = bodyMap(req);
    const rows = store(req)
      .toolRecords.filter((r) => r.toolType === 'LINK_PARSE')
      .map(linkParseRecordJson);
    return ctx.cdn.withOrigin(ownHost(req), withOrigin(req, ok(pageOf(rows, b.pageNum, b.pageSize, 10))));
  });

  app.post(`${QVD}/tools/denoise/polish`, async (req) => {
    const input = text(bodyMap(req).input).trim();
    // Spreading counts code points: 50 emoji are enough, though their length is 100. At the upper
    // end, 1000 emoji (2000 units) pass and 1001 are refused by length alone.
    if ([...input].length < 50) return fail('400', '文本不能少于50个字');
    if (inputTooLong(input)) return fail('400', INPUT_TOO_LONG);
    await work(ctx.fast, 800);
    const s = store(req);
    const now = Date.now();
    const outputText = polishText(input);
    const recordNo = newNo('DN', now);
    // The title is cut from the polished text, not from the input, and the record below uses the
    // same cut so that both lists show one name.
    const task = s.taskRow('DENOISE', firstGraphemes(outputText, 12), now, recordNo, null, null, { input });
    task.status = 'COMPLETED';
    task.completedAt = now;
    task.resultSnapshot = { outputText };
    s.tasks.unshift(task);
    s.toolRecords.unshift({
      id: s.newRecordId(),
      recordNo,
      toolType: 'DENOISE',
      title: firstGraphemes(outputText, 12),
      inputSnapshot: { input },
      resultSnapshot: { outputText },
      createdAt: now,
    });
    s.keepToQuotas();
    return ok({ recordNo, outputText }, '润色成功');
  });

  // Checked on every keystroke, so bounded as the polish is: its answer and its work grow with the text.
  app.post(`${QVD}/tools/denoise/health-check`, async (req) => {
    // Kept untrimmed because the answer holds indexes into the text as sent; removing two leading
    // spaces would shift those highlights by two. Only the length check ignores the outer
    // whitespace.
    const input = text(bodyMap(req).input);
    if (inputTooLong(input.trim())) return fail('400', INPUT_TOO_LONG);
    return ok(healthCheck(input));
  });
};
