import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { baseName, type FilesPort } from '../platform/files/files-port';
import { argvFiles, type FfmpegPort, type FfmpegRunResult } from '../platform/ffmpeg/ffmpeg-port';

/** What the core module of @ffmpeg/core gives once its wasm is instantiated. */
interface WasmCore {
  exec(...args: string[]): number;
  reset(): void;
  setLogger(logger: (entry: { type: string; message: string }) => void): void;
  FS: {
    mkdir(path: string): void;
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
    rmdir(path: string): void;
  };
}

type CoreFactory = (options: { wasmBinary: Uint8Array }) => Promise<WasmCore>;

/**
 * The FFmpeg port over the very core the browser loads (@ffmpeg/core, single thread), run in Node: the
 * core is a worker script, so it gets a `self` and a `location`, and its wasm is handed over as bytes.
 * Same argv, same codecs as in the app, without a browser.
 */
export async function createWasmCoreFfmpeg(files: FilesPort): Promise<FfmpegPort & { dispose(): void }> {
  const g = globalThis as Record<string, unknown>;
  const added = ['self', 'location'].filter((k) => g[k] === undefined);
  const dist = join(dirname(createRequire(import.meta.url).resolve('@ffmpeg/core')), '..', 'esm');
  g.self ??= globalThis;
  g.location ??= { href: pathToFileURL(`${dist}/`).href };
  const { default: create } = (await import(/* @vite-ignore */ pathToFileURL(join(dist, 'ffmpeg-core.js')).href)) as {
    default: CoreFactory;
  };
  const core = await create({ wasmBinary: new Uint8Array(await readFile(join(dist, 'ffmpeg-core.wasm'))) });
  let logs: string[] = [];
  core.setLogger(({ message }) => logs.push(message));
  let runNo = 0;

  return {
    async load() {},
    async run(args): Promise<FfmpegRunResult> {
      const { inputs, output } = argvFiles(args);
      const dir = `/run${++runNo}`;
      core.FS.mkdir(dir);
      const argv = [...args];
      const made: string[] = [];
      for (const [k, i] of inputs.entries()) {
        const path = `${dir}/${k}_${baseName(args[i]!)}`;
        core.FS.writeFile(path, await files.read(args[i]!));
        made.push(path);
        argv[i] = path;
      }
      if (output !== null) {
        argv[output] = `${dir}/out_${baseName(args[output]!)}`;
        made.push(argv[output]);
      }
      logs = [];
      try {
        const returnCode = core.exec(...argv);
        if (returnCode === 0 && output !== null) await files.write(args[output]!, core.FS.readFile(argv[output]!).slice());
        return { returnCode, logs: logs.join('\n') };
      } finally {
        core.reset();
        for (const path of made) {
          try {
            core.FS.unlink(path);
          } catch {
            // A failed run may leave no output.
          }
        }
        core.FS.rmdir(dir);
      }
    },
    async probe() {
      return null;
    },
    dispose() {
      for (const k of added) delete g[k];
    },
  };
}
