import type { FilesPort } from '../files/files-port';
import { MissingPluginError } from '../native-channel/native-channel-port';
import type { FfmpegPort } from './ffmpeg-port';

/** A core that cannot load answers like a runner with no implementation here, so callers fall back. */
function unavailable(method: string, cause: unknown): MissingPluginError {
  return Object.assign(new MissingPluginError('ffmpeg', method), { cause });
}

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
    run: async (args, options) => {
      let s: FfmpegPort;
      try {
        s = await open();
        await s.load();
      } catch (error) {
        throw unavailable('run', error);
      }
      return s.run(args, options);
    },
    probe: async (path) => (await open()).probe(path),
    abort: () => {
      void session?.then((s) => s.abort?.()).catch(() => undefined);
    },
  };
}
