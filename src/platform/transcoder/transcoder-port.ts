/** What a probe of the transcoder learns; null fields are unknown. */
export interface TranscoderProbe {
  durationMs: number | null;
  width: number | null;
  height: number | null;
}

export type VideoCodec = 'h264' | 'h265';

/** The settings of one transcode; the engine passes every field on every call. */
export interface TranscodeSettings {
  /** Folder of the output; the transcoder names the file inside it. */
  outputFolder: string;
  videoBitrate: number;
  codec: VideoCodec;
  /** Both or neither; null keeps the source size. */
  customWidth: number | null;
  customHeight: number | null;
  qualityPreset: 'medium';
  keepSource: true;
  saveToGallery: false;
  keepAudio: true;
  keepMetadata: true;
  copyMetadata: true;
  optimizeForStreaming: true;
  fastStart: true;
  hardwareAcceleration: true;
  twoPass: false;
  variableBitrate: true;
  exactDimensions: true;
}

export interface TranscodeResult {
  /** May be empty: the engine then looks for the newest ".mp4" in the output folder. */
  outputPath: string;
}

/** One transcoder instance: one transcode at a time, stopped by `cancel`. */
export interface VideoTranscoder {
  probe(path: string): Promise<TranscoderProbe | null>;
  /** Null when the run was cancelled or made nothing; `onProgress` gets fractions 0 to 1. */
  transcode(input: string, settings: TranscodeSettings, onProgress: (fraction: number) => void): Promise<TranscodeResult | null>;
  cancel(): void;
}

/** Makes transcoder instances; the engine makes one per compression. */
export interface TranscoderPort {
  create(): VideoTranscoder;
  /** False where H.265 output is not available: such requests are encoded as H.264. */
  readonly encodesH265: boolean;
}

/** The settings fixed on every transcode, with the per-call values. */
export function transcodeSettings(
  values: Pick<TranscodeSettings, 'outputFolder' | 'videoBitrate' | 'codec' | 'customWidth' | 'customHeight'>,
): TranscodeSettings {
  return {
    ...values,
    qualityPreset: 'medium',
    keepSource: true,
    saveToGallery: false,
    keepAudio: true,
    keepMetadata: true,
    copyMetadata: true,
    optimizeForStreaming: true,
    fastStart: true,
    hardwareAcceleration: true,
    twoPass: false,
    variableBitrate: true,
    exactDimensions: true,
  };
}

/** Audio codecs an MP4 holds as they are; any other audio is re-encoded to AAC. */
const MP4_AUDIO = new Set(['aac', 'mp3', 'ac3', 'eac3', 'alac', 'opus', 'flac']);

/** The audio codec named in FFmpeg's description of its input, or null without audio. */
export function audioCodecOfLog(log: string): string | null {
  const m = /Stream #[^\n]*Audio:\s*([\w-]+)/.exec(log);
  return m ? m[1]!.toLowerCase() : null;
}

/**
 * The FFmpeg arguments of one transcode: x264 at the requested average bitrate (variable, capped at
 * 1.5 times), scaled when a size is given, first video and every audio stream, audio copied when MP4
 * holds it, metadata copied, index at the front for streaming.
 */
export function transcodeArgs(input: string, output: string, settings: TranscodeSettings, audioCodec: string | null): string[] {
  const bitrate = Math.max(1, Math.round(settings.videoBitrate));
  const args = ['-hide_banner', '-y', '-i', input, '-map', '0:v:0', '-map', '0:a?', '-c:v', 'libx264', '-preset', 'veryfast'];
  args.push('-b:v', String(bitrate), '-maxrate', String(Math.round(bitrate * 1.5)), '-bufsize', String(bitrate * 2));
  if (settings.customWidth && settings.customHeight) args.push('-vf', `scale=${settings.customWidth}:${settings.customHeight}`);
  args.push('-pix_fmt', 'yuv420p');
  if (audioCodec !== null) args.push('-c:a', MP4_AUDIO.has(audioCodec) ? 'copy' : 'aac');
  args.push('-map_metadata', '0', '-movflags', '+faststart', output);
  return args;
}
