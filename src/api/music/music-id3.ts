import { AppLogger } from '../../core/logging/app-logger';
import { isValidFile } from '../../core/media/media-download';
import { getPlatformPorts } from '../../platform/platform-ports';
import { mimeTypeForPath } from './music-file-names';

// Our own ID3v2.3 tag: FFmpeg's tag does not carry lyrics the way phone players read them.

const ID3 = [0x49, 0x44, 0x33];
const FOOTER_FLAG = 0x10;
const ENCODING_UTF16_BOM = 0x01;
const BOM = [0xff, 0xfe];

export function toSynchsafe(size: number): Uint8Array {
  return Uint8Array.of((size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f);
}

/** Where a leading ID3v2 tag (footer included) ends; 0 without one, or when it claims more than the file. */
export function id3v2TagEnd(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== ID3[0] || bytes[1] !== ID3[1] || bytes[2] !== ID3[2]) return 0;
  const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  const end = 10 + size + ((bytes[5]! & FOOTER_FLAG) !== 0 ? 10 : 0);
  return end > bytes.length ? 0 : end;
}

/** FF FE, then each UTF-16 code unit low byte first; no terminator. */
export function utf16LeWithBom(text: string): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out.set(BOM, 0);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[2 + i * 2] = unit & 0xff;
    out[3 + i * 2] = unit >> 8;
  }
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Id, plain 32-bit big-endian body size, two zero flag bytes, body. */
export function id3Frame(id: string, body: Uint8Array): Uint8Array {
  const head = new Uint8Array(10);
  for (let i = 0; i < 4; i++) head[i] = id.charCodeAt(i) & 0xff;
  new DataView(head.buffer).setUint32(4, body.length);
  return concat([head, body]);
}

export function id3TextFrame(id: string, text: string): Uint8Array {
  return id3Frame(id, concat([Uint8Array.of(ENCODING_UTF16_BOM), utf16LeWithBom(text)]));
}

/**
 * Encoding, "eng", an empty descriptor, the lyrics. Under the UTF-16 encoding the empty descriptor is
 * its BOM and terminator (FF FE 00 00): a bare 00 00 is read as a broken BOM and the lyrics are dropped.
 */
export function id3UnsyncedLyricsFrame(lyrics: string): Uint8Array {
  return id3Frame(
    'USLT',
    concat([
      Uint8Array.of(ENCODING_UTF16_BOM, 0x65, 0x6e, 0x67),
      Uint8Array.of(...BOM, 0x00, 0x00),
      utf16LeWithBom(lyrics),
    ]),
  );
}

/** The whole tag: header and the six frames, no padding. */
export function id3v2Tag(title: string, artist: string, lyrics: string): Uint8Array {
  const frames = concat([
    id3TextFrame('TIT2', title),
    id3TextFrame('TPE1', artist),
    id3TextFrame('TPE2', artist),
    id3TextFrame('TCOM', artist),
    // The album frame carries the artist name.
    id3TextFrame('TALB', artist),
    id3UnsyncedLyricsFrame(lyrics),
  ]);
  return concat([Uint8Array.of(...ID3, 0x03, 0x00, 0x00), toSynchsafe(frames.length), frames]);
}

/** The file's bytes with its leading tag replaced by ours; the audio and any trailing tag kept. */
export function retaggedBytes(bytes: Uint8Array, title: string, artist: string, lyrics: string): Uint8Array {
  return concat([id3v2Tag(title, artist, lyrics), bytes.subarray(id3v2TagEnd(bytes))]);
}

/** Announces the file to the media library; the answer is not used. */
export async function scanAndroidMediaFile(path: string): Promise<void> {
  try {
    await getPlatformPorts().gallery.scanFile(path, mimeTypeForPath(path));
  } catch (error) {
    AppLogger.w(`Android 媒体库刷新失败: ${path}`, error);
  }
}

/** Rewrites the MP3's leading tag with ours; never throws. */
export async function writeId3LyricsMetadata(path: string, artist: string, lyrics: string, title: string): Promise<void> {
  try {
    if (!(await isValidFile(path))) return;
    const files = getPlatformPorts().files;
    const bytes = await files.read(path);
    if (bytes.length === 0) return;
    await files.write(path, retaggedBytes(bytes, title, artist, lyrics));
    await scanAndroidMediaFile(path);
    AppLogger.i(`Android MP3 ID3 metadata 写入完成: ${path}, artist=${artist}, lyricsLength=${lyrics.length}`);
  } catch (error) {
    AppLogger.w(`Android MP3 ID3 歌词写入失败: ${path}`, error);
  }
}
