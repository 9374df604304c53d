import type { RouteModule } from '../context';
import { ok } from '../envelope';
import { ownOriginOf } from '../own-origin';

export const GROUP_BY_CATEGORY_PATH = '/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category';


/** The published alternative hosts, grouped by category; asked without sign-in. */
export const domainRoutes: RouteModule = ({ app }) => {
  app.get(GROUP_BY_CATEGORY_PATH, async (req) => {
    // The stand-in's own origin heads both lists, so a cached list still finds this server locally;
    // never a Host the client sent, which the app would cache and may promote.
    const origin = ownOriginOf(req);
    const domain = (
      id: string,
      host: string,
      category: 'API' | 'FISSION',
      priority: number,
      status: 'ACTIVE' | 'INACTIVE',
      usageScenario: string,
      remark: string,
    ) => ({
      id,
      domain: host,
      status,
      category,
      usageScenario,
      priority,
      expiryDate: '2027-12-31T23:59:59.000Z',
      remark,
    });
    return ok([
      {
        category: 'API',
        domains: [
          domain('dm_api_001', origin, 'API', 1, 'ACTIVE', '主接口域名', '华东主站'),
          domain('dm_api_002', 'api-backup.qvdapp.example', 'API', 2, 'ACTIVE', '备用接口域名', '华南灾备'),
          domain('dm_api_003', 'api-legacy.qvdapp.example', 'API', 3, 'INACTIVE', '旧版接口域名', '已下线，保留记录'),
        ],
      },
      {
        category: 'FISSION',
        domains: [
          domain('dm_fis_001', origin, 'FISSION', 1, 'ACTIVE', '分享落地页', '邀请海报与分享页'),
          domain('dm_fis_002', 'h5-backup.qvdapp.example', 'FISSION', 2, 'ACTIVE', '备用落地页', '分享页灾备'),
        ],
      },
    ]);
  });
};
