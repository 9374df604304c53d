export const MIB = 1_048_576;
const SUPER_LONG_SECONDS = 120;
const SUPER_LONG_BYTES = 524_288_000;
const LONG_SECONDS = 300;
const LONG_BYTES = 209_715_200;
const FORCED_MAX_BYTES = 52_428_800;

export type CompressionTier = 'superLong' | 'long' | 'normal';

const TIERS: Record<CompressionTier, { shortEdge: number; bitrate: number }> = {
  superLong: { shortEdge: 480, bitrate: 900_000 },
  long: { shortEdge: 540, bitrate: 1_200_000 },
  normal: { shortEdge: 720, bitrate: 1_800_000 },
};

/** What the compression decides for one source before any transcode runs. */
export interface CompressionPlan {
  forced: boolean;
  tier: CompressionTier;
  /** The long test alone (the strategy line follows it, whatever the tier). */
  longTest: boolean;
  shortEdge: number;
  targetBitrate: number;
  currentBitrate: number;
  /** The source already meets the target: no transcode. */
  keepSource: boolean;
  /** Null when the source size is unknown. */
  width: number | null;
  height: number | null;
  scaled: boolean;
  bitrateUsed: number;
}

const even = (n: number) => (n % 2 === 1 ? n - 1 : n);

export function scaleToShortEdge(width: number, height: number, edge: number): { width: number; height: number } {
  if (Math.min(width, height) <= edge) return { width, height };
  if (width <= height) return { width: even(edge), height: even(Math.round((height * edge) / width)) };
  return { width: even(Math.round((width * edge) / height)), height: even(edge) };
}

/** Tier, target and output size from the source's size in bytes, duration in seconds and picture size. */
export function compressionPlan(size: number, durationSec: number, width: number, height: number): CompressionPlan {
  const forced = size <= FORCED_MAX_BYTES;
  const superLong = durationSec >= SUPER_LONG_SECONDS || size >= SUPER_LONG_BYTES;
  const longTest = durationSec >= LONG_SECONDS || size >= LONG_BYTES;
  const tier: CompressionTier = superLong ? 'superLong' : longTest ? 'long' : 'normal';
  const { shortEdge, bitrate: targetBitrate } = TIERS[tier];
  const currentBitrate = Math.round((size * 8) / durationSec);
  const keepSource = !forced && targetBitrate >= currentBitrate;
  const known = width > 0 && height > 0;
  const out = known ? scaleToShortEdge(width, height, shortEdge) : null;
  const scaled = out !== null && (out.width !== width || out.height !== height);
  const bitrateUsed = forced && !scaled && currentBitrate <= targetBitrate ? currentBitrate : targetBitrate;
  return {
    forced,
    tier,
    longTest,
    shortEdge,
    targetBitrate,
    currentBitrate,
    keepSource,
    width: out?.width ?? null,
    height: out?.height ?? null,
    scaled,
    bitrateUsed,
  };
}

export const mbps = (bits: number, digits = 2) => (bits / 1_000_000).toFixed(digits);
export const mb = (bytes: number) => (bytes / MIB).toFixed(2);

/** Whether an error comes from a hardware decoder that failed to start. */
export function isDecoderInitError(error: unknown, stack?: unknown): boolean {
  const text = `${String(error)}\n${String(stack ?? '')}`.toLowerCase();
  return [
    'decoderinitializationexception',
    'videoplayer had error',
    'videocodecrenderer error',
    'mediacodecvideorenderer error',
    'omx.hisi.video.decoder',
    'native_window_set_buffer_count failed',
    'failed to initialize decoder',
    'mediacodec',
  ].some((needle) => text.includes(needle));
}
