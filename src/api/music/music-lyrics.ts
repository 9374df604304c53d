import type { MusicRecordResponse } from './music-record-model';

export const NO_LYRICS_LRC = '[00:00.00]暂无歌词';

/** Untimed lines never come closer than this, whatever the song's length. */
const MIN_STEP_MS = 2_500;
const DEFAULT_LINE_MS = 5_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "[mm:ss.xx]"; an hour and more is not carried into the minutes. */
export function formatLrcTime(ms: number): string {
  const whole = Math.max(0, Math.trunc(ms));
  const minutes = Math.floor(whole / 60_000) % 60;
  const seconds = Math.floor(whole / 1000) % 60;
  const hundredths = Math.floor((whole % 1000) / 10);
  return `[${pad2(minutes)}:${pad2(seconds)}.${pad2(hundredths)}]`;
}

const TIME_TAG = /^\[(\d{1,}):(\d{2})(?:\.(\d{1,}))?\]/m;
const OFFSET_TAG = /^\[\d{1,},(\d{1,})?\]/m;

export function hasLyricTimeline(text: string): boolean {
  return TIME_TAG.test(text) || OFFSET_TAG.test(text);
}

/** Timed text the lyric view and the export use; untimed lines are spread over the song. */
export function buildLyricForDownload(record: MusicRecordResponse | null | undefined): string {
  const lyrics = record?.lyrics?.trim() ?? '';
  if (!lyrics) return NO_LYRICS_LRC;
  if (hasLyricTimeline(lyrics)) return lyrics;
  const lines = lyrics
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (lines.length === 0) return NO_LYRICS_LRC;
  const duration = record?.durationSec;
  const total = duration !== null && duration !== undefined && duration >= 1 ? duration * 1000 : lines.length * DEFAULT_LINE_MS;
  const step = Math.max(MIN_STEP_MS, Math.floor(total / lines.length));
  return lines.map((line, i) => `${formatLrcTime(i * step)}${line}\n`).join('');
}

/** The lyrics a file carries; null when the record has none. */
export function embeddedLyricsForDownload(record: MusicRecordResponse | null | undefined): string | null {
  if (!record?.lyrics?.trim()) return null;
  return buildLyricForDownload(record).trim();
}
