import type { MusicQueryResponse, MusicRecordResponse } from '../../../api/music/music-record-model';
import type { MusicUtils } from '../../../api/music/music-utils';
import type { NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';
import type { AnalysisRecordSource } from '../../../api/tool-record/analysis-record-source';
import type { Result } from '../../../core/result';
import type { MergeOptions } from '../../../core/media/video-download-utils';
import type { AudioPlayerPort } from '../../../platform/audio-player/audio-player-port';
import type { FilesPort } from '../../../platform/files/files-port';
import type { KeyValuePort } from '../../../platform/key-value/key-value-port';
import type { ShareContent } from '../../../platform/share/share-port';
import type { ObservableValue } from '../../../ui/dialog/observable-value';
import type { RefreshController } from '../../../ui/refresh/refresh-controller';
import type { AnalysisRecordItem, RecordFetchResult } from './record-rows';

/** A dialog the screen opened and closes by its own handle. */
export interface OpenedDialog {
  close(): void;
  /** Resolves when the dialog has gone, however it went. */
  readonly closed: Promise<void>;
}

/** The media utilities the screen's downloads and shares use; none of them throws. */
export interface RecordMedia {
  downloadVideoToTemporaryFile(
    url: string,
    fileName: string,
    onReceiveProgress?: (received: number, total: number) => void,
    options?: { headers?: Record<string, unknown> | null },
  ): Promise<string | null>;
  downloadVideoAudioToTemporaryFile(options: MergeOptions): Promise<string | null>;
  saveLocalVideoToGallery(path: string, fileName: string): Promise<boolean>;
  saveLocalVideoToCache(path: string, name: string, options: { appendTimestamp: boolean }): Promise<string | null>;
  /** The cached copy saved under exactly this name. */
  findLocalVideoByCacheName(name: string): Promise<string | null>;
  deleteGalleryVideosByDisplayName(name: string): Promise<number>;
}

/** What the music rows use of the music tools (the app passes `MusicUtils` itself). */
export type RecordMusic = Pick<
  typeof MusicUtils,
  | 'mergeRecordFromQuery'
  | 'mergeRecords'
  | 'audioUrl'
  | 'embeddedLyricsForDownload'
  | 'existingAudioFile'
  | 'downloadAudioToLocalFile'
  | 'ensureAudioMetadata'
  | 'deleteExistingAudioFiles'
  | 'mimeTypeForPath'
  | 'resolveEmbeddedArtist'
>;

/** Everything the records screen reaches outside itself; the page wires the app's, tests their own. */
export interface RecordDeps {
  source: AnalysisRecordSource;
  /** Reads one page of the source (through the providers' cache). */
  loadPage(page: number): Promise<RecordFetchResult>;
  /** Drops the cached page, so the next read asks the server. */
  invalidatePage(page: number): void;
  player: AudioPlayerPort;
  refresh: RefreshController;
  toast(message: string, success?: boolean): void;
  push(location: string, extra?: unknown): void;
  files: FilesPort;
  keyValue: KeyValuePort;
  /** Tells the device of a file written to the Download folder (the media scan; a browser download). */
  announceDownload(path: string, mimeType: string): Promise<void>;
  media: RecordMedia;
  music: RecordMusic;
  /** The signed-in uid and nickname, or null. */
  currentUser(): Promise<{ uid: string; nickname: string | null } | null>;
  /** Each call sends a request. */
  deleteRecord(item: AnalysisRecordItem): Promise<Result<null>>;
  novelVideoDetail(recordNo: string): Promise<NovelVideoRecordResponse | null>;
  musicQuery(taskId: string): Promise<Result<MusicQueryResponse>>;
  musicDetail(recordNo: string): Promise<MusicRecordResponse | null>;
  /** The share sheet, or a browser's fall-back: answers the fall-back's notice, null when the sheet took it. */
  share(content: ShareContent): Promise<string | null>;
  /** "下载" true, anything else false. */
  confirmDownload(message: string): Promise<boolean>;
  openProgress(progress: ObservableValue<number>, label: ObservableValue<string>): OpenedDialog;
  openShareLoading(): OpenedDialog;
  /** The delete confirmation; the tick line shows only with `offerFiles`. */
  confirmDelete(offerFiles: boolean): Promise<{ confirmed: boolean; deleteFiles: boolean }>;
}
