import { FFmpeg, FFFSType } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { baseName, type FilesPort } from '../files/files-port';
import { argvFiles, probeOfLog, statisticsOfLine, type FfmpegPort, type FfmpegRunResult } from './ffmpeg-port';

/**
 * Inputs up to this size together are copied into the core's memory file system: WORKERFS reads a blob
 * in small synchronous slices, which makes a stream copy several times slower than the copy itself.
 * Larger inputs are mounted, so a long video never fills the wasm heap.
 */
export const MEMFS_INPUT_LIMIT = 128 * 1024 * 1024;

/**
 * One ffmpeg.wasm worker (single-threaded core) shared by every run. Runs are queued: the core runs one
 * command at a time. Inputs come from the files port's lazy blobs (copied in, or mounted with WORKERFS
 * when large); the output is read back and written through the files port.
 */
export function createWasmSession(files: FilesPort): FfmpegPort {
  const ffmpeg = new FFmpeg();
  let loading: Promise<void> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let runNo = 0;

  const load = () => {
    loading ??= ffmpeg
      .load({ coreURL: new URL(coreURL, location.href).href, wasmURL: new URL(wasmURL, location.href).href })
      .then(() => undefined)
      .catch((error: unknown) => {
        loading = null;
        throw error;
      });
    return loading;
  };

  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job);
    queue = next.catch(() => undefined);
    return next;
  };

  const exec = (args: readonly string[], onStatistics?: (timeMs: number) => void) =>
    serial(async (): Promise<FfmpegRunResult & { wasmArgs?: string[] }> => {
      await load();
      const { inputs, output } = argvFiles(args);
      const wasmArgs = [...args];
      const mounts: string[] = [];
      const copies: { dir: string; file: string }[] = [];
      const logs: string[] = [];
      const onLog = ({ message }: { message: string }) => {
        logs.push(message);
        const stats = statisticsOfLine(message);
        if (stats) onStatistics?.(stats.timeMs);
      };
      const run = ++runNo;
      const outDir = `/out${run}`;
      ffmpeg.on('log', onLog);
      try {
        const blobs = await Promise.all(inputs.map((i) => files.blob(args[i]!)));
        const copyIn = blobs.reduce((sum, b) => sum + b.size, 0) <= MEMFS_INPUT_LIMIT;
        for (const [k, i] of inputs.entries()) {
          const dir = `/in${run}_${k}`;
          const name = baseName(args[i]!);
          await ffmpeg.createDir(dir);
          if (copyIn) {
            await ffmpeg.writeFile(`${dir}/${name}`, new Uint8Array(await blobs[k]!.arrayBuffer()));
            copies.push({ dir, file: `${dir}/${name}` });
          } else {
            await ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name, data: blobs[k]! }] }, dir);
            mounts.push(dir);
          }
          wasmArgs[i] = `${dir}/${name}`;
        }
        if (output !== null) {
          await ffmpeg.createDir(outDir);
          wasmArgs[output] = `${outDir}/${baseName(args[output]!)}`;
        }
        const returnCode = await ffmpeg.exec(wasmArgs);
        if (returnCode === 0 && output !== null) {
          const data = await ffmpeg.readFile(wasmArgs[output]!);
          await files.write(args[output]!, typeof data === 'string' ? data : new Uint8Array(data));
        }
        return { returnCode, logs: logs.join('\n') };
      } finally {
        ffmpeg.off('log', onLog);
        if (output !== null) await ffmpeg.deleteFile(wasmArgs[output]!).catch(() => undefined);
        if (output !== null) await ffmpeg.deleteDir(outDir).catch(() => undefined);
        for (const { dir, file } of copies) {
          await ffmpeg.deleteFile(file).catch(() => undefined);
          await ffmpeg.deleteDir(dir).catch(() => undefined);
        }
        for (const dir of mounts) {
          await ffmpeg.unmount(dir).catch(() => undefined);
          await ffmpeg.deleteDir(dir).catch(() => undefined);
        }
      }
    });

  return {
    load,
    abort() {
      // Pending calls reject with the worker gone; the next load starts a new worker.
      ffmpeg.terminate();
      loading = null;
    },
    async run(args, { onStatistics } = {}) {
      return exec(args, onStatistics && ((timeMs) => onStatistics({ timeMs })));
    },
    async probe(path) {
      try {
        // Without an output FFmpeg describes its input and stops; the description is all a probe needs.
        const { logs } = await exec(['-hide_banner', '-i', path]);
        return probeOfLog(logs);
      } catch {
        return null;
      }
    },
  };
}
