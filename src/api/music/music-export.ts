import { AppLogger } from '../../core/logging/app-logger';
import { deleteQuietly, isValidFile } from '../../core/media/media-download';
import { uniqueMicros, urlForLog } from '../../core/media/media-names';
import { VideoDownloadUtils } from '../../core/media/video-download-utils';
import { baseName, FileSystemError, isFileExists, parentPath } from '../../platform/files/files-port';
import { isMissingPlugin } from '../../platform/native-channel/native-channel-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import type { ShareOrigin } from '../../platform/share/share-port';
import {
  filePathChangingExtension,
  fileNameWithIndex,
  m4aAudioFileName,
  sourceAudioFileName,
  audioFileName,
  extensionOfPath,
  MAX_NAME_INDEX,
  mimeTypeForPath,
  resolveEmbeddedArtist,
} from './music-file-names';
import { writeId3LyricsMetadata } from './music-id3';
import type { MusicRecordResponse } from './music-record-model';
import { audioUrl, displayTitle } from './music-record-merge';

// Files are paths of the files port. The export folder is the only memory of what was exported.

type Rec = MusicRecordResponse | null | undefined;

const files = () => getPlatformPorts().files;

const ANDROID_DOWNLOAD = '/storage/emulated/0/Download';

/** The public Download folder when there is one, else the platform's downloads, else documents. */
export async function downloadDirectory(): Promise<string> {
  const fs = files();
  try {
    if (await fs.exists(ANDROID_DOWNLOAD)) return ANDROID_DOWNLOAD;
  } catch {
    // Not a path this platform has.
  }
  return fs.folders.download || fs.folders.documents;
}

export { isValidFile };

/** The lyrics an operation uses: the argument, else the record's, trimmed; "" for none. */
function lyricsOf(record: Rec, lyrics: string | null | undefined): string {
  return (lyrics ?? record?.lyrics ?? '').trim();
}

/** The error of a runner with no implementation here (the browser's core could not load). */
export function isFfmpegUnavailableException(error: unknown): boolean {
  if (isMissingPlugin(error)) return true;
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = String((error as { code: unknown }).code);
    if (/MissingPlugin/.test(code)) return true;
    const message = error instanceof Error ? error.message : String((error as { message?: unknown }).message ?? '');
    if (message.includes('No implementation found')) return true;
  }
  return String(error).includes('No implementation found for method');
}

/** The operating system refused a target because it exists (errno 17). */
function isFileExistsRefusal(error: unknown): boolean {
  if (isFileExists(error)) return true;
  if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 17) return true;
  return error instanceof Error && error.message.includes('File exists');
}

export async function findExistingAudioFile(folder: string, name: string): Promise<string | null> {
  for (let n = 0; n <= MAX_NAME_INDEX; n++) {
    const path = `${folder}/${fileNameWithIndex(name, n)}`;
    if (await isValidFile(path)) return path;
  }
  return null;
}

/** A valid earlier export of the song (M4A, MP3 or source name, numbered variants included). */
export async function existingAudioFile(record: Rec, fallbackRecordNo?: string | null): Promise<string | null> {
  const folder = await downloadDirectory();
  for (const name of [
    m4aAudioFileName(record, fallbackRecordNo),
    audioFileName(record, fallbackRecordNo),
    sourceAudioFileName(record, fallbackRecordNo),
  ]) {
    const found = await findExistingAudioFile(folder, name);
    if (found) return found;
  }
  return null;
}

const runFfmpeg = (args: string[]) => getPlatformPorts().ffmpeg.run(args);

export function mp3ConversionArgs(source: string, target: string, title: string, artist: string, lyrics: string): string[] {
  const args = ['-y', '-i', source, '-vn', '-map', '0:a:0', '-c:a', 'libmp3lame', '-b:a', '192k', '-id3v2_version', '3'];
  args.push('-metadata', `artist=${artist}`, '-metadata', `album_artist=${artist}`, '-metadata', `author=${artist}`);
  args.push('-metadata', `title=${title}`);
  if (lyrics) {
    args.push('-metadata', `lyrics=${lyrics}`, '-metadata', `unsyncedlyrics=${lyrics}`, '-metadata', `USLT=${lyrics}`);
  }
  args.push(target);
  return args;
}

/** Converts the download into the target MP3; throws when FFmpeg fails or leaves nothing usable. */
export async function convertToMp3File(
  source: string,
  target: string,
  record: Rec,
  artist: string,
  lyrics: string | null | undefined,
): Promise<string> {
  const title = displayTitle(record);
  const text = lyrics?.trim() ?? '';
  AppLogger.i(`开始转换音乐为 MP3: ${source} -> ${target}`);
  const result = await runFfmpeg(mp3ConversionArgs(source, target, title, artist, text));
  if (result.returnCode !== 0) {
    AppLogger.w(`音乐 MP3 转换失败: ${result.returnCode} ${result.logs}`);
    throw new FileSystemError('音乐 MP3 转换失败', target);
  }
  if (!(await isValidFile(target))) throw new FileSystemError('音乐 MP3 转换后文件无效', target);
  if (text) await writeId3LyricsMetadata(target, artist, text, title);
  AppLogger.i(`音乐 MP3 转换完成: ${target}`);
  return target;
}

/** Replaces the target by the new file, restoring the target from its backup when that fails. */
export async function replaceFile(newFile: string, target: string): Promise<void> {
  const fs = files();
  let backup: string | null = null;
  try {
    if (await fs.exists(target)) {
      backup = `${target}.${uniqueMicros()}.bak`;
      await fs.rename(target, backup);
    }
    await fs.copy(newFile, target);
    if (backup && (await fs.exists(backup))) await fs.delete(backup);
    if (await fs.exists(newFile)) await fs.delete(newFile);
  } catch (error) {
    if (!(await fs.exists(target).catch(() => true)) && backup && (await fs.exists(backup).catch(() => false))) {
      await fs.rename(backup, target);
    }
    throw error;
  }
}

export function metadataArgs(path: string, output: string, artist: string, lyrics: string, title: string): string[] {
  const args = ['-y', '-i', path, '-map', '0', '-c', 'copy'];
  if ((extensionOfPath(path) || '.mp3') === '.mp3') args.push('-id3v2_version', '3');
  for (const value of [
    `artist=${artist}`,
    `album_artist=${artist}`,
    `author=${artist}`,
    `IART=${artist}`,
    `lyrics=${lyrics}`,
    `unsyncedlyrics=${lyrics}`,
    `USLT=${lyrics}`,
    `title=${title}`,
    `INAM=${title}`,
  ]) {
    args.push('-metadata', value);
  }
  args.push(output);
  return args;
}

/** A stream-copy pass that writes the tags into the file; null when it did not. Never throws. */
export async function embedAudioMetadata(
  path: string,
  artist: string,
  lyrics: string,
  title: string,
): Promise<string | null> {
  if (!(await isValidFile(path))) return null;
  const ext = extensionOfPath(path) || '.mp3';
  const temp = `${parentPath(path)}/.${uniqueMicros()}_music_metadata${ext}`;
  try {
    await deleteQuietly(temp);
    AppLogger.i(`开始写入音乐歌词 metadata: ${path}`);
    const result = await runFfmpeg(metadataArgs(path, temp, artist, lyrics, title));
    if (result.returnCode === 0 && (await isValidFile(temp))) {
      await replaceFile(temp, path);
      AppLogger.i(`音乐歌词 metadata 写入完成: ${path}`);
      return path;
    }
    if (result.returnCode === 0) AppLogger.w(`音乐歌词 metadata 写入后文件无效: ${temp}`);
    else AppLogger.w(`音乐歌词 metadata 写入失败: ${result.returnCode} ${result.logs}`);
    return null;
  } catch (error) {
    if (isFfmpegUnavailableException(error)) AppLogger.w('音乐歌词 metadata 写入跳过：当前平台 FFmpeg 不可用');
    else AppLogger.e('音乐歌词 metadata 写入异常', error);
    return null;
  } finally {
    await files()
      .exists(temp)
      .then((there) => (there ? files().delete(temp) : undefined))
      .catch(() => undefined);
  }
}

/** Writes the lyrics beside the audio as "<name>.lrc" (UTF-8); null without lyrics or on failure. */
export async function ensureLyricsSidecar(
  audioFile: string,
  record: Rec,
  lyrics?: string | null,
): Promise<string | null> {
  const text = lyricsOf(record, lyrics);
  if (!text || !(await isValidFile(audioFile))) return null;
  const sidecar = filePathChangingExtension(audioFile, '.lrc');
  try {
    await files().mkdir(parentPath(sidecar), { recursive: true });
    await files().write(sidecar, text);
    AppLogger.i(`音乐 LRC 歌词文件写入完成: ${sidecar}, lyricsLength=${text.length}`);
    return sidecar;
  } catch (error) {
    AppLogger.w(`音乐 LRC 歌词文件写入失败: ${sidecar}`, error);
    return null;
  }
}

/** Brings an exported file's tags and sidecar up to date; the file keeps its path. */
export async function ensureAudioMetadata(
  file: string,
  record: Rec,
  artist: string | null | undefined,
  lyrics?: string | null,
): Promise<string> {
  const name = resolveEmbeddedArtist(artist);
  const text = lyricsOf(record, lyrics);
  if (!text) return file;
  const title = displayTitle(record);
  await embedAudioMetadata(file, name, text, title);
  if (extensionOfPath(file) === '.mp3') await writeId3LyricsMetadata(file, name, text, title);
  await ensureLyricsSidecar(file, record, lyrics);
  return file;
}

/** Without FFmpeg: the download itself under the song's name and the download's extension. */
export async function saveOriginalAudioToAvailableFile(
  tempPath: string,
  folder: string,
  mp3Name: string,
): Promise<string | null> {
  const fs = files();
  const dot = mp3Name.lastIndexOf('.');
  const name = `${dot > 0 ? mp3Name.slice(0, dot) : mp3Name}${extensionOfPath(tempPath) || '.wav'}`;
  for (let n = 0; n <= MAX_NAME_INDEX; n++) {
    const target = `${folder}/${fileNameWithIndex(name, n)}`;
    try {
      if (await isValidFile(target)) return target;
      if (await fs.exists(target)) await fs.delete(target);
      await fs.copy(tempPath, target);
      return (await isValidFile(target)) ? target : null;
    } catch (error) {
      if (!isFileExistsRefusal(error)) throw error;
      AppLogger.w(`音乐原始文件已存在，尝试改名保存: ${target}`);
    }
  }
  return null;
}

export async function saveMp3ToAvailableFile(
  tempPath: string,
  folder: string,
  mp3Name: string,
  record: Rec,
  artist: string,
  lyrics: string,
): Promise<string | null> {
  const fs = files();
  for (let n = 0; n <= MAX_NAME_INDEX; n++) {
    const target = `${folder}/${fileNameWithIndex(mp3Name, n)}`;
    // A valid file of this name is this song's earlier export: only its tags are brought up to date.
    if (await isValidFile(target)) return ensureAudioMetadata(target, record, artist, lyrics);
    if (await fs.exists(target)) {
      try {
        await fs.delete(target);
      } catch {
        AppLogger.w(`删除无效音乐目标文件失败，尝试改名保存: ${target}`);
        continue;
      }
    }
    try {
      await convertToMp3File(tempPath, target, record, artist, lyrics);
      return (await isValidFile(target)) ? target : null;
    } catch (error) {
      if (isFfmpegUnavailableException(error)) {
        AppLogger.w('当前平台 FFmpeg 不可用，改为保存原始音乐文件');
        return saveOriginalAudioToAvailableFile(tempPath, folder, mp3Name);
      }
      if (!isFileExistsRefusal(error)) throw error;
      AppLogger.w(`音乐目标文件已存在，尝试改名保存: ${target}`);
    }
  }
  return null;
}

/**
 * Downloads the song into the export folder as a tagged MP3 with its ".lrc" (the source format when
 * FFmpeg is missing). Null when the download fails; throws when the conversion does.
 */
export async function downloadAudioToLocalFile(
  record: Rec,
  artist: string | null | undefined,
  lyrics?: string | null,
  fallbackRecordNo?: string | null,
  onProgress?: (fraction: number) => void,
): Promise<string | null> {
  const url = audioUrl(record);
  const folder = await downloadDirectory();
  await files().mkdir(folder, { recursive: true });
  const mp3Name = audioFileName(record, fallbackRecordNo);
  const temp = url
    ? await VideoDownloadUtils.downloadVideoToTemporaryFile(url, sourceAudioFileName(record, fallbackRecordNo), (received, total) => {
        if (total > 0) onProgress?.(Math.min(1, Math.max(0, received / total)));
      })
    : null;
  if (!temp) {
    // Signed links carry their credentials in the query.
    AppLogger.w(`音乐下载临时文件失败: url=${urlForLog(url)}, fileName=${mp3Name}`);
    return null;
  }
  const name = resolveEmbeddedArtist(artist);
  const saved = await saveMp3ToAvailableFile(temp, folder, mp3Name, record, name, lyricsOf(record, lyrics));
  if (saved) {
    await ensureLyricsSidecar(saved, record, lyrics);
    return saved;
  }
  AppLogger.w(`音乐下载目标文件无效: tempPath=${temp}, targetDir=${folder}, fileName=${mp3Name}`);
  return null;
}

/** Something laid out on screen: the share sheet opens from it. */
export interface SharePositionSource {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

function shareOrigin(source: SharePositionSource | null | undefined): ShareOrigin {
  try {
    const r = source?.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) return { left: r.left, top: r.top, width: r.width, height: r.height };
  } catch {
    // Not laid out.
  }
  return { left: 1, top: 1, width: 1, height: 1 };
}

// From the bytes: every File implementation (the browser's, jsdom's, Node's) takes a byte array.
async function fileOf(path: string, type: string): Promise<File> {
  return new File([(await files().read(path)).slice()], baseName(path), { type });
}

/** Hands the audio (and its ".lrc" when there are lyrics) to the share sheet. */
export async function shareAudioFile(
  positionSource: SharePositionSource | null | undefined,
  record: Rec,
  audioFile: string,
  lyrics?: string | null,
): Promise<void> {
  const title = displayTitle(record);
  const origin = shareOrigin(positionSource);
  const sidecar = await ensureLyricsSidecar(audioFile, record, lyrics);
  const list = [await fileOf(audioFile, mimeTypeForPath(audioFile))];
  if (sidecar) list.push(await fileOf(sidecar, 'text/plain'));
  await getPlatformPorts().share.share({ files: list, text: title, subject: title, title, origin });
}

/** Deletes the song's exported audio and its numbered variants; the ".lrc" files stay. */
export async function deleteExistingAudioFiles(record: Rec, fallbackRecordNo?: string | null): Promise<void> {
  const fs = files();
  const folder = await downloadDirectory();
  const names = [
    ...new Set([
      m4aAudioFileName(record, fallbackRecordNo),
      audioFileName(record, fallbackRecordNo),
      sourceAudioFileName(record, fallbackRecordNo),
    ]),
  ];
  for (const name of names) {
    for (let n = 0; n <= MAX_NAME_INDEX; n++) {
      const path = `${folder}/${fileNameWithIndex(name, n)}`;
      try {
        if (await fs.exists(path)) await fs.delete(path);
      } catch (error) {
        AppLogger.w(`删除本地音乐文件失败: ${path}`, error);
      }
    }
  }
}

