import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { SEED_ADS, seedTeamRevenue } from '../seed/business-seed';
import { cnTime, originOf, pageOf } from '../seed/seed-utils';
import { callerOf, seedOfAccount } from '../seed/user-store';
import { QuotaBook } from '../quotas';
import { tooLong } from '../text-limits';

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

const isWebUrl = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//.test(v.trim());
const isFilled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Ad positions, upload reports and team revenue. */
export const businessRoutes: RouteModule = (ctx) => {
  const { app, testRoutes } = ctx;
  const revenue = seedTeamRevenue(Date.now());
  // Reports by user and task id: reporting one task twice gives the same work, not a second one, and
  // another user's report of that task id is another work.
  const reports = new QuotaBook<{ id: string; at: number; videoTitle: string }>('uploadReports');
  /** Every accepted report per tid, for tests that check a task is reported once (kept in test runs only). */
  const reportCounts = new Map<string, number>(); // bounded: written only with the test switches on
  if (testRoutes) {
    app.get('/__stand-in/upload-content/count', async (req) => {
      const tid = String((req.query as Record<string, unknown>).tid ?? '').trim();
      return { tid, count: reportCounts.get(tid) ?? 0 };
    });
  }
  let workSeq = 0;

  app.get<{ Querystring: Record<string, string> }>(
    '/business-service/app-api/v1/business/position/list',
    async (req) => {
      const code = req.query.positionCode?.trim();
      if (!code) return fail('400', '广告位编码不能为空');
      const origin = originOf(req);
      const ads = SEED_ADS.filter((a) => a.status === 'ACTIVE' && a.positionDictCodes.split(',').includes(code));
      return ok(
        ads.map(({ imagePath, ...ad }) => ({
          ...ad,
          imageUrl: imagePath ? origin + imagePath : null,
          // Web targets are full addresses on the wire, on the H5 origin (the app's own refuses to be framed).
          jumpTarget: ad.jumpType === 'H5' && ad.jumpTarget?.startsWith('/') ? ctx.h5Origin + ad.jumpTarget : ad.jumpTarget,
        })),
      );
    },
  );

  app.post('/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content', async (req) => {
    const b = bodyOf(req);
    if (!isFilled(b.tid)) return fail('400', '任务ID不能为空');
    if (!isWebUrl(b.originalVideoUrl) || !isWebUrl(b.compressedVideoUrl)) return fail('400', '视频地址格式不正确');
    if (!isFilled(b.videoTitle)) return fail('400', '视频标题不能为空');
    if (!isFilled(b.videoDescription)) return fail('400', '视频描述不能为空');
    if (!isWebUrl(b.thumbnailUrl)) return fail('400', '封面图片地址不能为空');
    if (typeof b.originalFileSize !== 'number') return fail('400', '原始文件大小不正确');
    const long = tooLong('taskId', b.tid.trim()) ?? tooLong('videoTitle', b.videoTitle) ?? tooLong('videoDescription', b.videoDescription);
    if (long) return fail('400', long);
    const tid = b.tid.trim();
    if (testRoutes) reportCounts.set(tid, (reportCounts.get(tid) ?? 0) + 1);
    const uid = callerOf(req).uid;
    const key = `${uid} ${tid}`;
    // Only what the answer repeats is kept, not the whole body.
    let report = reports.get(key);
    if (!report) reports.set(uid, key, (report = { id: `YW${String(880_000 + ++workSeq)}`, at: Date.now(), videoTitle: b.videoTitle }));
    return ok({ id: report.id, tid, videoTitle: report.videoTitle, reportTime: cnTime(report.at) }, '上报成功');
  });

  // The seeded team's revenue is a seeded account's; a new account has no team to earn from.
  app.post('/orchestration-service/app-api/v1/flow-detail/team-revenue', async (req) =>
    ok(pageOf(seedOfAccount(app, callerOf(req).uid) === null ? [] : revenue, req.body)),
  );

};
