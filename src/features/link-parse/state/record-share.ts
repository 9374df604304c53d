/*
 * Shares one record through the system share sheet, as files or as plain text. Link-parse and
 * music rows must already have a local file, which is looked up before any dialog opens; the other
 * sources build their payload while a dialog is showing. The share then closes its dialog, reads
 * the files into memory and hands them to the share port. The sharing flag on the screen state
 * keeps a second share from starting, and the screen is checked for being mounted after the long
 * waits.
 */
import { AppLogger } from '../../../core/logging/app-logger';
import { urlExtension } from '../../../core/media/media-names';
import { baseName } from '../../../platform/files/files-port';
import { ObservableValue } from '../../../ui/dialog/observable-value';
import type { AnalysisRecordState } from './analysis-record-state';
import type { OpenedDialog } from './record-deps';
import { closeDownloadProgressDialog, showDownloadProgressDialog, updateDownloadProgress, novelVideoRecordOf } from './record-download';
import { buildShareFileName, fileNameFromPath, linkParseRecordCacheKey, mimeTypeForPath } from './record-files';
import { musicRecordWithShareAudio } from './record-music';
import { denoiseInputText, denoisePolishedText } from './record-open';
import { firstNonEmpty, type AnalysisRecordItem } from './record-rows';

/**
 * A file on its way to the share sheet; the path is read through the screen's files port just
 * before sharing.
 */
export interface SharedFile {
  path: string;
  mimeType: string;
}

/** What goes to the share sheet: files with their MIME types, or a text alone. */
class SharePayload {
  /**
   * Instances come from the two factories below, so a payload carries either files with a caption
   * text or a text with an empty file list.
   */
  private constructor(
    readonly text: string,
    readonly files: readonly SharedFile[],
    readonly title: string,
    readonly fileName: string | null,
    readonly fileSize: number | null,
  ) {}

  static files(files: readonly SharedFile[], text: string, title: string, fileName: string | null = null, fileSize: number | null = null): SharePayload {
    return new SharePayload(text, files, title, fileName, fileSize);
  }

  static text(text: string, title: string): SharePayload {
    return new SharePayload(text, [], title, null, null);
  }
}

/** Prepared before the share starts; without a payload, the share builds it itself. */
class ShareSheetData {
  /**
   * A null payload here means "not built yet", unlike a null ShareSheetData, which means the row
   * cannot be shared at all.
   */
  constructor(readonly payload: SharePayload | null) {}
}

/** A temporary copy of a link, without headers; null when it could not be fetched. */
function downloadShareMedia(
  screen: AnalysisRecordState,
  url: string,
  fileName: string,
  { onReceiveProgress }: { onReceiveProgress?: (received: number, total: number) => void } = {},
): Promise<string | null> {
  return screen.deps.media.downloadVideoToTemporaryFile(url, fileName, onReceiveProgress);
}

async function fileWithSize(screen: AnalysisRecordState, path: string | null): Promise<{ path: string; size: number } | null> {
  if (!path) return null;
  // A failed stat counts as size 0, so a missing, unreadable or empty file gives null below and
  // the row is treated as not downloaded.
  const size = (await screen.deps.files.stat(path).catch(() => null))?.size ?? 0;
  return size >= 1 ? { path, size } : null;
}

async function _buildDownloadedLinkParseSharePayload(screen: AnalysisRecordState, item: AnalysisRecordItem): Promise<SharePayload | null> {
  const record = item.linkParseRecord;
  if (!record) return null;
  // Looks only for a local copy under the row's cache key and never downloads, so a row without
  // one yields null and the caller can ask for a download first.
  const found = await fileWithSize(screen, await screen.deps.media.findLocalVideoByCacheName(linkParseRecordCacheKey(item)));
  if (!found) return null;
  const title = firstNonEmpty(record.title, item.title) ?? '视频解析';
  return SharePayload.files([{ path: found.path, mimeType: mimeTypeForPath(found.path) }], title, title, fileNameFromPath(found.path), found.size);
}

async function _buildDownloadedMusicSharePayload(screen: AnalysisRecordState, item: AnalysisRecordItem): Promise<SharePayload | null> {
  // The record may have to be completed before its audio file can be looked up, so the title below
  // is taken from this record first and from the row second.
  const record = await musicRecordWithShareAudio(screen, item);
  if (!record) return null;
  const { music } = screen.deps;
  const found = await fileWithSize(screen, await music.existingAudioFile(record, item.recordNo));
  if (!found) return null;
  const title = firstNonEmpty(record.title, item.title) ?? '音乐创作';
  return SharePayload.files([{ path: found.path, mimeType: music.mimeTypeForPath(found.path) }], title, title, fileNameFromPath(found.path), found.size);
}

async function _buildTtsSharePayload(
  screen: AnalysisRecordState,
  item: AnalysisRecordItem,
  progress: ObservableValue<number> | null,
  label: ObservableValue<string> | null,
): Promise<SharePayload | null> {
  const url = item.ttsAudioUrl;
  // The link comes from the snapshots of the tool record; without one there is nothing to fetch,
  // and the caller reports that nothing can be shared.
  if (!item.toolRecord || !url) return null;
  const title = firstNonEmpty(item.toolRecord.title, item.title) ?? '文本转语音';
  if (label) label.value = '下载音频中...';
  const name = buildShareFileName(title, urlExtension(url, '.mp3'));
  const path = await downloadShareMedia(screen, url, name, {
    // Progress is forwarded only when the caller supplied an observable, because this builder can
    // also run without a dialog.
    onReceiveProgress: (r, t) => progress && updateDownloadProgress(progress, r, t, 1),
  });
  if (!path) return null;
  // Leaves the bar full even when the last progress report fell short of the total or none came.
  if (progress) progress.value = 1;
  return SharePayload.files([{ path, mimeType: mimeTypeForPath(path) }], title, title);
}

function _buildTextDenoiseSharePayload(item: AnalysisRecordItem): SharePayload | null {
  if (!item.toolRecord) return null;
  // Prefers the polished text, then the input, then the row title. A tool row has a fallback word
  // for its title, so null is left for items without a tool record.
  const text = firstNonEmpty(denoisePolishedText(item), denoiseInputText(item), item.title);
  return text ? SharePayload.text(text, item.title) : null;
}

async function _buildNovelVideoSharePayload(screen: AnalysisRecordState, item: AnalysisRecordItem): Promise<SharePayload | null> {
  const record = await novelVideoRecordOf(screen, item);
  // A missing record and a blank link both end as an empty text here, so one check covers them
  // before the download starts.
  const link = record?.videoUrl?.trim() ?? '';
  if (!record || !link) return null;
  const title = firstNonEmpty(record.title, record.videoDesc, item.title) ?? '小说推文';
  const path = await downloadShareMedia(screen, link, buildShareFileName(title, urlExtension(link, '.mp4')));
  if (!path) return null;
  return SharePayload.files([{ path, mimeType: mimeTypeForPath(path) }], title, title);
}

function buildSharePayload(
  screen: AnalysisRecordState,
  item: AnalysisRecordItem,
  progress: ObservableValue<number> | null,
  label: ObservableValue<string> | null,
): Promise<SharePayload | null> {
  // Only the tts branch uses the progress and label observables; the denoise payload needs no
  // waiting and is wrapped in a promise to fit the common return type.
  switch (screen.source) {
    case 'linkParse':
      return _buildDownloadedLinkParseSharePayload(screen, item);
    case 'music':
      return _buildDownloadedMusicSharePayload(screen, item);
    case 'tts':
      return _buildTtsSharePayload(screen, item, progress, label);
    case 'textDenoise':
      return Promise.resolve(_buildTextDenoiseSharePayload(item));
    case 'novelVideo':
      return _buildNovelVideoSharePayload(screen, item);
  }
}

/** The downloaded payloads up front; null (after a toast) when the row cannot be shared. */
async function prepareShareSheetData(screen: AnalysisRecordState, item: AnalysisRecordItem): Promise<ShareSheetData | null> {
  if (screen.source === 'linkParse') {
    const payload = await _buildDownloadedLinkParseSharePayload(screen, item);
    if (!payload) screen.toast('该记录未下载无法分享');
    return payload ? new ShareSheetData(payload) : null;
  }
  if (screen.source === 'music') {
    const payload = await _buildDownloadedMusicSharePayload(screen, item);
    if (!payload) screen.toast('请先下载音乐');
    return payload ? new ShareSheetData(payload) : null;
  }
  // The remaining sources have no local file to insist on, so their payload is left for
  // shareRecord to build behind a dialog.
  return new ShareSheetData(null);
}

export async function showShareSheet(screen: AnalysisRecordState, item: AnalysisRecordItem): Promise<void> {
  const data = await prepareShareSheetData(screen, item);
  // The lookup above is asynchronous, so the screen may have gone in the meantime; then no share
  // is started.
  if (data && screen.mounted) await shareRecord(screen, item, data.payload);
}

/** The loading dialog of a share; its flag clears when the dialog goes, however it goes. */
export function showShareLoading(screen: AnalysisRecordState): void {
  // An already open loading dialog is kept, so there is one handle at a time for closeShareLoading
  // to close.
  if (screen.shareLoading || !screen.mounted) return;
  const dialog: OpenedDialog = screen.deps.openShareLoading();
  screen.shareLoading = dialog;
  void dialog.closed.then(() => {
    // An old dialog may settle after a newer one has been stored; comparing the handles keeps the
    // late callback from clearing the newer one.
    if (screen.shareLoading === dialog) screen.shareLoading = null;
  });
}

/** Closes the loading dialog by its own handle: never whatever else is on top. */
export function closeShareLoading(screen: AnalysisRecordState): void {
  const dialog = screen.shareLoading;
  // Clearing the field before closing lets a new loading dialog open at once, without waiting for
  // the old one's closed promise.
  screen.shareLoading = null;
  dialog?.close();
}

async function _openSystemShare(screen: AnalysisRecordState, payload: SharePayload): Promise<void> {
  const { files } = screen.deps;
  const shared: File[] = [];
  for (const f of payload.files) {
    // Each file is read completely and in payload order before the share call; a failing read
    // rejects and ends in the error toast of shareRecord.
    const blob = await files.blob(f.path);
    shared.push(new File([blob], baseName(f.path), { type: f.mimeType }));
  }
  const notice = await screen.deps.share({ text: payload.text, subject: payload.title, title: payload.title, files: shared });
  // A non-empty notice from the share port is shown to the user; null means there is nothing to
  // report.
  if (notice) screen.toast(notice, true);
}

export async function shareRecord(screen: AnalysisRecordState, item: AnalysisRecordItem, given: SharePayload | null = null): Promise<void> {
  // The flag is set in the same synchronous step as this check, so two quick taps cannot both get
  // through.
  if (screen.s.sharing) return;
  screen.patch({ sharing: true });
  let progress: ObservableValue<number> | null = null;
  let label: ObservableValue<string> | null = null;
  let usedProgress = false;
  // Reads usedProgress when called, not when defined, since the flag is decided only after the
  // dialog was requested.
  const closeDialog = () => {
    if (usedProgress) closeDownloadProgressDialog(screen);
    else closeShareLoading(screen);
  };
  try {
    if (!given && screen.source === 'tts') {
      progress = new ObservableValue(0);
      label = new ObservableValue('下载音频中...');
      // Stays false when no progress dialog was shown; closeDialog then takes the loading branch,
      // which does nothing without an open dialog.
      usedProgress = showDownloadProgressDialog(screen, progress, label) !== null;
    } else {
      showShareLoading(screen);
    }
    try {
      const payload = given ?? (await buildSharePayload(screen, item, progress, label));
      if (!screen.mounted) {
        closeShareLoading(screen);
        return;
      }
      if (usedProgress && progress) progress.value = 1;
      // The dialog goes before the system sheet or the toast appears, so neither has to compete
      // with it.
      closeDialog();
      if (!payload) screen.toast('暂无可分享内容');
      else await _openSystemShare(screen, payload);
    } catch (error) {
      AppLogger.e('分享失败', error);
      if (screen.mounted) {
        closeDialog();
        screen.toast('分享失败，请稍后重试');
      }
    }
  } finally {
    // The observables are disposed only here, after the download and the dialog handling are done
    // with them. The finally block also runs on the early return, so the sharing flag is released
    // on each path.
    progress?.dispose();
    label?.dispose();
    screen.patch({ sharing: false });
  }
}
