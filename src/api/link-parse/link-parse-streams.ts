import type { JsonMap } from '../common/json-read';
import type { LinkParseResponse } from './link-parse-model';

/**
 * Which of a parse result's media streams to download: the best-supported video stream by codec score,
 * plus a separate audio stream when the server lists one. The result page and the records screen both
 * choose through these functions.
 */

type Download = Pick<LinkParseResponse, 'download'> | null | undefined;

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A value's text form; absent (and null) is empty. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The keys whose values make up a stream's codec text, in order; the URL takes part. */
const CODEC_KEYS = [
  'id',
  'itag',
  'quality',
  'codecid',
  'codec_id',
  'vcodec',
  'videoCodec',
  'video_codec',
  'codec',
  'codecs',
  'mime',
  'mimeType',
  'mime_type',
  'format',
  'format_id',
  'ext',
  'url',
] as const;

export function streamCodecText(stream: JsonMap): string {
  return CODEC_KEYS.map((k) => textForm(stream[k]).trim())
    .filter((t) => t !== '')
    .join(' ')
    .toLowerCase();
}

const AV1_FORMAT_ID = /(^|[^0-9])10002[4-9]([^0-9]|$)/;

function isAv1StreamText(text: string): boolean {
  return text.includes('av01') || text.includes('av1') || text.includes('codecid=13') || AV1_FORMAT_ID.test(text);
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

function isAv1Codecid(stream: JsonMap): boolean {
  return [stream.codecid, stream.codec_id].some((v) => {
    const t = textForm(v);
    return INTEGER.test(t) && Number(t) === 13;
  });
}

const isVp9Text = (text: string) => text.includes('vp09') || text.includes('vp9');

export function isUnsupportedVideoStream(stream: JsonMap): boolean {
  const text = streamCodecText(stream);
  return isAv1Codecid(stream) || isAv1StreamText(text) || isVp9Text(text);
}

/** Lower is better: AVC first, then HEVC, plain MP4, unknown; VP9 and AV1 last. */
export function videoStreamScore(text: string): number {
  if (isAv1StreamText(text)) return 90;
  if (isVp9Text(text)) return 80;
  if (text.includes('avc') || text.includes('h264')) return 0;
  if (text.includes('hvc') || text.includes('hevc') || text.includes('h265')) return 1;
  if (text.includes('mp4')) return 2;
  return 4;
}

function streamsOf(result: Download): JsonMap[] | null {
  const streams = result?.download?.streams;
  return Array.isArray(streams) ? streams.filter(isMap) : null;
}

const hasUrl = (s: JsonMap) => textForm(s.url).trim() !== '';

export function downloadVideoStream(result: Download): JsonMap | null {
  const streams = streamsOf(result);
  if (!streams) return null;
  const candidates = streams.filter((s) => textForm(s.kind) === 'video' && hasUrl(s));
  if (candidates.length === 0) return streams.find(hasUrl) ?? null;
  const supported = candidates.filter((s) => !isUnsupportedVideoStream(s));
  const pool = supported.length > 0 ? supported : candidates;
  // Array sort is stable: equal scores keep the server's order.
  return (
    [...pool].sort((a, b) => videoStreamScore(streamCodecText(a)) - videoStreamScore(streamCodecText(b)))[0] ?? null
  );
}

/** The first audio entry, whatever its URL: later ones are never tried. */
function downloadAudioStream(result: Download): JsonMap | null {
  return streamsOf(result)?.find((s) => textForm(s.kind) === 'audio') ?? null;
}

function firstNonBlank(values: unknown[]): string {
  for (const v of values) {
    const t = textForm(v).trim();
    if (t) return t;
  }
  return '';
}

export function downloadUrl(result: Download): string {
  const stream = textForm(downloadVideoStream(result)?.url).trim();
  if (stream) return stream;
  const d = result?.download;
  return d ? firstNonBlank([d.url, d.videoUrl, d.merged]) : '';
}

export function downloadAudioUrl(result: Download): string {
  return textForm(downloadAudioStream(result)?.url).trim();
}

function headersOf(stream: JsonMap | null): Record<string, unknown> | null {
  const h = stream?.http_headers;
  return isMap(h) ? Object.fromEntries(Object.entries(h).map(([k, v]) => [textForm(k), v])) : null;
}

/** The chosen video stream's own headers; they go to its URL only. */
export function downloadHeaders(result: Download): Record<string, unknown> | null {
  return headersOf(downloadVideoStream(result));
}

export function downloadAudioHeaders(result: Download): Record<string, unknown> | null {
  return headersOf(downloadAudioStream(result));
}
