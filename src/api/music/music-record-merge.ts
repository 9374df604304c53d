/*
 * Completes a music record from a task's query result. mergeRecordFromQuery ranks the query's own
 * fields, what is found in the snapshot, the known record and the caller's arguments. The finders
 * return null for "nothing usable", which lets their results be chained with ?? or passed to
 * firstNonEmpty. Captions are decoded before their lyrics and duration are read, while audio links
 * have a search of their own that also enters JSON held in texts. mergeRecords combines two
 * records without a query, and nothing here changes its inputs.
 */
import type { JsonMap } from '../common/json-read';
import { MusicRecordResponse, type MusicQueryResponse } from './music-record-model';
import { formatLrcTime } from './music-lyrics';

// The result snapshot has no fixed schema: values are looked up by key anywhere in its tree.

const AUDIO_KEYS = ['audioUrl', 'audio_url', 'audio', 'url', 'link', 'fileUrl', 'musicUrl'] as const;
/**
 * "Output" is only a place to dig in: under the plain lookup its whole JSON text would be returned
 * as if it were the link.
 */
const AUDIO_DIG_KEYS = [...AUDIO_KEYS, 'output1', 'Output'] as const;
/**
 * Looked for anywhere in the lower-cased address, not just at its end, so "song.MP3?sig=1"
 * matches.
 */
const AUDIO_EXTENSIONS = ['.mp3', '.m4a', '.wav', '.aac'];

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text form of a snapshot value; objects and lists as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    // JSON.stringify gives undefined for a value such as undefined or a function, hence the "".
    return JSON.stringify(value) ?? '';
  } catch {
    // Reached when JSON.stringify throws, for instance on a cyclic object.
    return String(value);
  }
}

/** The first text that is non-empty once trimmed, trimmed; null when there is none. */
export function firstNonEmpty(values: readonly (string | null | undefined)[]): string | null {
  for (const v of values) {
    const t = v?.trim();
    if (t) return t;
  }
  return null;
}

/** Depth first: a shallow key of lower priority wins over a deeper key of higher priority. */
export function snapshotValue(node: unknown, keys: readonly string[]): unknown {
  // Null is the only sign of "not found"; 0, false and an empty object count as found. A JSON text
  // is a plain leaf here and is not entered.
  if (node === null || node === undefined) return null;
  if (Array.isArray(node)) {
    for (const el of node) {
      const found = snapshotValue(el, keys);
      if (found !== null) return found;
    }
    return null;
  }
  if (!isMap(node)) return null;
  for (const key of keys) {
    const v = node[key];
    if (v !== null && v !== undefined && textOf(v).trim() !== '') return v;
  }
  // Only after every key has failed on this level are the children searched, in property order.
  for (const v of Object.values(node)) {
    const found = snapshotValue(v, keys);
    if (found !== null) return found;
  }
  return null;
}

export function snapshotText(node: unknown, keys: readonly string[]): string | null {
  const v = snapshotValue(node, keys);
  if (v === null) return null;
  // A number comes back as text, and an object found under the key as its JSON.
  const t = textOf(v).trim();
  return t === '' ? null : t;
}

const DECIMAL_INT = /^[+-]?\d+$/;

export function snapshotInt(snapshot: unknown): number | null {
  const v = snapshotValue(snapshot, ['durationSec', 'duration', 'duration_sec']);
  if (v === null) return null;
  // A number may have a fraction (12.9 gives 12), but a text may not: "12.5" gives null, and the
  // caller goes on to its next source.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = textOf(v).trim();
  return DECIMAL_INT.test(t) ? Number.parseInt(t, 10) : null;
}

export function decodeJsonMap(value: unknown): JsonMap | null {
  if (isMap(value)) return value;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (!t) return null;
  try {
    const parsed: unknown = JSON.parse(t);
    // A text that parses to a list or a bare value is refused like broken JSON.
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function musicQueryCaptions(snapshot: unknown): JsonMap | null {
  // snapshotValue cannot see into an Output that is a JSON text, so Output is decoded first. The
  // search of the whole tree covers snapshots that keep Captions elsewhere, and Captions may
  // itself be a text.
  let captions: unknown = decodeJsonMap(snapshotValue(snapshot, ['Output']))?.['Captions'];
  if (captions === null || captions === undefined) captions = snapshotValue(snapshot, ['Captions']);
  return decodeJsonMap(captions);
}

/** A decimal number from a text; non-finite texts ("NaN", "Infinity") count as absent. */
function decimalOf(text: string): number | null {
  // The pattern keeps out forms that Number() would accept, such as "0x10" or "". A text like
  // "1e999" passes it but overflows to Infinity, which the next check turns into null.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function intFromDynamic(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined) return null;
  const t = textOf(value).trim();
  if (!t) return null;
  // Whole numbers take the short way; "1500.9" goes through decimalOf and is cut to 1500.
  if (DECIMAL_INT.test(t)) return Number.parseInt(t, 10);
  const n = decimalOf(t);
  return n === null ? null : Math.trunc(n);
}

export function musicQueryLyrics(snapshot: unknown): string | null {
  const utterances = musicQueryCaptions(snapshot)?.['utterances'];
  // Null rather than "" lets the merge fall back to a plain lyrics key and then to the record.
  if (!Array.isArray(utterances)) return null;
  let out = '';
  for (const u of utterances) {
    if (!isMap(u)) continue;
    const raw = u['text'];
    const text = raw === null || raw === undefined ? '' : textOf(raw).trim();
    if (!text) continue;
    // start_time is taken as milliseconds; a missing or unreadable one puts the line at 00:00.00
    // instead of losing it. Lines keep the order of the list and are not sorted by time.
    out += `${formatLrcTime(intFromDynamic(u['start_time']) ?? 0)}${text}\n`;
  }
  const t = out.trim();
  return t === '' ? null : t;
}

export function musicQueryDurationSec(snapshot: unknown): number | null {
  const d = musicQueryCaptions(snapshot)?.['duration'];
  // Rounded up, so a fraction of a second still counts: 12.2 gives 13. Zero and negative values
  // count as absent, which lets the next duration source speak.
  if (typeof d === 'number') return Number.isFinite(d) && d > 0 ? Math.ceil(d) : null;
  if (d === null || d === undefined) return null;
  const n = decimalOf(textOf(d).trim());
  return n !== null && n > 0 ? Math.ceil(n) : null;
}

/** The first audio link anywhere in a value, looking under `keys` first; JSON held in a text is searched too. */
export function findAudioUrlWith(node: unknown, keys: readonly string[]): string | null {
  if (typeof node === 'string') {
    const t = node.trim();
    if (t.startsWith('http://') || t.startsWith('https://')) {
      const lower = t.toLowerCase();
      if (AUDIO_EXTENSIONS.some((e) => lower.includes(e))) return t;
    }
    // The brackets are a cheap test before parsing; a text that looks like JSON but does not parse
    // ends this branch with null, and the search goes on with its siblings.
    if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
      try {
        return findAudioUrlWith(JSON.parse(t), keys);
      } catch {
        return null;
      }
    }
    return null;
  }
  if (Array.isArray(node)) {
    for (const el of node) {
      const found = findAudioUrlWith(el, keys);
      if (found) return found;
    }
    return null;
  }
  if (!isMap(node)) return null;
  // Unlike snapshotValue, a key's value is searched to its full depth before the next key is
  // tried. A missing key gives undefined, which falls through to null.
  for (const key of keys) {
    const found = findAudioUrlWith(node[key], keys);
    if (found) return found;
  }
  for (const v of Object.values(node)) {
    const found = findAudioUrlWith(v, keys);
    if (found) return found;
  }
  return null;
}

export function findAudioUrl(node: unknown): string | null {
  return findAudioUrlWith(node, AUDIO_DIG_KEYS);
}

export function musicQueryAudioUrl(snapshot: unknown): string | null {
  // The first lookup accepts any non-blank text under a link key, even without an audio extension;
  // the search, which demands one, only decides when the lookup finds nothing.
  return firstNonEmpty([snapshotText(snapshot, [...AUDIO_KEYS, 'output1']), findAudioUrl(snapshot)]);
}

/** The update's non-blank texts win; its present numbers and ids win even when empty. */
export function mergeRecords(base: MusicRecordResponse | null | undefined, update: MusicRecordResponse): MusicRecordResponse {
  // Blank counts as absent for these fields, and the winner is trimmed. The fields merged with ??
  // below give way only to null or undefined.
  const text = (k: 'recordNo' | 'taskId' | 'taskStatus' | 'title' | 'input' | 'audioUrl' | 'lyrics') =>
    firstNonEmpty([update[k], base?.[k]]);
  return new MusicRecordResponse({
    id: update.id ?? base?.id ?? null,
    recordNo: text('recordNo'),
    taskId: text('taskId'),
    taskNo: update.taskNo ?? base?.taskNo ?? null,
    taskStatus: text('taskStatus'),
    title: text('title'),
    input: text('input'),
    audioUrl: text('audioUrl'),
    lyrics: text('lyrics'),
    durationSec: update.durationSec ?? base?.durationSec ?? null,
    createTime: update.createTime ?? base?.createTime ?? null,
  });
}

/** A record completed from its task's query result; without a result, the record (or a stub) as it is. */
export function mergeRecordFromQuery(
  record: MusicRecordResponse | null | undefined,
  recordNo: string | null | undefined,
  taskId: string | null | undefined,
  query: MusicQueryResponse | null | undefined,
  { fallbackTitle }: { fallbackTitle?: string | null } = {},
): MusicRecordResponse {
  if (!query) {
    // An existing record is returned as the same object, so the numbers and the fallback title
    // passed in serve only the stub.
    return record ?? new MusicRecordResponse({ recordNo: recordNo ?? null, taskId: taskId ?? null, title: fallbackTitle ?? null });
  }
  const snap = query.resultSnapshot;
  const s = (...keys: string[]) => snapshotText(snap, keys);
  // The order inside each list is the ranking. The fallback title comes last, so it cannot replace
  // a title the record already has.
  return new MusicRecordResponse({
    id: query.id ?? record?.id ?? null,
    recordNo: firstNonEmpty([query.recordNo, record?.recordNo, recordNo]),
    taskId: firstNonEmpty([query.taskId, record?.taskId, taskId]),
    taskNo: query.taskNo ?? record?.taskNo ?? null,
    taskStatus: firstNonEmpty([query.status, query.taskStatus, s('status', 'taskStatus'), record?.taskStatus]),
    title: firstNonEmpty([query.title, s('title', 'songName', 'name'), record?.title, fallbackTitle]),
    input: firstNonEmpty([s('input', 'prompt', 'inspiration'), record?.input]),
    audioUrl: firstNonEmpty([musicQueryAudioUrl(snap), s(...AUDIO_KEYS), record?.audioUrl]),
    lyrics: firstNonEmpty([musicQueryLyrics(snap), s('lyrics', 'lyric', 'lrc', 'text'), record?.lyrics]),
    durationSec: musicQueryDurationSec(snap) ?? snapshotInt(snap) ?? record?.durationSec ?? null,
    createTime: query.createTime ?? record?.createTime ?? null,
  });
}

/** Never empty: title, else the prompt, else the record number, else "未命名音乐". */
export function displayTitle(record: MusicRecordResponse | null | undefined): string {
  // The fixed text is needed for a null record as well as for one whose three fields are blank.
  return firstNonEmpty([record?.title, record?.input, record?.recordNo]) ?? '未命名音乐';
}

export function audioUrl(record: MusicRecordResponse | null | undefined): string {
  // "" stands for no link, so callers get a string without a null check.
  return record?.audioUrl?.trim() ?? '';
}
