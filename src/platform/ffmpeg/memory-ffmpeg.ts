import type { FilesPort } from '../files/files-port';
import { argvFiles, type FfmpegPort, type FfmpegRunResult, type MediaProbe } from './ffmpeg-port';

/** Decides the outcome of one scripted run; by default the first input is copied to the output. */
export type MemoryFfmpegScript = (
  args: readonly string[],
  files: FilesPort,
) => Promise<FfmpegRunResult> | FfmpegRunResult;

export type MemoryFfmpeg = FfmpegPort & {
  /** Every argv list run so far, in order. */
  readonly runs: string[][];
  setScript(script: MemoryFfmpegScript | null): void;
  setProbe(probe: (path: string) => MediaProbe | null): void;
};

/** A scripted FFmpeg for unit tests and server-less runs. */
export function createMemoryFfmpeg(files: FilesPort): MemoryFfmpeg {
  const runs: string[][] = [];
  let script: MemoryFfmpegScript | null = null;
  let probe: (path: string) => MediaProbe | null = () => null;

  const copyFirstInput: MemoryFfmpegScript = async (args, fs) => {
    const { inputs, output } = argvFiles(args);
    if (inputs.length === 0 || output === null) return { returnCode: 1, logs: 'no input or output' };
    await fs.write(args[output]!, await fs.read(args[inputs[0]!]!));
    return { returnCode: 0, logs: '' };
  };

  return {
    runs,
    async load() {},
    async run(args) {
      runs.push([...args]);
      return (script ?? copyFirstInput)(args, files);
    },
    async probe(path) {
      return probe(path);
    },
    setScript(next) {
      script = next;
    },
    setProbe(next) {
      probe = next;
    },
  };
}
