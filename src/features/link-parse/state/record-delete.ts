import { AppLogger } from '../../../core/logging/app-logger';
import { Result } from '../../../core/result';
import type { AnalysisRecordState } from './analysis-record-state';
import {
  deleteExistingDownloadFiles,
  findExistingDownloadFile,
  linkParseRecordCacheKey,
  novelVideoDownloadCacheKey,
  novelVideoGalleryFileName,
  textDenoiseDownloadFileName,
  ttsDownloadFileName,
} from './record-files';
import { takeGallerySave } from './record-gallery-saves';
import type { AnalysisRecordItem } from './record-rows';
import { novelVideoRecordOf } from './record-download';

type NovelVideoRecord = AnalysisRecordItem['novelVideoRecord'];

/**
 * A novel video's files are named after the record its download read, which may be the detail rather
 * than the row; read it the same way, before the record is gone from the server.
 */
async function namingRecord(screen: AnalysisRecordState, item: AnalysisRecordItem): Promise<NovelVideoRecord> {
  if (screen.source !== 'novelVideo') return item.novelVideoRecord;
  try {
    return (await novelVideoRecordOf(screen, item)) ?? item.novelVideoRecord;
  } catch (error) {
    AppLogger.w(`查找已下载文件失败: ${String(error)}`);
    return item.novelVideoRecord;
  }
}

/** A file an earlier download of the row left: the Download folder copy, the cached video or the song. */
async function findDownloadedSourceFile(screen: AnalysisRecordState, item: AnalysisRecordItem, record: NovelVideoRecord): Promise<string | null> {
  const { files, media, music } = screen.deps;
  try {
    switch (screen.source) {
      case 'tts':
        return await findExistingDownloadFile(files, ttsDownloadFileName(item));
      case 'textDenoise':
        return await findExistingDownloadFile(files, textDenoiseDownloadFileName(item));
      case 'novelVideo':
        return await media.findLocalVideoByCacheName(novelVideoDownloadCacheKey(item, record));
      case 'music':
        return item.musicRecord ? await music.existingAudioFile(item.musicRecord, item.recordNo) : null;
      case 'linkParse':
        return item.linkParseRecord ? await media.findLocalVideoByCacheName(linkParseRecordCacheKey(item)) : null;
    }
  } catch (error) {
    AppLogger.w(`查找已下载文件失败: ${String(error)}`);
    return null;
  }
}

/** The swipe's delete button: ask, then delete. */
export async function confirmDelete(screen: AnalysisRecordState, item: AnalysisRecordItem): Promise<void> {
  if (screen.s.deletingKeys.has(item.key)) return;
  const record = await namingRecord(screen, item);
  const found = await findDownloadedSourceFile(screen, item, record);
  if (!screen.mounted) return;
  const answer = await screen.deps.confirmDelete(found !== null);
  if (answer.confirmed && screen.mounted) await deleteRecord(screen, item, answer.deleteFiles, record);
}

/** The source's delete request; a missing identifier fails at once, without a request. */
function deleteRecordBySource(screen: AnalysisRecordState, item: AnalysisRecordItem): Promise<Result<null>> {
  switch (screen.source) {
    case 'linkParse':
    case 'music':
    case 'novelVideo': {
      const id = screen.source === 'linkParse' ? item.id : item.recordNo;
      if (!id?.trim()) return Promise.resolve(Result.failure('记录编号为空'));
      return screen.deps.deleteRecord(item);
    }
    case 'textDenoise':
    case 'tts':
      if (item.id === null) return Promise.resolve(Result.failure('记录 ID 为空'));
      return screen.deps.deleteRecord(item);
  }
}

/** Removes what the row's downloads left; failures are logged, never shown. */
async function deleteDownloadedSourceFile(screen: AnalysisRecordState, item: AnalysisRecordItem, record: NovelVideoRecord): Promise<void> {
  const { files, media, music, keyValue } = screen.deps;
  const deleteGallery = async (name: string) => {
    const user = await screen.deps.currentUser();
    // Only names this user's downloads saved: another record's video never goes.
    if (user && (await takeGallerySave(keyValue, user.uid, name))) await media.deleteGalleryVideosByDisplayName(name);
  };
  const deleteCached = async (key: string) => {
    // Copies of other extensions may sit under the same name; a bounded loop, should a delete not take.
    for (let i = 0; i < 8; i++) {
      const path = await media.findLocalVideoByCacheName(key);
      if (!path) return;
      await files.delete(path);
    }
  };
  try {
    switch (screen.source) {
      case 'tts':
        return await deleteExistingDownloadFiles(files, ttsDownloadFileName(item));
      case 'textDenoise':
        return await deleteExistingDownloadFiles(files, textDenoiseDownloadFileName(item));
      case 'novelVideo':
        await deleteCached(novelVideoDownloadCacheKey(item, record));
        return await deleteGallery(novelVideoGalleryFileName(item, record));
      case 'music':
        if (item.musicRecord) await music.deleteExistingAudioFiles(item.musicRecord, item.recordNo);
        return;
      case 'linkParse':
        if (!item.linkParseRecord) return;
        await deleteCached(linkParseRecordCacheKey(item));
        return await deleteGallery(`${linkParseRecordCacheKey(item)}.mp4`);
    }
  } catch (error) {
    AppLogger.w(`删除已下载文件失败: ${String(error)}`);
  }
}

async function deleteRecord(screen: AnalysisRecordState, item: AnalysisRecordItem, deleteFiles: boolean, record: NovelVideoRecord): Promise<void> {
  if (!screen.claimKey('deletingKeys', item.key)) return;
  try {
    const result = await deleteRecordBySource(screen, item);
    if (!screen.mounted) return;
    if (!result.isSuccess) {
      screen.toast(result.message || '删除失败');
      return;
    }
    if (deleteFiles) await deleteDownloadedSourceFile(screen, item, record);
    await screen._pauseTtsAudioIfCurrentItem(item);
    if (!screen.mounted) return;
    screen.removeItem(item.key);
    screen.toast('删除成功', true);
  } catch (error) {
    AppLogger.e('删除记录失败', error);
    screen.toast('删除失败，请稍后重试');
  } finally {
    screen.releaseKey('deletingKeys', item.key);
  }
}
