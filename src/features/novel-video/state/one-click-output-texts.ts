import type { CreationTaskResponse } from '../../../api/creation-task/creation-task-model';
import type { NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';

const URL_KEYS = ['videoUrl', 'video_url', 'url', 'fileUrl', 'outputUrl'] as const;

/** An http(s) address in a value, digging into JSON texts; nothing otherwise. */
function normalizeVideoUrl(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  if (!text) return null;
  if (/^https?:\/\//.test(text)) return text;
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return findVideoUrl(JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }
  return null;
}

/** Depth first, the first hit wins: a map's address keys, then its values in order; a list's elements. */
export function findVideoUrl(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) {
    for (const v of value) {
      const hit = findVideoUrl(v);
      if (hit) return hit;
    }
    return null;
  }
  if (typeof value === 'object') {
    const map = value as Record<string, unknown>;
    for (const key of URL_KEYS) {
      if (!(key in map)) continue;
      const hit = normalizeVideoUrl(map[key]);
      if (hit) return hit;
    }
    for (const v of Object.values(map)) {
      const hit = findVideoUrl(v);
      if (hit) return hit;
    }
    return null;
  }
  return normalizeVideoUrl(value);
}

/** The record's own address, else one found in the task's result snapshot. */
export function videoUrlOf(record: NovelVideoRecordResponse | null, task: CreationTaskResponse | null): string | null {
  const own = record?.videoUrl?.trim();
  if (own) return own;
  return task ? findVideoUrl(task.resultSnapshot) : null;
}

export function videoFormatText(videoUrl: string | null): string | null {
  const text = (videoUrl ?? '').trim();
  if (!text) return null;
  let path = text;
  try {
    path = new URL(text).pathname;
  } catch {
    // not an address: the whole text
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0 || dot === last.length - 1) return null;
  return last.slice(dot + 1).toLowerCase();
}

export function videoQualityText(videoUrl: string | null, height: number | null): string {
  const format = videoFormatText(videoUrl);
  if (!height || height < 1) return format ?? '-';
  return format ? `${height}P,${format}` : `${height}P`;
}

function firstSnapshotText(map: Record<string, unknown> | null | undefined): string | null {
  if (!map) return null;
  for (const key of ['aspect_ratio', 'aspectRatio', 'ratio', 'videoRatio']) {
    const v = map[key];
    if (v === null || v === undefined) continue;
    const text = String(v).trim();
    if (text) return text;
  }
  return null;
}

function snapshotAspectRatioText(task: CreationTaskResponse | null): string | null {
  const text = firstSnapshotText(task?.inputSnapshot as Record<string, unknown> | null | undefined);
  const ratio = (text ?? '').replaceAll('*', ':').trim();
  return ratio || null;
}

export function videoResolutionText(task: CreationTaskResponse | null, width: number | null, height: number | null): string {
  const ratio = snapshotAspectRatioText(task);
  if (ratio) return ratio;
  if (width && height && width > 0 && height > 0) return `${width}*${height}`;
  return '-';
}

/** "2段落/5字": non-blank lines and the characters without line breaks. */
export function originalTextSummary(videoDesc: string | null | undefined): string {
  const desc = videoDesc ?? '';
  const paragraphs = desc.split('\n').filter((p) => p.trim() !== '').length;
  return `${paragraphs}段落/${desc.replaceAll('\n', '').length}字`;
}

/** "03/07创作" from "2025-03-07 …"; "创作" for a short text; empty when it does not split in three. */
export function creationDateLine(createTime: string | null | undefined): string {
  const text = createTime ?? '';
  if (text.length < 10) return '创作';
  const parts = text.slice(0, 10).split('-');
  if (parts.length < 3) return '';
  return `${parts[1]}/${parts[2]}创作`;
}

/** Separators, reserved characters and blanks become one "_", runs of "_" one. */
export function sanitizeFileNameStem(text: string): string {
  return text
    .trim()
    .replace(/[\\/:*?"<>|\s]+/g, '_')
    .replace(/_+/g, '_')
    .trim();
}

export function safeVideoFileName(record: NovelVideoRecordResponse | null): string {
  const stem = sanitizeFileNameStem(record?.title ?? '一键成片');
  return stem || 'video';
}

/** The first non-empty of the record's task id, the page's, the task's and the record's task number. */
export function videoTaskId(record: NovelVideoRecordResponse | null, argTaskId: string | null, task: CreationTaskResponse | null): string | null {
  for (const v of [record?.taskId, argTaskId, task?.taskId, record?.taskNo]) {
    const t = v?.trim();
    if (t) return t;
  }
  return null;
}

/** The repaired copy's name, also its display name in the gallery. */
export function safeRepairedVideoFileName(record: NovelVideoRecordResponse | null, taskKey: string | null): string {
  const stem = safeVideoFileName(record);
  const name = taskKey ? sanitizeFileNameStem(`${stem}_${taskKey}`) : stem;
  return `${name || 'video'}.mp4`;
}

/** The eighteen arguments of the compatible re-encode, one item each (no shell). */
export function repairArguments(source: string, output: string): string[] {
  return [
    '-y',
    '-i',
    source,
    '-vf',
    'scale=1080:1080:force_original_aspect_ratio=decrease:force_divisible_by=2',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-profile:v',
    'high',
    '-level',
    '4.1',
    '-c:a',
    'aac',
    '-movflags',
    '+faststart',
    output,
  ];
}
