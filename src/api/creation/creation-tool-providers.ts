import { AppLogger } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import type { ProviderContainer, Ref } from '../../core/state/container';
import { futureProvider } from '../../core/state/future-provider';
import { BasePageModel } from '../common/base-page-model';
import { MusicRenameRequest, type MusicSubmitRequest, type MusicSubmitResponse } from '../music/music-submit-model';
import type { MusicQueryResponse, MusicRecordResponse } from '../music/music-record-model';
import { musicRepositoryProvider } from '../music/music-providers';
import type { NovelVideoRecordResponse } from '../novel-video/novel-video-record-model';
import { novelVideoRepositoryProvider } from '../novel-video/novel-video-providers';
import { currentAccountProvider } from '../providers/account-provider';
import type { TtsRequest, TtsResponse } from '../tts/tts-model';
import { ttsRepositoryProvider } from '../tts/tts-providers';
import { TTS_TIMEOUT_MS } from '../tts/tts-repository';
import { userInfoProvider } from '../user/user-info-providers';
import type { VoiceCatalogFilterResponse, VoiceCatalogResponse } from '../voice/voice-catalog-model';
import { voiceCatalogRepositoryProvider } from '../voice/voice-catalog-providers';
import type { CreationTaskResponse } from '../creation-task/creation-task-model';
import type { LinkParseRecordQueryDTO, LinkParseRecordResponse } from '../link-parse/link-parse-model';
import type { TextDenoiseRequest, TextDenoiseResponse, TextHealthCheckResponse } from '../text-denoise/text-denoise-model';
import { textDenoiseRepositoryProvider } from '../text-denoise/text-denoise-providers';
import type { ToolRecordResponse } from '../tool-record/tool-record-model';
import { toolRecordRepositoryProvider } from '../tool-record/tool-record-providers';
import {
  TOOL_RECORD_PAGE_SIZE,
  type CreationPageParams,
  type CreationRecordNoParams,
  type MusicRenameParams,
  type ToolRecordPageParams,
  type VoiceCatalogPageParams,
} from './creation-params';
import { creationTaskRepositoryProvider, linkParseRepositoryProvider } from './creation-providers';
import { futureFamily } from './future-family';

export const NOT_SIGNED_IN_TEXT = '用户未登录';

/**
 * The signed-in uid, or null. Both the account and the user information are watched, so every member
 * using it is computed again after a sign-in, a sign-out or a reload of the user.
 */
function _currentUid(ref: Ref): Promise<string | null> {
  ref.watch(currentAccountProvider);
  return ref.watch(userInfoProvider.future).then((user) => user?.uid ?? null);
}

/** The same from a page, read once without watching. */
function _readCurrentUid(container: Pick<ProviderContainer, 'read'>): Promise<string | null> {
  return container.read(userInfoProvider.future).then((user) => user?.uid ?? null);
}

/**
 * The uid for an action (a submit, a delete, a rename): read once, never watched, so a later reload of the
 * user information does not send the action again. Callers send each action with `readFresh`.
 */
function _actionUid(ref: Ref): Promise<string | null> {
  return _readCurrentUid(ref);
}

/** A page without records; the numbers are texts, as the server sends them. */
function emptyPage<T>(pageNum: number, pageSize: number): BasePageModel<T> {
  return new BasePageModel<T>({ records: [], total: '0', current: String(pageNum), size: String(pageSize), pages: '0' });
}

const notSignedIn = <T>() => Result.failure<T>(NOT_SIGNED_IN_TEXT);

export const novelVideoRecordDetailProvider = futureFamily(
  async (ref: Ref, params: CreationRecordNoParams): Promise<NovelVideoRecordResponse | null> => {
    const repository = ref.watch(novelVideoRepositoryProvider);
    const uid = await _currentUid(ref);
    if (uid === null) return null;
    const result = await repository.getRecordDetail(uid, params.recordNo);
    if (result.isSuccess && result.data) return result.data;
    AppLogger.w(`获取小说推文创作记录详情失败: ${result.message ?? ''}`);
    return null;
  },
  'novelVideoRecordDetailProvider',
);

export const musicRecordDetailProvider = futureFamily(
  async (ref: Ref, params: CreationRecordNoParams): Promise<MusicRecordResponse | null> => {
    const repository = ref.watch(musicRepositoryProvider);
    const uid = await _currentUid(ref);
    if (uid === null) return null;
    const result = await repository.getRecordDetail(uid, params.recordNo);
    if (result.isSuccess && result.data) return result.data;
    AppLogger.w(`获取音乐创作记录详情失败: ${result.message ?? ''}`);
    return null;
  },
  'musicRecordDetailProvider',
);

export const musicQueryProvider = futureFamily(
  async (ref: Ref, taskId: string): Promise<Result<MusicQueryResponse>> => {
    const repository = ref.watch(musicRepositoryProvider);
    const uid = await _currentUid(ref);
    return uid === null ? notSignedIn() : repository.query(uid, taskId);
  },
  'musicQueryProvider',
);

/** Never fails: a refusal or a success without data gives an empty page of the asked number and size. */
export const voiceCatalogPageProvider = futureFamily(
  async (ref: Ref, params: VoiceCatalogPageParams): Promise<BasePageModel<VoiceCatalogResponse>> => {
    const result = await ref.watch(voiceCatalogRepositoryProvider).getVoiceList(params.toQuery());
    if (result.isSuccess && result.data) return result.data;
    AppLogger.w(`获取音色列表失败: ${result.message ?? ''}`);
    return emptyPage(params.pageNum, params.pageSize);
  },
  'voiceCatalogPageProvider',
);

/** Keyed by the request object itself: two equal requests are two submits. An action: send with `readFresh`. */
export const musicSubmitProvider = futureFamily(
  async (ref: Ref, request: MusicSubmitRequest): Promise<Result<MusicSubmitResponse>> => {
    const repository = ref.read(musicRepositoryProvider);
    const uid = await _actionUid(ref);
    return uid === null ? notSignedIn() : repository.submit(uid, request);
  },
  'musicSubmitProvider',
);

export const musicDeleteRecordProvider = futureFamily(
  async (ref: Ref, params: CreationRecordNoParams): Promise<Result<null>> => {
    const repository = ref.read(musicRepositoryProvider);
    const uid = await _actionUid(ref);
    return uid === null ? notSignedIn() : repository.deleteRecord(uid, params.recordNo);
  },
  'musicDeleteRecordProvider',
);

export const musicRenameRecordProvider = futureFamily(
  async (ref: Ref, params: MusicRenameParams): Promise<Result<null>> => {
    const repository = ref.read(musicRepositoryProvider);
    const uid = await _actionUid(ref);
    return uid === null ? notSignedIn() : repository.renameRecord(uid, params.recordNo, new MusicRenameRequest({ title: params.title }));
  },
  'musicRenameRecordProvider',
);

/** One synthesis with a minute each way; "用户未登录" without a request when nobody is signed in. */
export async function synthesizeTts(
  container: Pick<ProviderContainer, 'read'>,
  request: TtsRequest,
): Promise<Result<TtsResponse>> {
  const uid = await _readCurrentUid(container);
  if (uid === null) return notSignedIn();
  return container.read(ttsRepositoryProvider).synthesize(uid, request, TTS_TIMEOUT_MS);
}

/** The catalogue's filter lists, or null when they could not be loaded. */
export const voiceCatalogFiltersProvider = futureProvider(async (ref): Promise<VoiceCatalogFilterResponse | null> => {
  const result = await ref.watch(voiceCatalogRepositoryProvider).getFilters();
  if (result.isSuccess) return result.data ?? null;
  AppLogger.w(`获取音色筛选维度失败: ${result.message ?? ''}`);
  return null;
}, 'voiceCatalogFiltersProvider');

/*
 * The tool providers: four record pages that never fail, and the actions of the records screen, the text
 * polish and the task list.
 */

/** A record page: the server's page, else (no user, or a refusal with its warning) an empty one. */
async function _recordPage<T>(
  ref: Ref,
  warning: string,
  empty: () => BasePageModel<T>,
  load: (uid: string) => Promise<Result<BasePageModel<T>>>,
): Promise<BasePageModel<T>> {
  const uid = await _currentUid(ref);
  if (uid === null) return empty();
  const result = await load(uid);
  if (result.isSuccess && result.data) return result.data;
  AppLogger.w(`${warning}${result.message ?? ''}`);
  return empty();
}

export const toolRecordPageProvider = futureFamily(
  (ref: Ref, params: ToolRecordPageParams): Promise<BasePageModel<ToolRecordResponse>> => {
    const repository = ref.watch(toolRecordRepositoryProvider);
    return _recordPage(ref, '获取工具记录失败: ', () => emptyPage(params.pageNum, TOOL_RECORD_PAGE_SIZE), (uid) =>
      repository.getRecordPage(uid, params.toQuery()),
    );
  },
  'toolRecordPageProvider',
);

export const novelVideoRecordPageProvider = futureFamily(
  (ref: Ref, params: CreationPageParams): Promise<BasePageModel<NovelVideoRecordResponse>> => {
    const repository = ref.watch(novelVideoRepositoryProvider);
    return _recordPage(ref, '获取小说推文创作记录失败: ', () => emptyPage(params.pageNum, params.pageSize), (uid) =>
      repository.getRecordPage(uid, params.pageNum, params.pageSize),
    );
  },
  'novelVideoRecordPageProvider',
);

/** Keyed by the query object itself: two equal queries are two members and two requests. */
export const linkParseRecordPageProvider = futureFamily(
  (ref: Ref, query: LinkParseRecordQueryDTO): Promise<BasePageModel<LinkParseRecordResponse>> => {
    const repository = ref.watch(linkParseRepositoryProvider);
    return _recordPage(ref, '获取链接解析记录失败: ', () => emptyPage(query.pageNum, TOOL_RECORD_PAGE_SIZE), (uid) =>
      repository.getRecordPage(uid, query),
    );
  },
  'linkParseRecordPageProvider',
);

export const musicRecordPageProvider = futureFamily(
  (ref: Ref, params: CreationPageParams): Promise<BasePageModel<MusicRecordResponse>> => {
    const repository = ref.watch(musicRepositoryProvider);
    return _recordPage(ref, '获取音乐创作记录失败: ', () => emptyPage(params.pageNum, params.pageSize), (uid) =>
      repository.getRecordPage(uid, params.pageNum, params.pageSize),
    );
  },
  'musicRecordPageProvider',
);

/** An action: send with `readFresh`. */
export const novelVideoDeleteRecordProvider = futureFamily(
  async (ref: Ref, params: CreationRecordNoParams): Promise<Result<null>> => {
    const repository = ref.read(novelVideoRepositoryProvider);
    const uid = await _actionUid(ref);
    return uid === null ? notSignedIn() : repository.deleteRecord(uid, params.recordNo);
  },
  'novelVideoDeleteRecordProvider',
);

/** Keyed by the record id (link-parse records too). An action: send with `readFresh`. */
export const toolRecordDeleteProvider = futureFamily(
  async (ref: Ref, id: string): Promise<Result<null>> => {
    const repository = ref.read(toolRecordRepositoryProvider);
    const uid = await _actionUid(ref);
    return uid === null ? notSignedIn() : repository.deleteRecord(uid, id);
  },
  'toolRecordDeleteProvider',
);

/** Keyed by the request object itself. An action: send with `readFresh`. */
export const textDenoisePolishProvider = futureFamily(
  async (ref: Ref, request: TextDenoiseRequest): Promise<Result<TextDenoiseResponse>> => {
    const repository = ref.read(textDenoiseRepositoryProvider);
    const uid = await _actionUid(ref);
    return uid === null ? notSignedIn() : repository.polish(uid, request);
  },
  'textDenoisePolishProvider',
);

/** Needs no user; keyed by the request object itself. */
export const textDenoiseHealthCheckProvider = futureFamily(
  (ref: Ref, request: TextDenoiseRequest): Promise<Result<TextHealthCheckResponse>> =>
    ref.watch(textDenoiseRepositoryProvider).healthCheck(request),
  'textDenoiseHealthCheckProvider',
);

/** Keyed by the task number. An action: send with `readFresh`, so every tap on "重试" is a request. */
export const retryCreationTaskProvider = futureFamily(
  async (ref: Ref, taskNo: string): Promise<Result<CreationTaskResponse>> => {
    const repository = ref.read(creationTaskRepositoryProvider);
    const uid = await _actionUid(ref);
    return uid === null ? notSignedIn() : repository.retryTask(uid, taskNo);
  },
  'retryCreationTaskProvider',
);
