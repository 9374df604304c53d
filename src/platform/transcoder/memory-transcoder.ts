import { joinPath, type FilesPort } from '../files/files-port';
import type { TranscodeResult, TranscodeSettings, TranscoderPort, TranscoderProbe, VideoTranscoder } from './transcoder-port';

/** One scripted transcode: report progress, write files, answer or throw; `isCancelled` follows `cancel`. */
export type MemoryTranscodeScript = (call: {
  input: string;
  settings: TranscodeSettings;
  onProgress: (fraction: number) => void;
  isCancelled: () => boolean;
  files: FilesPort;
}) => Promise<TranscodeResult | null> | TranscodeResult | null;

export type MemoryTranscoder = TranscoderPort & {
  /** Every transcode asked for, in order. */
  readonly calls: { input: string; settings: TranscodeSettings }[];
  /** How many instances were cancelled. */
  readonly cancels: number;
  setScript(script: MemoryTranscodeScript | null): void;
  setProbe(probe: (path: string) => TranscoderProbe | null | Promise<TranscoderProbe | null>): void;
};

/**
 * A scripted transcoder for tests. By default it reports 0.5 and 1 and writes a file of a third of the
 * input's size into the output folder.
 */
export function createMemoryTranscoder(files: FilesPort, options: { encodesH265?: boolean } = {}): MemoryTranscoder {
  const calls: { input: string; settings: TranscodeSettings }[] = [];
  let cancels = 0;
  let script: MemoryTranscodeScript | null = null;
  let probe: (path: string) => TranscoderProbe | null | Promise<TranscoderProbe | null> = () => null;

  const defaultScript: MemoryTranscodeScript = async ({ input, settings, onProgress, isCancelled }) => {
    onProgress(0.5);
    if (isCancelled()) return null;
    const size = Math.max(1, Math.floor((await files.size(input)) / 3));
    const output = joinPath(settings.outputFolder, 'out.mp4');
    await files.write(output, new Uint8Array(size));
    onProgress(1);
    return { outputPath: output };
  };

  return {
    calls,
    get cancels() {
      return cancels;
    },
    encodesH265: options.encodesH265 ?? false,
    setScript(next) {
      script = next;
    },
    setProbe(next) {
      probe = next;
    },
    create(): VideoTranscoder {
      let cancelled = false;
      return {
        probe: async (path) => probe(path),
        async transcode(input, settings, onProgress) {
          calls.push({ input, settings });
          return (script ?? defaultScript)({ input, settings, onProgress, isCancelled: () => cancelled, files });
        },
        cancel() {
          if (!cancelled) cancels++;
          cancelled = true;
        },
      };
    },
  };
}
