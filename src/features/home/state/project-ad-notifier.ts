import { businessRepositoryProvider } from '../../../api/business/business-providers';
import { currentAccountProvider } from '../../../api/providers/account-provider';
import type { BusinessRepository } from '../../../api/business/business-repository';
import type { ProjectAd } from '../../../api/business/project-ad-model';
import { AppLogger } from '../../../core/logging/app-logger';
import { family, type Provider, type Ref } from '../../../core/state/container';
import { futureProvider, type FutureProvider } from '../../../core/state/future-provider';
import { AdRequestParams, MAIN_BANNER_AD_PARAMS } from './ad-request-params';

/**
 * Loads the ads of one position. The notifier outlives its builds (an invalidation builds again on the
 * same notifier), so the repository it took on the first build serves every reload.
 */
export class ProjectAdNotifier {
  private _repository: BusinessRepository | null = null;

  constructor(readonly key: AdRequestParams) {}

  build(ref: Ref): Promise<ProjectAd[]> {
    if (!this._repository) this._repository = ref.watch(businessRepositoryProvider);
    // Home stays under the sign-in page after a sign-out: no list is asked for the account that left,
    // and the next sign-in loads it again for the new one.
    if (ref.watch(currentAccountProvider) === null) return Promise.resolve([]);
    return this._fetchData(ref, this.key);
  }

  /** Never rejects: a failed, timed-out or empty position is an empty list. */
  async _fetchData(ref: Ref, key: AdRequestParams): Promise<ProjectAd[]> {
    this._repository ??= ref.read(businessRepositoryProvider);
    try {
      const result = await this._repository.getProjectAd({ positionCode: key.positionCode });
      AppLogger.d(`result.data=====${JSON.stringify(result.data?.map((ad) => ad.toJson()) ?? null)}`);
      if (!result.isSuccess || !result.data) {
        AppLogger.d(`获取项目广告失败或数据为空，cacheKey=${key.cacheKey}`);
        return [];
      }
      AppLogger.d(`获取项目广告成功，cacheKey=${key.type}_${key.positionCode}，共 ${result.data.length} 条`);
      return result.data;
    } catch {
      // The repository does not throw; anything that still does must not break the banners.
      AppLogger.d(`获取项目广告失败或数据为空，cacheKey=${key.cacheKey}`);
      return [];
    }
  }
}

/** One notifier per position for the process; it watches nothing, so it is never replaced. */
const projectAdNotifierFamily = family((_ref, key: AdRequestParams) => new ProjectAdNotifier(key), {
  name: 'projectAdNotifier',
});

/** The ads of one position; entries live for the process and load again only when invalidated. */
export const projectAdProvider: (key: AdRequestParams) => Provider<Promise<ProjectAd[]>> = family(
  (ref, key: AdRequestParams) => ref.read(projectAdNotifierFamily(key)).build(ref),
  { name: 'projectAdProvider' },
);

/** The notifier behind a position's entry. */
export function projectAdNotifier(key: AdRequestParams): Provider<ProjectAdNotifier> {
  return projectAdNotifierFamily(key);
}

/** The home position's ads that have an image, in the server's order; keeps the last list while it reloads. */
export const mainBannerAdsProvider: FutureProvider<ProjectAd[]> = futureProvider(
  (ref) =>
    ref
      .watch(projectAdProvider(MAIN_BANNER_AD_PARAMS))
      .then((ads) => ads.filter((ad) => (ad.imageUrl ?? '').trim() !== '')),
  'mainBannerAdsProvider',
  { autoDispose: true },
);
