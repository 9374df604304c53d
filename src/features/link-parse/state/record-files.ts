import { cutToUtf8Bytes, linkParseDownloadCacheKey } from '../../../api/link-parse/link-parse-names';
import { novelVideoLocalCacheName } from '../../../api/novel-video/novel-video-local-cache';
import { AppLogger } from '../../../core/logging/app-logger';
import { urlExtension, withoutReserved } from '../../../core/media/media-names';
import { isFileExists, joinPath, type FilesPort } from '../../../platform/files/files-port';
import { firstNonEmpty, type AnalysisRecordItem } from './record-rows';

/*
 * The records screen's files in the Download folder: one naming scheme (a safe base, an extension, and
 * numbered variants "(1)" to "(99)" when a name is taken) and the operations built on it.
 */

/** Names stay well inside a file system's 255 bytes, numbered variant included. */
const MAX_NAME_BYTES = 200;
const VARIANTS = 100;

/** The Download folder the screen writes to (the platform's public downloads). */
export const recordDownloadFolder = (files: FilesPort): string => files.folders.download;

/**
 * A safe file name of a base and an extension: reserved characters and white space in runs become "_",
 * runs of "_" one; an empty base "share_" + epoch ms; the extension added unless the name has it.
 */
export function buildShareFileName(base: string, extension: string, now: () => number = Date.now): string {
  let name = withoutReserved(base.trim()).replace(/_+/g, '_');
  if (!name) name = `share_${now()}`;
  const ext = withoutReserved(extension);
  const has = ext !== '' && name.toLowerCase().endsWith(ext.toLowerCase());
  const budget = MAX_NAME_BYTES - (has ? 0 : new TextEncoder().encode(ext).length);
  if (has) {
    const stem = cutToUtf8Bytes(name.slice(0, name.length - ext.length), MAX_NAME_BYTES - new TextEncoder().encode(ext).length);
    return `${stem}${name.slice(name.length - ext.length)}`;
  }
  return `${cutToUtf8Bytes(name, budget)}${ext}`;
}

/** Candidate `index` of a name: the name itself, else "(index)" before its last dot (from position 1 on). */
export function fileNameWithIndex(name: string, index: number): string {
  if (index === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? `${name.slice(0, dot)}(${index})${name.slice(dot)}` : `${name}(${index})`;
}

/** The id keeps two records of one title apart. */
const withId = (base: string, item: AnalysisRecordItem) => {
  const id = item.id?.trim();
  return id ? `${base}_${id}` : base;
};

export function ttsDownloadFileName(item: AnalysisRecordItem): string {
  const base = firstNonEmpty(item.toolRecord?.title, item.title) ?? '文本转语音';
  return buildShareFileName(withId(base, item), urlExtension(item.ttsAudioUrl ?? '', '.mp3'));
}

export function textDenoiseDownloadFileName(item: AnalysisRecordItem): string {
  return buildShareFileName(withId(item.title, item), '.txt');
}

/** The cache name of a novel video, as its result page writes it: title, "_" and record number. */
export function novelVideoDownloadCacheKey(item: AnalysisRecordItem, record = item.novelVideoRecord): string {
  const r = record;
  const title = firstNonEmpty(r?.title, r?.videoDesc, item.title) ?? '小说推文';
  return novelVideoLocalCacheName({ title, recordNo: r?.recordNo ?? item.recordNo });
}

export function novelVideoGalleryFileName(item: AnalysisRecordItem, record = item.novelVideoRecord): string {
  const url = record?.videoUrl?.trim() ?? '';
  return buildShareFileName(novelVideoDownloadCacheKey(item, record), url ? urlExtension(url, '.mp4') : '.mp4');
}

/** The cache name of a parsed video, as the parse result page writes it. */
export function linkParseRecordCacheKey(item: AnalysisRecordItem): string {
  const r = item.linkParseRecord;
  return linkParseDownloadCacheKey(firstNonEmpty(r?.title, item.title), r?.recordNo ?? item.recordNo);
}

const validSize = async (files: FilesPort, path: string) => ((await files.stat(path))?.size ?? 0) >= 1;

function isExistsRefusal(error: unknown): boolean {
  if (isFileExists(error)) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === 17 || error.message.includes('File exists') || error.name === 'PathExistsException';
}

/** Copies a file into the Download folder under the first free numbered name; null when none is free. */
export async function copyFileToDownloads(files: FilesPort, source: string, name: string): Promise<string | null> {
  if (!(await validSize(files, source).catch(() => false))) return null;
  const folder = recordDownloadFolder(files);
  await files.mkdir(folder, { recursive: true });
  for (let i = 0; i < VARIANTS; i++) {
    const target = joinPath(folder, fileNameWithIndex(name, i));
    try {
      await files.copy(source, target);
      if (await validSize(files, target)) return target;
    } catch (error) {
      if (!isExistsRefusal(error)) throw error;
      AppLogger.w(`文件已存在，尝试下一个文件名: ${target}`);
    }
  }
  AppLogger.w('保存到 Download 失败，100 次文件名尝试均冲突');
  return null;
}

/** A path in the folder that nothing holds yet: the name, "(n)" variants, then a time-stamped one. */
export async function availableFile(files: FilesPort, folder: string, name: string, now: () => number = Date.now): Promise<string> {
  const fileName = name.trim() ? name : `download_${now()}`;
  const dot = fileName.lastIndexOf('.');
  const base = dot >= 1 ? fileName.slice(0, dot) : fileName;
  const ext = dot >= 1 ? fileName.slice(dot) : '';
  for (let i = 0; i < VARIANTS; i++) {
    const candidate = joinPath(folder, i === 0 ? fileName : `${base}(${i})${ext}`);
    if (!(await files.exists(candidate))) return candidate;
  }
  return joinPath(folder, `${base}_${now()}${ext}`);
}

/** Writes a text (UTF-8) to a free name in the Download folder. */
export async function saveTextToDownloads(files: FilesPort, text: string, name: string, now: () => number = Date.now): Promise<string> {
  const folder = recordDownloadFolder(files);
  await files.mkdir(folder, { recursive: true });
  const path = await availableFile(files, folder, name, now);
  await files.write(path, text);
  return path;
}

/** The first non-empty numbered variant in the Download folder, or null. */
export async function findExistingDownloadFile(files: FilesPort, name: string): Promise<string | null> {
  const folder = recordDownloadFolder(files);
  if (!(await files.exists(folder).catch(() => false))) return null;
  for (let i = 0; i < VARIANTS; i++) {
    try {
      const path = joinPath(folder, fileNameWithIndex(name, i));
      if (await validSize(files, path)) return path;
    } catch {
      // one unreadable candidate does not end the search
    }
  }
  return null;
}

/** Deletes every numbered variant that exists; gaps in the numbering do not stop it. */
export async function deleteExistingDownloadFiles(files: FilesPort, name: string): Promise<void> {
  const folder = recordDownloadFolder(files);
  if (!(await files.exists(folder).catch(() => false))) return;
  for (let i = 0; i < VARIANTS; i++) {
    let path = '';
    try {
      path = joinPath(folder, fileNameWithIndex(name, i));
      if (await files.exists(path)) await files.delete(path);
    } catch (error) {
      AppLogger.w(`删除下载文件失败: ${path}`, error);
    }
  }
}

export async function deleteTempFile(files: FilesPort, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // a temporary file left behind is harmless
  }
}

/** The part after the last "/". */
export const fileNameFromPath = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

const MIME: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
};

/** The MIME type of a shared file by its extension; anything else "*\/*". */
export const mimeTypeForPath = (path: string): string => MIME[urlExtension(path, '')] ?? '*/*';
