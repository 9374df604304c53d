import type { FilesPort } from '../files/files-port';
import type { FfmpegPort } from './ffmpeg-port';

/**
 * The FFmpeg port over ffmpeg.wasm. The wasm runner and its 31 MB core are loaded from our own origin
 * on first use only, so nothing of them reaches the first screen.
 */
export function createBrowserFfmpeg(files: FilesPort): FfmpegPort {
  let session: Promise<FfmpegPort> | null = null;
  const open = () => {
    session ??= import('./ffmpeg-wasm-session')
      .then((m) => m.createWasmSession(files))
      .catch((error: unknown) => {
        session = null;
        throw error;
      });
    return session;
  };
  return {
    load: async () => (await open()).load(),
    run: async (args, options) => (await open()).run(args, options),
    probe: async (path) => (await open()).probe(path),
    abort: () => {
      void session?.then((s) => s.abort?.()).catch(() => undefined);
    },
  };
}
