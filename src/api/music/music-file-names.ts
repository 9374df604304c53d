import { urlExtension } from '../../core/media/media-names';
import type { MusicRecordResponse } from './music-record-model';
import { firstNonEmpty, audioUrl, displayTitle } from './music-record-merge';

/** Numbered variants run from 0 (the name itself) to this. */
export const MAX_NAME_INDEX = 99;

/** File systems refuse longer names. */
const NAME_BYTES = 255;
/**
 * What the longest name made from a base adds to it: "_99", an extension of up to 8 bytes (".mp3",
 * ".lrc", a source extension such as ".flac") and a replacement's backup suffix (".<µs>.bak").
 */
const VARIANT_BYTES = 3 + 8 + 21;

const encoder = new TextEncoder();
const utf8Length = (text: string) => encoder.encode(text).length;

// Control characters would end up in a name the file system or the share sheet mangles.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

/** A text as part of a file name: control characters gone, reserved characters as one "_". */
export function safeFileName(text: string, now: () => number = Date.now): string {
  const safe = text
    .replace(CONTROL, '')
    .trim()
    .replace(/[\\/:*?"<>|]+/g, '_')
    .replace(/_+/g, '_');
  return safe === '' ? `music_${now()}` : safe;
}

/** The longest start of the text (whole code points) within the byte budget. */
function cutToBytes(text: string, budget: number): string {
  if (utf8Length(text) <= budget) return text;
  let out = '';
  let used = 0;
  for (const ch of text) {
    const n = utf8Length(ch);
    if (used + n > budget) break;
    out += ch;
    used += n;
  }
  return out;
}

/**
 * "<title>_<record>": the record number, else the caller's, else the task id, so two songs of one title
 * never share a name. The title is cut so that every variant of the name fits the file system.
 */
export function audioBaseName(record: MusicRecordResponse | null | undefined, fallbackRecordNo?: string | null): string {
  const title = safeFileName(displayTitle(record) || 'music');
  const id = firstNonEmpty([record?.recordNo, fallbackRecordNo, record?.taskId]);
  const suffix = id ? safeFileName(id) : 'record';
  const budget = NAME_BYTES - VARIANT_BYTES;
  let head = title;
  let tail = suffix;
  if (utf8Length(head) + 1 + utf8Length(tail) > budget) {
    // The record part stays whole unless it alone would take more than half of the name.
    tail = cutToBytes(tail, Math.floor(budget / 2));
    head = cutToBytes(head, budget - 1 - utf8Length(tail));
  }
  return `${head}_${tail}`;
}

export function audioFileName(record: MusicRecordResponse | null | undefined, fallbackRecordNo?: string | null): string {
  const base = audioBaseName(record, fallbackRecordNo);
  return /\.mp3$/i.test(base) ? base : `${base}.mp3`;
}

/** The name without its last extension, when the dot is neither the first nor the last character. */
function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(0, dot) : name;
}

export function m4aAudioFileName(record: MusicRecordResponse | null | undefined, fallbackRecordNo?: string | null): string {
  return `${stem(audioFileName(record, fallbackRecordNo))}.m4a`;
}

/** The extension of the record's audio link (".wav" without one). */
export function sourceExtension(record: MusicRecordResponse | null | undefined): string {
  return urlExtension(audioUrl(record), '.wav');
}

export function sourceAudioFileName(
  record: MusicRecordResponse | null | undefined,
  fallbackRecordNo?: string | null,
): string {
  const base = audioBaseName(record, fallbackRecordNo);
  const ext = sourceExtension(record);
  return base.toLowerCase().endsWith(ext) ? base : `${base}${ext}`;
}

/** n = 0: the name; else "_n" before the extension (or at the end without one). */
export function fileNameWithIndex(name: string, index: number): string {
  if (index === 0) return name;
  const dot = name.lastIndexOf('.');
  if (dot > 0 && dot < name.length - 1) return `${name.slice(0, dot)}_${index}${name.slice(dot)}`;
  return `${name}_${index}`;
}

/** The path with its extension swapped; a leading or trailing dot of the file name is no extension. */
export function filePathChangingExtension(path: string, extension: string): string {
  const slash = path.lastIndexOf('/');
  const dir = path.slice(0, slash + 1);
  return `${dir}${stem(path.slice(slash + 1))}${extension}`;
}

/** The extension of a path, lower case with its dot; "" without one. */
export function extensionOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot).toLowerCase() : '';
}

const MIME_BY_EXTENSION: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
};

export function mimeTypeForPath(path: string): string {
  return MIME_BY_EXTENSION[extensionOfPath(path)] ?? 'audio/*';
}

export function resolveEmbeddedArtist(name: string | null | undefined): string {
  return name?.trim() || 'TamiroQivendo';
}
