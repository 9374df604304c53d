/*
 * Gathers functions from five music modules under one class name, so callers need a single import.
 * It adds no logic: each static holds a reference to a module's function, and a call through the
 * class runs that function directly. The references are read once, while the class is being
 * evaluated, so the five modules must have finished loading by then. An import cycle back to this
 * module could break that order.
 */
import * as exp from './music-export';
import * as names from './music-file-names';
import * as id3 from './music-id3';
import * as lyrics from './music-lyrics';
import * as merge from './music-record-merge';

export { downloadDirectory, type SharePositionSource } from './music-export';

/**
 * Stateless operations on music records and their exported files: merging a record with its task's
 * result, lyrics as timed text, file names, the MP3 export with its tags and ".lrc", sharing, deletion.
 * Files are paths of the files port.
 */
export class MusicUtils {
  /**
   * Private, so code outside the class can neither instantiate nor extend it; everything is
   * reached through the statics.
   */
  private constructor() {}

  // Records and lyrics.
  static readonly mergeRecords = merge.mergeRecords;
  static readonly mergeRecordFromQuery = merge.mergeRecordFromQuery;
  static readonly displayTitle = merge.displayTitle;
  static readonly audioUrl = merge.audioUrl;
  static readonly buildLyricForDownload = lyrics.buildLyricForDownload;
  static readonly embeddedLyricsForDownload = lyrics.embeddedLyricsForDownload;
  /**
   * The leading underscore is only a naming convention here. These statics have no `private`
   * modifier, so TypeScript lets any importer use them, and renaming one can break callers
   * elsewhere.
   */
  static readonly _firstNonEmpty = merge.firstNonEmpty;
  static readonly _snapshotValue = merge.snapshotValue;
  static readonly _snapshotText = merge.snapshotText;
  static readonly _snapshotInt = merge.snapshotInt;
  static readonly _decodeJsonMap = merge.decodeJsonMap;
  static readonly _musicQueryCaptions = merge.musicQueryCaptions;
  static readonly _musicQueryLyrics = merge.musicQueryLyrics;
  static readonly _musicQueryDurationSec = merge.musicQueryDurationSec;
  static readonly _musicQueryAudioUrl = merge.musicQueryAudioUrl;
  static readonly _findAudioUrl = merge.findAudioUrl;
  static readonly _intFromDynamic = merge.intFromDynamic;
  /**
   * From here two lyrics helpers follow the merge ones: this group is ordered by visibility, not
   * by source module.
   */
  static readonly _formatLrcTime = lyrics.formatLrcTime;
  static readonly _hasLyricTimeline = lyrics.hasLyricTimeline;

  // Names.
  static readonly audioFileName = names.audioFileName;
  static readonly mimeTypeForPath = names.mimeTypeForPath;
  static readonly resolveEmbeddedArtist = names.resolveEmbeddedArtist;
  /**
   * The exported function has no underscore; only the alias on this class does. A search for
   * usages therefore has to cover both spellings.
   */
  static readonly _safeFileName = names.safeFileName;
  static readonly _audioBaseName = names.audioBaseName;
  static readonly _m4aAudioFileName = names.m4aAudioFileName;
  static readonly _sourceAudioFileName = names.sourceAudioFileName;
  static readonly _fileNameWithIndex = names.fileNameWithIndex;
  static readonly _filePathChangingExtension = names.filePathChangingExtension;

  // Files, FFmpeg, tags and sharing.
  static readonly existingAudioFile = exp.existingAudioFile;
  static readonly downloadAudioToLocalFile = exp.downloadAudioToLocalFile;
  static readonly ensureAudioMetadata = exp.ensureAudioMetadata;
  static readonly ensureLyricsSidecar = exp.ensureLyricsSidecar;
  static readonly shareAudioFile = exp.shareAudioFile;
  static readonly deleteExistingAudioFiles = exp.deleteExistingAudioFiles;
  static readonly _isValidFile = exp.isValidFile;
  static readonly _findExistingAudioFile = exp.findExistingAudioFile;
  static readonly _saveMp3ToAvailableFile = exp.saveMp3ToAvailableFile;
  static readonly _saveOriginalAudioToAvailableFile = exp.saveOriginalAudioToAvailableFile;
  static readonly _isFfmpegUnavailableException = exp.isFfmpegUnavailableException;
  static readonly _convertToMp3File = exp.convertToMp3File;
  static readonly _embedAudioMetadata = exp.embedAudioMetadata;
  static readonly _replaceFile = exp.replaceFile;
  /**
   * The members from here to the end come from the ID3 module, not from the export module that
   * supplies the rest of this group.
   */
  static readonly _writeId3LyricsMetadata = id3.writeId3LyricsMetadata;
  static readonly _toSynchsafe = id3.toSynchsafe;
  static readonly _id3v2TagEnd = id3.id3v2TagEnd;
  static readonly _id3Frame = id3.id3Frame;
  static readonly _id3TextFrame = id3.id3TextFrame;
  static readonly _id3UnsyncedLyricsFrame = id3.id3UnsyncedLyricsFrame;
  static readonly _utf16LeWithBom = id3.utf16LeWithBom;
  /**
   * Also taken from the ID3 module, although its name has nothing to do with tags; look there when
   * changing it.
   */
  static readonly _scanAndroidMediaFile = id3.scanAndroidMediaFile;
}
