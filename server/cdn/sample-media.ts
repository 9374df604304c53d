import { spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { placeholder, processFfmpeg } from '../seed/creation-media-files';
import { asideName, hasOwnFile, ownPrivateFolder, sharedPrivatePath, writeOwnFile } from '../private-folder';

/** The sample media a share link serves: a video stream and an audio stream apart, and a PCM WAV. */
export const SAMPLE_MEDIA = {
  videoStream: 'sample_video.m4s',
  audioStream: 'sample_audio.m4a',
  pcm: 'sample_audio.wav',
  h264Video: 'sample_h264.mp4',
  /** A parse result's streams: portrait 720x1280 H.264 video and AAC audio apart, as DASH serves them. */
  parseVideo: 'lp_avc_720.m4s',
  parseAudio: 'lp_aac.m4a',
  /** One file with both, for a result that lists only a video URL. */
  parseSingle: 'lp_single.mp4',
  /** H.265 in MP4 (tag hvc1): a browser without an HEVC decoder refuses it, which starts the playback repair. */
  hevcVideo: 'novel-hevc.mp4',
} as const;

/** Length in seconds of the parse samples. */
export const PARSE_SAMPLE_SECONDS = 6;

const FRAGMENTED = ['-movflags', 'frag_keyframe+empty_moov+default_base_moof'];

const SAMPLES: [string, string[]][] = [
  [
    SAMPLE_MEDIA.videoStream,
    [
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=320x240:rate=25:duration=4',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '25',
      ...FRAGMENTED,
      '-f',
      'mp4',
    ],
  ],
  [
    SAMPLE_MEDIA.audioStream,
    [
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=4',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      ...FRAGMENTED,
      '-f',
      'mp4',
    ],
  ],
  [SAMPLE_MEDIA.pcm, ['-f', 'lavfi', '-i', 'sine=frequency=660:duration=4', '-c:a', 'pcm_s16le', '-f', 'wav']],
  [
    SAMPLE_MEDIA.h264Video,
    [
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=320x240:rate=25:duration=4',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-f',
      'mp4',
    ],
  ],
  [
    SAMPLE_MEDIA.parseVideo,
    [
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=720x1280:rate=30:duration=${PARSE_SAMPLE_SECONDS}`,
      '-an',
      '-c:v',
      'libx264',
      '-profile:v',
      'high',
      '-preset',
      'veryfast',
      '-crf',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '30',
      ...FRAGMENTED,
      '-f',
      'mp4',
    ],
  ],
  [
    SAMPLE_MEDIA.parseAudio,
    [
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=523:duration=${PARSE_SAMPLE_SECONDS}`,
      '-vn',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-ar',
      '44100',
      ...FRAGMENTED,
      '-f',
      'mp4',
    ],
  ],
  [
    SAMPLE_MEDIA.parseSingle,
    [
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=540x960:rate=25:duration=4',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=392:duration=4',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-shortest',
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
    ],
  ],
  [
    SAMPLE_MEDIA.hevcVideo,
    [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=4'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=523:duration=4'],
      ...['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-pix_fmt', 'yuv420p', '-tag:v', 'hvc1'],
      ...['-c:a', 'aac', '-b:a', '96k', '-shortest', '-movflags', '+faststart', '-f', 'mp4'],
    ],
  ],
];

export interface SampleMediaOptions {
  /** The ffmpeg to build with, null for none; this process's own (looked up once) unless given. */
  ffmpeg?: string | null;
  /** Only these samples (all unless given). */
  names?: readonly string[];
}

/** The ffprobe beside an ffmpeg ("ffmpeg" on PATH gives "ffprobe" on PATH). */
function ffprobeBeside(ffmpeg: string): string {
  const name = basename(ffmpeg).replace(/ffmpeg/, 'ffprobe');
  return ffmpeg.includes('/') ? join(dirname(ffmpeg), name) : name;
}

/** Whether ffprobe reads a stream from the file; without a working ffprobe a non-empty file counts. */
function readable(ffprobe: string, file: string): boolean {
  const run = spawnSync(ffprobe, ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', file], {
    encoding: 'utf8',
    timeout: 10_000,
  });
  if (run.error) return statSync(file).size > 0;
  return run.status === 0 && run.stdout.trim() !== '';
}

/** The folder the samples are made in: the given one when it is the user's own, else a fresh private one. */
function ownFolder(dir: string): string {
  return ownPrivateFolder(dir, 'qvd-stand-in-media');
}

/** Builds what is missing or unreadable; false when ffmpeg could not make one of them. */
function build(dir: string, ffmpeg: string, samples: readonly [string, string[]][]): boolean {
  const ffprobe = ffprobeBeside(ffmpeg);
  for (const [name, args] of samples) {
    const file = join(dir, name);
    // Anything at the name but a file of this user's (a link, say) is made again.
    if (hasOwnFile(dir, name) && readable(ffprobe, file)) continue;
    const own = asideName(dir, name);
    const run = spawnSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args, own], { encoding: 'utf8' });
    if (run.status !== 0 || !existsSync(own)) {
      rmSync(own, { force: true });
      const why = (run.stderr || String(run.error ?? `exit ${run.status}`)).trim().split('\n').at(-1);
      console.warn(`[stand-in] ffmpeg 生成 ${name} 失败，示例音视频改用内置占位文件: ${why}`);
      return false;
    }
    // A rename within one folder replaces the name at once: a reader sees the old file or the whole new one.
    renameSync(own, file);
  }
  return true;
}

/**
 * Makes the sample files with ffmpeg into a folder every stand-in of this user shares, private to the
 * user (a folder of that name that is not is passed over for a fresh one). Each file is
 * written under a name of this process's own and moved into place only once complete, so stand-ins
 * started together never meet in one half-written file; a file in place that ffprobe cannot read is made
 * again. Without ffmpeg (or when it cannot make one) the files are the seed's built-in placeholders, in a
 * folder of their own, so that a later start with ffmpeg never takes them for real samples.
 */
export function ensureSampleMedia(
  wanted = sharedPrivatePath('qvd-stand-in-media-v1'),
  { ffmpeg = processFfmpeg(), names }: SampleMediaOptions = {},
): string {
  const samples = SAMPLES.filter(([name]) => !names || names.includes(name));
  const dir = ownFolder(wanted);
  if (ffmpeg && build(dir, ffmpeg, samples)) return dir;
  const fallback = ownFolder(join(dir, 'placeholder'));
  for (const [name] of samples) {
    if (!hasOwnFile(fallback, name)) writeOwnFile(fallback, name, placeholder(name.replace(/\.m4s$/, '.mp4')));
  }
  return fallback;
}
