import type { ProjectAd } from '../../../api/business/project-ad-model';

/** Built-in image shown when the position has no usable banner. */
export const DEFAULT_BANNER_ASSET = 'assets/images/main/main_banner_default.png';

/** One banner of the carousel: a server image or a built-in asset, and where a tap leads. */
export class BannerData {
  constructor(
    readonly assetPath: string | null = null,
    readonly imageUrl: string | null = null,
    readonly jumpType: string | null = null,
    readonly jumpTarget: string | null = null,
  ) {}

  static fromAd(ad: ProjectAd): BannerData {
    return new BannerData(null, ad.imageUrl === null ? null : ad.imageUrl.trim(), ad.jumpType, ad.jumpTarget);
  }

  get hasImage(): boolean {
    return (this.imageUrl ?? '') !== '' || (this.assetPath ?? '') !== '';
  }

  /** What identifies the banner's picture (also the key of its tap throttle). */
  get image(): string {
    return this.imageUrl || this.assetPath || '';
  }
}

export const DEFAULT_BANNERS: readonly BannerData[] = [new BannerData(DEFAULT_BANNER_ASSET)];

/** The carousel's banners: the ads with an image, else the default banner. */
export function bannersFromAds(ads: readonly ProjectAd[]): readonly BannerData[] {
  const banners = ads.map((ad) => BannerData.fromAd(ad)).filter((b) => b.hasImage);
  return banners.length > 0 ? banners : DEFAULT_BANNERS;
}

/** A different banner set starts a fresh carousel. */
export function bannerSetKey(banners: readonly BannerData[]): string {
  return banners.map((b) => b.image).join(',');
}

/** Page p of an endless carousel shows banner p mod n, taken into 0..n−1 for negative pages too. */
export function bannerIndexOfPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return ((page % count) + count) % count;
}
