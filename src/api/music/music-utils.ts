import * as exp from './music-export';
import * as names from './music-file-names';
import * as id3 from './music-id3';
import * as lyrics from './music-lyrics';
import * as merge from './music-record-merge';

export { _downloadDirectory, type SharePositionSource } from './music-export';

/**
 * Stateless operations on music records and their exported files: merging a record with its task's
 * result, lyrics as timed text, file names, the MP3 export with its tags and ".lrc", sharing, deletion.
 * Files are paths of the files port.
 */
export class MusicUtils {
  private constructor() {}

  // Records and lyrics.
  static readonly mergeRecords = merge.mergeRecords;
  static readonly mergeRecordFromQuery = merge.mergeRecordFromQuery;
  static readonly displayTitle = merge.displayTitle;
  static readonly audioUrl = merge.audioUrl;
  static readonly buildLyricForDownload = lyrics.buildLyricForDownload;
  static readonly embeddedLyricsForDownload = lyrics.embeddedLyricsForDownload;
  static readonly _firstNonEmpty = merge._firstNonEmpty;
  static readonly _snapshotValue = merge._snapshotValue;
  static readonly _snapshotText = merge._snapshotText;
  static readonly _snapshotInt = merge._snapshotInt;
  static readonly _decodeJsonMap = merge._decodeJsonMap;
  static readonly _musicQueryCaptions = merge._musicQueryCaptions;
  static readonly _musicQueryLyrics = merge._musicQueryLyrics;
  static readonly _musicQueryDurationSec = merge._musicQueryDurationSec;
  static readonly _musicQueryAudioUrl = merge._musicQueryAudioUrl;
  static readonly _findAudioUrl = merge._findAudioUrl;
  static readonly _intFromDynamic = merge._intFromDynamic;
  static readonly _formatLrcTime = lyrics.formatLrcTime;
  static readonly _hasLyricTimeline = lyrics._hasLyricTimeline;

  // Names.
  static readonly audioFileName = names.audioFileName;
  static readonly mimeTypeForPath = names.mimeTypeForPath;
  static readonly resolveEmbeddedArtist = names.resolveEmbeddedArtist;
  static readonly _safeFileName = names._safeFileName;
  static readonly _audioBaseName = names._audioBaseName;
  static readonly _m4aAudioFileName = names._m4aAudioFileName;
  static readonly _sourceAudioFileName = names._sourceAudioFileName;
  static readonly _fileNameWithIndex = names._fileNameWithIndex;
  static readonly _filePathChangingExtension = names._filePathChangingExtension;

  // Files, FFmpeg, tags and sharing.
  static readonly existingAudioFile = exp.existingAudioFile;
  static readonly downloadAudioToLocalFile = exp.downloadAudioToLocalFile;
  static readonly ensureAudioMetadata = exp.ensureAudioMetadata;
  static readonly ensureLyricsSidecar = exp.ensureLyricsSidecar;
  static readonly shareAudioFile = exp.shareAudioFile;
  static readonly deleteExistingAudioFiles = exp.deleteExistingAudioFiles;
  static readonly _isValidFile = exp._isValidFile;
  static readonly _findExistingAudioFile = exp._findExistingAudioFile;
  static readonly _saveMp3ToAvailableFile = exp._saveMp3ToAvailableFile;
  static readonly _saveOriginalAudioToAvailableFile = exp._saveOriginalAudioToAvailableFile;
  static readonly _isFfmpegUnavailableException = exp._isFfmpegUnavailableException;
  static readonly _convertToMp3File = exp._convertToMp3File;
  static readonly _embedAudioMetadata = exp._embedAudioMetadata;
  static readonly _replaceFile = exp._replaceFile;
  static readonly _writeId3LyricsMetadata = id3._writeId3LyricsMetadata;
  static readonly _toSynchsafe = id3._toSynchsafe;
  static readonly _id3v2TagEnd = id3._id3v2TagEnd;
  static readonly _id3Frame = id3._id3Frame;
  static readonly _id3TextFrame = id3._id3TextFrame;
  static readonly _id3UnsyncedLyricsFrame = id3._id3UnsyncedLyricsFrame;
  static readonly _utf16LeWithBom = id3._utf16LeWithBom;
  static readonly _scanAndroidMediaFile = id3._scanAndroidMediaFile;
}
