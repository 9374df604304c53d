import { ShareResult } from './share-result';
import { SharePlatform } from './share-platform';
import { UmengShareUtils } from './umeng-share-utils';
import { registerStateReset } from '../../platform/state-resets';

export { SharePlatform, ShareResult };
export { SHARE_NOT_READY } from './umeng-share-utils';

/** The social-share layer as the web pages and customer service use it. */
export interface ShareLayer {
  isInitialized(): boolean;
  initialize(): Promise<boolean>;
  shareImage(platform: SharePlatform, imagePath: string, title: string | null, description: string | null): Promise<ShareResult>;
  shareWebPage(platform: SharePlatform, url: string, title: string, description: string): Promise<ShareResult>;
}

/** The share SDK bridge itself. */
export const umengShareLayer: ShareLayer = {
  isInitialized: () => UmengShareUtils.isInitialized(),
  initialize: () => UmengShareUtils.initialize(),
  shareImage: (platform, imagePath, title, description) =>
    UmengShareUtils.shareImage({ platform, imagePath, title, description }),
  shareWebPage: (platform, url, title, description) => UmengShareUtils.shareWebPage({ platform, url, title, description }),
};

let layer: ShareLayer = umengShareLayer;

export const ShareSeam = {
  get current(): ShareLayer {
    return layer;
  },
  /** Replaces the layer (the app adds its notices over the bridge; tests put fakes here). */
  install(next: ShareLayer): void {
    layer = next;
  },
  reset(): void {
    layer = umengShareLayer;
  },
};

registerStateReset(() => ShareSeam.reset());
