/*
 * Carries a row's download from the tap to a saved file and one toast. `downloadRecord` claims the
 * row's key, opens the progress dialog, asks for consent where the source needs it, and runs the
 * handler that `DOWNLOADS` holds for the screen's source. A handler answers true when something
 * was saved and false when there was nothing to save or the save failed; what it throws becomes
 * the failure toast. One progress value and one label are created per download, written by the
 * handler and disposed at the end. Videos end in the gallery, and their temporary file is deleted
 * whatever happens.
 */
import { downloadAudioHeaders, downloadAudioUrl, downloadHeaders, downloadUrl } from '../../../api/link-parse/link-parse-streams';
import type { LinkParseRecordResponse } from '../../../api/link-parse/link-parse-model';
import { AppLogger } from '../../../core/logging/app-logger';
import { urlExtension } from '../../../core/media/media-names';
import { ObservableValue } from '../../../ui/dialog/observable-value';
import type { AnalysisRecordState } from './analysis-record-state';
import type { OpenedDialog } from './record-deps';
import {
  buildShareFileName,
  copyFileToDownloads,
  deleteTempFile,
  linkParseRecordCacheKey,
  mimeTypeForPath,
  novelVideoDownloadCacheKey,
  novelVideoGalleryFileName,
  saveTextToDownloads,
  textDenoiseDownloadFileName,
  ttsDownloadFileName,
} from './record-files';
import { recordGallerySave } from './record-gallery-saves';
import { denoiseInputText, denoisePolishedText } from './record-open';
import { firstNonEmpty, type AnalysisRecordItem } from './record-rows';
import { musicRecordWithShareAudio } from './record-music';

type Progress = ObservableValue<number>;
type Label = ObservableValue<string>;

const AUDIO_NOTICE = '由于安卓系统限制，音频不能直接保存到相册，保存到本地下载目录，是否继续？\n路径：/Download';
const TEXT_NOTICE = '由于安卓系统限制，文本不能直接保存到相册，保存到本地下载目录，是否继续？\n路径：/Download';

/** Progress of a byte download, scaled to 0..end; unknown totals leave it. */
export function updateDownloadProgress(progress: Progress, received: number, total: number, end = 1): void {
  // Clamping keeps the bar in range when a server sends more bytes than it announced. With `end`
  // 0.94, 50 of 200 bytes give 0.94 * 0.25 = 0.235.
  if (total > 0) progress.value = end * Math.min(1, Math.max(0, received / total));
}

/** The progress dialog, once at a time and only while the screen is shown. */
export function showDownloadProgressDialog(screen: AnalysisRecordState, progress: Progress, label: Label): OpenedDialog | null {
  // A null answer means no new dialog; the download itself goes on without one.
  if (screen.progressDialog || !screen.mounted) return null;
  const dialog = screen.deps.openProgress(progress, label);
  screen.progressDialog = dialog;
  void dialog.closed.then(() => {
    // The handle is cleared however the dialog went, so a later download can open its own. The
    // identity check keeps a late close from clearing the handle of a newer dialog.
    if (screen.progressDialog === dialog) screen.progressDialog = null;
  });
  return dialog;
}

export function closeDownloadProgressDialog(screen: AnalysisRecordState): void {
  // The field is not cleared here; the `closed` handler does that once the dialog has gone.
  if (screen.mounted) screen.progressDialog?.close();
}

async function showBeforeDownloadDialog(screen: AnalysisRecordState): Promise<boolean> {
  const s = screen.source;
  // The two video sources save to the gallery, so they need no notice about the Download folder.
  if (s !== 'music' && s !== 'tts' && s !== 'textDenoise') return true;
  return screen.deps.confirmDownload(s === 'textDenoise' ? TEXT_NOTICE : AUDIO_NOTICE);
}

/** The download flow of a row's "下载": confirm, run the source's download, one toast. */
export async function downloadRecord(screen: AnalysisRecordState, item: AnalysisRecordItem): Promise<void> {
  // A refused claim returns before the `try`, so the `finally` below cannot release a key that
  // this call does not hold.
  if (!screen.claimKey('downloadingKeys', item.key)) return;
  const progress = new ObservableValue(0);
  const label = new ObservableValue('下载中...');
  try {
    showDownloadProgressDialog(screen, progress, label);
    // Declining closes the dialog without a toast, and the `finally` still frees the row for
    // another try.
    if (!(await showBeforeDownloadDialog(screen))) {
      closeDownloadProgressDialog(screen);
      return;
    }
    const ok = await DOWNLOADS[screen.source](screen, item, progress, label);
    // The handler may finish after the screen has gone. The file stays saved, but no dialog or
    // toast is touched.
    if (!screen.mounted) return;
    progress.value = 1;
    closeDownloadProgressDialog(screen);
    screen.toast(ok ? '已保存到下载目录' : '暂无可下载内容', ok);
  } catch (error) {
    AppLogger.e('下载记录失败', error);
    if (screen.mounted) {
      closeDownloadProgressDialog(screen);
      screen.toast('下载失败，请稍后重试');
    }
  } finally {
    progress.dispose();
    label.dispose();
    screen.releaseKey('downloadingKeys', item.key);
  }
}

async function saveToDownloads(screen: AnalysisRecordState, temp: string, name: string): Promise<boolean> {
  const { files } = screen.deps;
  try {
    const copy = await copyFileToDownloads(files, temp, name);
    // The type comes from the path really written, which may be a numbered variant such as
    // "a(1).mp3".
    if (copy) await screen.deps.announceDownload(copy, mimeTypeForPath(copy));
    return copy !== null;
  } finally {
    // The temporary file goes whether the copy worked, found no free name or threw.
    await deleteTempFile(files, temp);
  }
}

async function downloadTtsRecord(screen: AnalysisRecordState, item: AnalysisRecordItem, progress: Progress, label: Label): Promise<boolean> {
  const url = item.ttsAudioUrl;
  if (!url) return false;
  const name = ttsDownloadFileName(item);
  label.value = '下载音频中...';
  // The download fills the bar to 0.94 and leaves the rest for the save.
  const temp = await screen.deps.media.downloadVideoToTemporaryFile(url, name, (r, t) => updateDownloadProgress(progress, r, t, 0.94));
  if (!temp) return false;
  label.value = '保存中...';
  // With an unknown total the bar still stands at 0, so it is raised here; `Math.max` keeps it
  // from ever moving back.
  progress.value = Math.max(progress.value, 0.94);
  return saveToDownloads(screen, temp, name);
}

async function downloadTextDenoiseRecord(screen: AnalysisRecordState, item: AnalysisRecordItem, progress: Progress, label: Label): Promise<boolean> {
  if (!item.toolRecord) return false;
  label.value = '准备文本中...';
  progress.value = 0.2;
  // The polished text comes first, then the submitted one; the title is the last resort, so a
  // record with neither text still yields a file.
  const text = firstNonEmpty(denoisePolishedText(item), denoiseInputText(item), item.title);
  if (!text) return false;
  label.value = '保存中...';
  progress.value = 0.8;
  const { files } = screen.deps;
  const path = await saveTextToDownloads(files, text, textDenoiseDownloadFileName(item));
  // A missing or empty file counts as a failure and is not announced.
  const ok = ((await files.stat(path))?.size ?? 0) >= 1;
  if (ok) await screen.deps.announceDownload(path, 'text/plain');
  return ok;
}

/** Saves a downloaded video to the gallery (remembered for this user) and the local video cache. */
async function saveVideo(screen: AnalysisRecordState, temp: string, galleryName: string, cacheKey: string, progress: Progress, label: Label): Promise<boolean> {
  const { media, files } = screen.deps;
  label.value = '保存中...';
  progress.value = Math.max(progress.value, 0.94);
  try {
    const saved = await media.saveLocalVideoToGallery(temp, galleryName);
    if (saved) {
      const user = await screen.deps.currentUser();
      // The name is recorded only after the gallery took the video, because `takeGallerySave`
      // answers true only for recorded names. Without a signed-in user nothing is recorded.
      if (user) await recordGallerySave(screen.deps.keyValue, user.uid, galleryName);
      // No time stamp is added, so that `findLocalVideoByCacheName` can find the copy under
      // exactly this key. Its result is not checked: the gallery save alone decides the answer.
      await media.saveLocalVideoToCache(temp, cacheKey, { appendTimestamp: false });
    }
    return saved;
  } finally {
    // This must stay after both saves, since each reads from the temporary file.
    await deleteTempFile(files, temp);
  }
}

/** The record a novel video is downloaded from, and so named after: the row's, or its detail when the row lacks the link. */
export async function novelVideoRecordOf(screen: AnalysisRecordState, item: AnalysisRecordItem) {
  let record = item.novelVideoRecord;
  const recordNo = item.recordNo?.trim() ?? '';
  // The request is sent only when the row has no usable link and there is a number to ask with.
  // Its answer replaces the row's record, even when it is null.
  if ((!record || !record.videoUrl?.trim()) && recordNo) record = await screen.deps.novelVideoDetail(recordNo);
  return record;
}

async function downloadNovelVideoRecord(screen: AnalysisRecordState, item: AnalysisRecordItem, progress: Progress, label: Label): Promise<boolean> {
  const record = await novelVideoRecordOf(screen, item);
  const link = record?.videoUrl?.trim() ?? '';
  if (!link) return false;
  // Named after the record as read: a detail fetched just now knows the title the row lacked.
  const cacheKey = novelVideoDownloadCacheKey(item, record);
  const name = novelVideoGalleryFileName(item, record);
  label.value = '下载视频中...';
  const temp = await screen.deps.media.downloadVideoToTemporaryFile(link, name, (r, t) => updateDownloadProgress(progress, r, t, 0.94));
  if (!temp) return false;
  return saveVideo(screen, temp, name, cacheKey, progress, label);
}

/**
 * An empty link stands for an absent stream; `downloadLinkParseRecord` relies on this to choose
 * between a plain download and a merge.
 */
interface LinkParseDownloadInfo {
  videoUrl: string;
  audioUrl: string;
  videoHeaders: Record<string, unknown> | null;
  audioHeaders: Record<string, unknown> | null;
}

/** The result page's stream choice over a stored record. */
function linkParseDownloadInfo(record: LinkParseRecordResponse): LinkParseDownloadInfo {
  return {
    videoUrl: downloadUrl(record),
    audioUrl: downloadAudioUrl(record),
    videoHeaders: downloadHeaders(record),
    audioHeaders: downloadAudioHeaders(record),
  };
}

async function downloadLinkParseRecord(screen: AnalysisRecordState, item: AnalysisRecordItem, progress: Progress, label: Label): Promise<boolean> {
  const record = item.linkParseRecord;
  if (!record) return false;
  const info = linkParseDownloadInfo(record);
  if (!info.videoUrl) return false;
  const key = linkParseRecordCacheKey(item);
  label.value = '下载视频中...';
  const { media } = screen.deps;
  // A separate audio link means that picture and sound come as two streams, which have to be
  // merged into one mp4, each fetched with its own headers.
  const temp = info.audioUrl
    ? await media.downloadVideoAudioToTemporaryFile({
        videoUrl: info.videoUrl,
        videoHeaders: info.videoHeaders,
        audioUrl: info.audioUrl,
        audioHeaders: info.audioHeaders,
        fileName: `${key}.mp4`,
        // The merge reports a fraction up to 1, not 0.94. `saveVideo` takes the maximum, so a bar
        // already at 1 stays there.
        onProgress: (v) => {
          progress.value = Math.min(1, Math.max(0, v));
        },
        onStatus: (text) => {
          label.value = text;
        },
      })
    : await media.downloadVideoToTemporaryFile(
        info.videoUrl,
        buildShareFileName(key, urlExtension(info.videoUrl, '.mp4')),
        (r, t) => updateDownloadProgress(progress, r, t, 0.94),
        { headers: info.videoHeaders },
      );
  if (!temp) return false;
  return saveVideo(screen, temp, `${key}.mp4`, key, progress, label);
}

async function downloadMusicRecord(screen: AnalysisRecordState, item: AnalysisRecordItem, progress: Progress, label: Label): Promise<boolean> {
  const { music, files } = screen.deps;
  const record = await musicRecordWithShareAudio(screen, item);
  // The link is checked after the record was completed, since the query or the detail may supply
  // what the row lacked.
  if (!record || !music.audioUrl(record)) return false;
  const lyrics = music.embeddedLyricsForDownload(record);
  const artist = await embeddedArtistName(screen);
  // A file already on the device is reused: only its metadata is written again, and no audio is
  // downloaded.
  let file = await music.existingAudioFile(record, item.recordNo);
  if (!file) {
    label.value = '下载音频中...';
    file = await music.downloadAudioToLocalFile(record, artist, lyrics, item.recordNo, (f) => {
      // The bar stops at 0.98 until the file is checked; `downloadRecord` sets the final 1.
      progress.value = Math.min(0.98, Math.max(0, f));
    });
    if (!file) return false;
  } else {
    label.value = '写入元数据中...';
    progress.value = 0.5;
    file = await music.ensureAudioMetadata(file, record, artist, lyrics);
    progress.value = 1;
  }
  const ok = ((await files.stat(file))?.size ?? 0) >= 1;
  if (ok) await screen.deps.announceDownload(file, music.mimeTypeForPath(file));
  return ok;
}

/** The signed-in user's nickname as the artist of exported songs. */
async function embeddedArtistName(screen: AnalysisRecordState): Promise<string> {
  // A failed user lookup does not stop the download; `resolveEmbeddedArtist` then gets no nickname
  // and settles the name.
  const user = await screen.deps.currentUser().catch(() => null);
  return screen.deps.music.resolveEmbeddedArtist(user?.nickname);
}

/**
 * Keyed by the screen's source, so a new source needs an entry here before its rows can be
 * downloaded.
 */
const DOWNLOADS = {
  tts: downloadTtsRecord,
  textDenoise: downloadTextDenoiseRecord,
  novelVideo: downloadNovelVideoRecord,
  music: downloadMusicRecord,
  linkParse: downloadLinkParseRecord,
} as const;
