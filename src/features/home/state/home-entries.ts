import { HomeAssets } from '../home-assets';

/** A tool entry of the home page. */
export interface ToolItem {
  readonly iconPath: string;
  readonly title: string;
  readonly route: string;
}

export const TOOL_ITEMS: readonly ToolItem[] = [
  { iconPath: HomeAssets.toolVoice, title: '文本转语音', route: '/txtVoiceConversion' },
  { iconPath: HomeAssets.toolNoise, title: '文本降噪', route: '/textNoiseReduction' },
  { iconPath: HomeAssets.toolMusic, title: '音乐创作', route: '/creationMusic' },
];

/** The creation agents, in declaration order (their index decides the agent type). */
export enum Creation {
  scriptCreate = 0,
  novel2Create = 1,
  splitCreate = 2,
}

/** A creation card; the artwork carries the title, which the page keeps as data. */
export interface CreationItem {
  readonly title: string;
  readonly type: Creation;
  readonly imagePath: string;
}

/** In grid order. */
export const CREATION_ITEMS: readonly CreationItem[] = [
  { title: '脚本创作', type: Creation.scriptCreate, imagePath: HomeAssets.creationScript },
  { title: '分镜头创作', type: Creation.splitCreate, imagePath: HomeAssets.creationMovie },
  { title: '小说二创', type: Creation.novel2Create, imagePath: HomeAssets.creationNovel },
];

export function agentTypeOfCreation(type: Creation): string {
  if (type === 0) return 'SCRIPT';
  if (type === 1) return 'NOVEL_REWRITE';
  return 'STORYBOARD';
}

export function creationDialogueRoute(type: Creation): string {
  return `/creationDialogue?agentType=${agentTypeOfCreation(type)}`;
}

export const NOVEL_TWEET_ROUTE = '/novelTweet';
export const PROFILE_ROUTE = '/profile';
export const AVATAR_THROTTLE_KEY = 'main_avatar_profile';

export function toolThrottleKey(item: ToolItem): string {
  return `main_tool_${item.title}`;
}
