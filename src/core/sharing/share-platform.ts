/** Where a share goes; it travels to the SDK as its member name. */
export const SharePlatform = {
  wechatSession: 'wechatSession',
  wechatTimeline: 'wechatTimeline',
  qq: 'qq',
  qzone: 'qzone',
} as const;
export type SharePlatform = (typeof SharePlatform)[keyof typeof SharePlatform];
