/**
 * How each route turns its query and untyped extra into page arguments. Lenient readers never fail:
 * missing or ill-typed values give the defaults. The "must be" readers answer a failure instead, and the
 * route shows its error state (a deep link or the web bridge can reach those paths without the extra).
 */

import { asText, isMap, parseIntStrict, type ExtraMap, type Query, type TypedExtra } from '../../core/routing/route-extra';

export type { TypedExtra } from '../../core/routing/route-extra';

// "/splash"
export function readSplashArgs(extra: unknown): { authRecovery: boolean } {
  return { authRecovery: extra === true };
}

// "/creationSubmit"
export interface NovelTweetDataArgs {
  text: string;
  isCustomStyle: boolean;
  styleName: string;
  stylePrompt: string;
}

export function readNovelTweetData(extra: unknown): NovelTweetDataArgs {
  const map = isMap(extra) ? extra : {};
  return {
    text: typeof map.text === 'string' ? map.text : '',
    isCustomStyle: map.isCustomStyle === true,
    styleName: typeof map.styleName === 'string' ? map.styleName : '',
    stylePrompt: typeof map.stylePrompt === 'string' ? map.stylePrompt : '',
  };
}

// "/musicPlayer"
export class MusicPlayerPageArgs {
  constructor(
    readonly taskId: string | null = null,
    readonly recordNo: string | null = null,
    readonly record: ExtraMap | null = null,
    readonly playlist: ExtraMap[] = [],
    readonly initialIndex: number | null = null,
    readonly fromRecordPage = false,
  ) {}

  static fromExtra(extra: unknown): MusicPlayerPageArgs {
    if (!isMap(extra)) return new MusicPlayerPageArgs(null, asText(extra));
    const playlist = Array.isArray(extra.playlist) ? extra.playlist.filter(isMusicRecord) : [];
    const index = extra.initialIndex;
    const initialIndex =
      typeof index === 'number' && Number.isInteger(index) ? index : parseIntStrict(asText(index));
    return new MusicPlayerPageArgs(
      asText(extra.taskId),
      asText(extra.recordNo),
      isMusicRecord(extra.record) ? extra.record : null,
      playlist,
      initialIndex,
      extra.fromRecordPage === true,
    );
  }
}

// A music record is a decoded record object; the player reads it itself.
function isMusicRecord(value: unknown): value is ExtraMap {
  return isMap(value);
}

// "/analysisRecord"
export const ANALYSIS_RECORD_SOURCES = ['linkParse', 'music', 'novelVideo', 'textDenoise', 'tts'] as const;
export type AnalysisRecordSourceName = (typeof ANALYSIS_RECORD_SOURCES)[number];

function sourceFromText(text: string | null): AnalysisRecordSourceName {
  return text === 'music' || text === 'novelVideo' || text === 'textDenoise' || text === 'tts' ? text : 'linkParse';
}

export function readAnalysisRecordSource(extra: unknown, query: Query): AnalysisRecordSourceName {
  if (extra !== undefined && extra !== null) {
    return sourceFromText(isMap(extra) ? asText(extra.source) : asText(extra));
  }
  return sourceFromText(query.get('source'));
}

// "/voiceColoring"
export function readVoiceColoringArgs(extra: unknown): { initialVoiceId: string | null; usage: string } {
  if (typeof extra === 'string') return { initialVoiceId: extra, usage: '' };
  if (isMap(extra)) return { initialVoiceId: asText(extra.initialVoiceId), usage: asText(extra.usage) ?? '' };
  return { initialVoiceId: null, usage: '' };
}

// "/viewAsText"
export class ViewAsTextPageArgs {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {}
}

export function readViewAsTextArgs(extra: unknown): { text: string | null } {
  if (extra instanceof ViewAsTextPageArgs) return { text: extra.text };
  if (isMap(extra)) return { text: asText(extra.text) };
  return { text: asText(extra) };
}

// "/register" and "/login": the sign-in page's situation; a key counts only when it holds true.
export interface AuthFlowArgs {
  isSwitchAccount: boolean;
  hideBackButton: boolean;
  forcedRelogin: boolean;
  forceNoBackNavigation: boolean;
  autoStartOneClickLogin: boolean;
}

export function readAuthFlowArgs(extra: unknown): AuthFlowArgs {
  const map = isMap(extra) ? extra : {};
  const isSwitchAccount = typeof extra === 'boolean' ? extra : map.isSwitchAccount === true;
  const forceNoBackNavigation = map.forceNoBackNavigation === true || map.forcedRelogin === true;
  return {
    isSwitchAccount,
    forceNoBackNavigation,
    forcedRelogin: map.forcedRelogin === true || forceNoBackNavigation,
    hideBackButton: map.hideBackButton === true || forceNoBackNavigation || !isSwitchAccount,
    autoStartOneClickLogin: map.autoStartOneClickLogin === true,
  };
}

// "/webview" and "/webViewTabPage"
export function readWebViewArgs(query: Query) {
  return {
    url: query.get('url') ?? '',
    title: query.get('title'),
    hideAppBarTitle: query.get('hideAppBarTitle') === 'true',
    darkBackground: query.get('darkBackground') === 'true',
  };
}

export function readWebViewTabArgs(query: Query) {
  return { url: query.get('url') ?? '', title: query.get('title') };
}

// "/videoPlayer"
export function readVideoPlayerArgs(query: Query) {
  return {
    videoUrl: query.get('videoUrl'),
    title: query.get('title'),
    cacheKey: query.get('cacheKey'),
    videoWidth: parseIntStrict(query.get('videoWidth')),
    videoHeight: parseIntStrict(query.get('videoHeight')),
  };
}

// Wallet extras: the two wallets, team and creation.
export type AssetDetailsTypeName = 'TEAM' | 'TASK';

function readAssetDetailsType(value: unknown): AssetDetailsTypeName | null {
  const text = typeof value === 'string' ? value : isMap(value) ? asText(value.value) : null;
  return text === 'TEAM' || text === 'TASK' ? text : null;
}

// "/withdrawDetails"
export interface WithdrawParamsArgs {
  balance: number;
  walletType: AssetDetailsTypeName;
  type: AssetDetailsTypeName;
}

export function readWithdrawParams(extra: unknown): TypedExtra<WithdrawParamsArgs> {
  if (!isMap(extra)) return { ok: false, reason: 'missing WithdrawParams' };
  const type = readAssetDetailsType(extra.type);
  const walletType = extra.walletType === 'TEAM' || extra.walletType === 'TASK' ? extra.walletType : null;
  if (typeof extra.balance !== 'number' || !Number.isFinite(extra.balance) || !walletType || !type) {
    return { ok: false, reason: 'malformed WithdrawParams' };
  }
  return { ok: true, value: { balance: extra.balance, walletType, type } };
}

// "/withdrawInProgress"
export function readWithdrawalId(extra: unknown): TypedExtra<string> {
  if (typeof extra === 'string' && extra.trim()) return { ok: true, value: extra };
  return { ok: false, reason: 'missing withdrawal id' };
}

// "/assetsDetails"
export function readAssetsDetailsType(extra: unknown): TypedExtra<AssetDetailsTypeName> {
  const type = readAssetDetailsType(extra);
  return type ? { ok: true, value: type } : { ok: false, reason: 'missing AssetDetailsType' };
}

// "/taskItemDetail"
export interface TaskItemParamsArgs {
  model: ExtraMap;
  type: AssetDetailsTypeName;
}

export function readTaskItemParams(extra: unknown): TypedExtra<TaskItemParamsArgs> {
  if (!isMap(extra) || !isMap(extra.model)) return { ok: false, reason: 'missing TaskItemParams' };
  const type = readAssetDetailsType(extra.type);
  if (!type) return { ok: false, reason: 'malformed TaskItemParams' };
  return { ok: true, value: { model: extra.model, type } };
}

// "/videoCoverCropPage"
export interface VideoCoverCropArgs {
  imageFile: Blob | null;
  imagePath: string | null;
  thumbnailUrl: string | null;
  currentlyImagePath: string | null;
  videoPath: string | null;
  videoRatio: number;
}

const DEFAULT_VIDEO_RATIO = 16 / 9;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole text that is a decimal number; 0 for anything else ("1.5x" included, unlike parseFloat). */
function parseRatio(text: string): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

export function readVideoCoverCropArgs(extra: unknown): VideoCoverCropArgs {
  const map = isMap(extra) ? extra : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const path = text(map.imagePath) ?? text(map.imageFilePath);
  const imageFile = typeof Blob !== 'undefined' && map.imageFile instanceof Blob ? map.imageFile : null;
  const rawRatio = map.videoRatio;
  let ratio = typeof rawRatio === 'number' ? rawRatio : typeof rawRatio === 'string' ? parseRatio(rawRatio) : 0;
  if (!Number.isFinite(ratio) || ratio <= 0) ratio = DEFAULT_VIDEO_RATIO;
  return {
    imageFile,
    imagePath: imageFile ? null : path && path.length > 0 ? path : null,
    thumbnailUrl: text(map.thumbnailUrl),
    currentlyImagePath: text(map.currentlyImagePath),
    videoPath: text(map.videoPath),
    videoRatio: ratio,
  };
}

// "/taskList"
export function readTaskListArgs(extra: unknown): { initialStatus: string | null } {
  return { initialStatus: asText(isMap(extra) ? extra.initialStatus : extra) };
}

// "/oneClickVideoOutput"
export function readOneClickVideoOutputArgs(extra: unknown) {
  if (isMap(extra)) {
    return {
      taskId: asText(extra.taskId),
      recordNo: asText(extra.recordNo),
      record: isMap(extra.record) ? extra.record : null,
      task: isMap(extra.task) ? extra.task : null,
    };
  }
  // Any other kind than a text is read as no task rather than failing the page.
  return { taskId: typeof extra === 'string' ? extra : null, recordNo: null, record: null, task: null };
}
