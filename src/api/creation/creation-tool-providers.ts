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
import type { CreationRecordNoParams, MusicRenameParams, VoiceCatalogPageParams } from './creation-params';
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

/** A page without records; the numbers are texts, as the server sends them. */
export function _emptyPage<T>(pageNum: number, pageSize: number): BasePageModel<T> {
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
    return _emptyPage(params.pageNum, params.pageSize);
  },
  'voiceCatalogPageProvider',
);

/** Keyed by the request object itself: two equal requests are two submits. */
export const musicSubmitProvider = futureFamily(
  async (ref: Ref, request: MusicSubmitRequest): Promise<Result<MusicSubmitResponse>> => {
    const repository = ref.watch(musicRepositoryProvider);
    const uid = await _currentUid(ref);
    return uid === null ? notSignedIn() : repository.submit(uid, request);
  },
  'musicSubmitProvider',
);

export const musicDeleteRecordProvider = futureFamily(
  async (ref: Ref, params: CreationRecordNoParams): Promise<Result<null>> => {
    const repository = ref.watch(musicRepositoryProvider);
    const uid = await _currentUid(ref);
    return uid === null ? notSignedIn() : repository.deleteRecord(uid, params.recordNo);
  },
  'musicDeleteRecordProvider',
);

export const musicRenameRecordProvider = futureFamily(
  async (ref: Ref, params: MusicRenameParams): Promise<Result<null>> => {
    const repository = ref.watch(musicRepositoryProvider);
    const uid = await _currentUid(ref);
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
