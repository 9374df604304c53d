import { AppLogger } from '../logging/app-logger';

/** Where a share goes. */
export const SharePlatform = {
  wechatSession: 'wechatSession',
  wechatTimeline: 'wechatTimeline',
  qq: 'qq',
  qzone: 'qzone',
} as const;
export type SharePlatform = (typeof SharePlatform)[keyof typeof SharePlatform];

export interface ShareOutcome {
  success: boolean;
  message: string;
}

/** The social-share layer as the web pages and customer service use it; the sharing feature installs it. */
export interface ShareLayer {
  isInitialized(): boolean;
  initialize(): Promise<boolean>;
  shareImage(platform: SharePlatform, imagePath: string, title: string | null, description: string | null): Promise<ShareOutcome>;
  shareWebPage(platform: SharePlatform, url: string, title: string, description: string): Promise<ShareOutcome>;
}

export const SHARE_NOT_READY = '分享功能未初始化，请先初始化 SDK';

const notReady = async (): Promise<ShareOutcome> => {
  AppLogger.w(SHARE_NOT_READY);
  return { success: false, message: SHARE_NOT_READY };
};

const missingLayer: ShareLayer = {
  isInitialized: () => false,
  initialize: async () => false,
  shareImage: notReady,
  shareWebPage: notReady,
};

let layer: ShareLayer = missingLayer;

export const ShareSeam = {
  get current(): ShareLayer {
    return layer;
  },
  install(next: ShareLayer): void {
    layer = next;
  },
  reset(): void {
    layer = missingLayer;
  },
};
