import type { FfmpegPort } from '../ffmpeg/ffmpeg-port';
import { probeOfLog } from '../ffmpeg/ffmpeg-port';
import { baseName, joinPath, type FilesPort } from '../files/files-port';
import { audioCodecOfLog, transcodeArgs, type TranscoderPort, type VideoTranscoder } from './transcoder-port';

/**
 * The transcoder over the app's FFmpeg port (ffmpeg.wasm in the browser, Debian's ffmpeg in Node runs).
 * Output is always H.264: the single-thread wasm build encodes H.265 far too slowly to be usable, and the
 * browsers we target do not play it. Cancelling ends the runner's worker, so a long encode stops at once.
 */
export function createBrowserTranscoder(ffmpeg: FfmpegPort, files: FilesPort): TranscoderPort {
  const describe = async (path: string) => {
    // Without an output FFmpeg only describes its input.
    const { logs } = await ffmpeg.run(['-hide_banner', '-i', path]);
    return logs;
  };
  return {
    encodesH265: false,
    create(): VideoTranscoder {
      let cancelled = false;
      return {
        async probe(path) {
          try {
            return probeOfLog(await describe(path));
          } catch {
            return null;
          }
        },
        async transcode(input, settings, onProgress) {
          const log = await describe(input);
          const durationMs = probeOfLog(log)?.durationMs ?? 0;
          const stem = baseName(input).replace(/\.[^.]*$/, '') || 'video';
          const output = joinPath(settings.outputFolder, `${stem}_${Date.now()}.mp4`);
          await files.mkdir(settings.outputFolder, { recursive: true });
          if (cancelled) return null;
          const result = await ffmpeg.run(transcodeArgs(input, output, settings, audioCodecOfLog(log)), {
            onStatistics: ({ timeMs }) => {
              if (!cancelled && durationMs > 0) onProgress(Math.min(1, Math.max(0, timeMs / durationMs)));
            },
          });
          if (cancelled) return null;
          if (result.returnCode !== 0) {
            const tail = result.logs.split('\n').filter(Boolean).slice(-3).join(' | ');
            throw new Error(`转码失败(code=${result.returnCode}): ${tail}`);
          }
          onProgress(1);
          return { outputPath: output };
        },
        cancel() {
          if (cancelled) return;
          cancelled = true;
          ffmpeg.abort?.();
        },
      };
    },
  };
}
