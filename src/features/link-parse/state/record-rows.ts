import type { BasePageModel } from '../../../api/common/base-page-model';
import type { LinkParseRecordResponse } from '../../../api/link-parse/link-parse-model';
import type { MusicRecordResponse } from '../../../api/music/music-record-model';
import { findAudioUrlWith } from '../../../api/music/music-record-merge';
import type { NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';
import type { AnalysisRecordSource } from '../../../api/tool-record/analysis-record-source';
import type { ToolRecordResponse } from '../../../api/tool-record/tool-record-model';

/** The page title of each source's list. */
export const RECORD_PAGE_TITLES: Record<AnalysisRecordSource, string> = {
  linkParse: '解析记录',
  music: '音乐创作记录',
  novelVideo: '小说推文记录',
  textDenoise: '文本降噪记录',
  tts: '文本转语音记录',
};

/** The first value that is non-empty once trimmed, trimmed; null when there is none. */
export function firstNonEmpty(...values: readonly (string | null | undefined)[]): string | null {
  for (const v of values) {
    const t = v?.trim();
    if (t) return t;
  }
  return null;
}

/** The kind word, then " I " and the creation time with "/" for "-" when there is one. */
export function joinSubtitle(kind: string, createTime: string | null | undefined): string {
  const time = createTime?.trim() ?? '';
  return time ? `${kind} I ${time.replace(/-/g, '/')}` : kind;
}

/** In the key column only a missing value is passed over; an empty text counts. */
function firstPresent(...values: readonly (string | null | undefined)[]): string {
  for (const v of values) if (v !== null && v !== undefined) return v;
  return '';
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const OUTPUT_KEYS = ['outputText', 'output', 'result', 'text', 'content'] as const;

/** The text value of a snapshot entry: a trimmed text, a map's first output-like entry, else the text form. */
export function snapshotTextValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value.trim() || null;
  if (isMap(value)) {
    for (const key of OUTPUT_KEYS) {
      const inner = snapshotTextValue(value[key]);
      if (inner) return inner;
    }
    return null;
  }
  return textForm(value).trim() || null;
}

/** The text value of the first of these entries that has one. */
export function firstSnapshotText(snapshot: unknown, keys: readonly string[]): string | null {
  if (!isMap(snapshot)) return null;
  for (const key of keys) {
    const t = snapshotTextValue(snapshot[key]);
    if (t) return t;
  }
  return null;
}

const AUDIO_KEYS = ['audioUrl', 'audio_url', 'audio', 'url', 'link', 'fileUrl', 'voiceUrl', 'musicUrl', 'output1', 'Output'] as const;

/** The first audio link anywhere in a value (speech links first); JSON held in a text is searched too. */
export function findAudioUrl(value: unknown): string | null {
  return findAudioUrlWith(value, AUDIO_KEYS);
}

const TTS_RESULT_KEYS = ['audioUrl', 'audio', 'url', 'link', 'fileUrl', 'voiceUrl'] as const;

/** One display row of the records screen, built once per record. */
export class AnalysisRecordItem {
  private constructor(
    readonly key: string,
    readonly title: string,
    readonly subtitle: string,
    readonly extra: {
      id?: string | null;
      taskId?: string | null;
      recordNo?: string | null;
      linkParseRecord?: LinkParseRecordResponse;
      musicRecord?: MusicRecordResponse;
      novelVideoRecord?: NovelVideoRecordResponse;
      toolRecord?: ToolRecordResponse;
    },
  ) {}

  get id(): string | null {
    return this.extra.id ?? null;
  }
  get taskId(): string | null {
    return this.extra.taskId ?? null;
  }
  get recordNo(): string | null {
    return this.extra.recordNo ?? null;
  }
  get linkParseRecord(): LinkParseRecordResponse | null {
    return this.extra.linkParseRecord ?? null;
  }
  get musicRecord(): MusicRecordResponse | null {
    return this.extra.musicRecord ?? null;
  }
  get novelVideoRecord(): NovelVideoRecordResponse | null {
    return this.extra.novelVideoRecord ?? null;
  }
  get toolRecord(): ToolRecordResponse | null {
    return this.extra.toolRecord ?? null;
  }

  static fromLinkParse(r: LinkParseRecordResponse): AnalysisRecordItem {
    return new AnalysisRecordItem(firstPresent(r.recordNo, r.createTime, r.title), r.title ?? '', joinSubtitle('视频', r.createTime), {
      id: r.id,
      recordNo: r.recordNo,
      linkParseRecord: r,
    });
  }

  static fromMusic(r: MusicRecordResponse): AnalysisRecordItem {
    return new AnalysisRecordItem(
      firstPresent(r.recordNo, r.taskNo, r.createTime, r.title),
      firstNonEmpty(r.title, r.input) ?? '音乐创作',
      joinSubtitle('音乐', r.createTime),
      { taskId: r.taskId, recordNo: r.recordNo, musicRecord: r },
    );
  }

  static fromNovelVideo(r: NovelVideoRecordResponse): AnalysisRecordItem {
    return new AnalysisRecordItem(
      firstPresent(r.recordNo, r.taskNo, r.createTime, r.title),
      firstNonEmpty(r.title, r.videoDesc) ?? '小说推文',
      joinSubtitle('小说推文', r.createTime),
      { recordNo: r.recordNo, novelVideoRecord: r },
    );
  }

  static fromTool(r: ToolRecordResponse, source: 'textDenoise' | 'tts'): AnalysisRecordItem {
    const result = isMap(r.resultSnapshot) ? r.resultSnapshot : {};
    const input = isMap(r.inputSnapshot) ? r.inputSnapshot : {};
    const text = (v: unknown) => (v === null || v === undefined ? null : textForm(v));
    const title =
      firstNonEmpty(r.title, text(result.title), text(input.title), text(input.text), text(input.novel), text(input.input)) ??
      (source === 'tts' ? '文本转语音' : '文本降噪');
    return new AnalysisRecordItem(firstPresent(r.id, r.recordNo, r.createTime), title, joinSubtitle(source === 'tts' ? '语音' : '文本', r.createTime), {
      id: r.id,
      recordNo: r.recordNo,
      toolRecord: r,
    });
  }

  /** The row's speech link: a named result entry, else any audio link in the result, then in the input. */
  get ttsAudioUrl(): string | null {
    const r = this.toolRecord;
    if (!r) return null;
    return firstNonEmpty(
      firstSnapshotText(r.resultSnapshot, TTS_RESULT_KEYS),
      findAudioUrl(r.resultSnapshot),
      findAudioUrl(r.inputSnapshot),
    );
  }
}

/** One loaded page: its rows and where paging stands. */
export class RecordFetchResult {
  constructor(
    readonly items: readonly AnalysisRecordItem[],
    readonly currentPage: number,
    readonly totalPages: number,
  ) {}

  static fromPage<T>(page: BasePageModel<T>, build: (record: T) => AnalysisRecordItem): RecordFetchResult {
    const int = (text: string) => (/^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 1);
    return new RecordFetchResult(page.records.map(build), int(page.current), int(page.pages));
  }
}
