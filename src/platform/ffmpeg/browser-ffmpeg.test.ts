/*
 * Checks how the lazy FFmpeg port reports a core that fails to load, with the wasm session
 * replaced by two mock functions. The first run meets a rejected load and the second a working one
 * on the same port, so the test covers both the error's shape and the recovery.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../files/memory-files';
import { isMissingPlugin } from '../native-channel/native-channel-port';
import { createBrowserFfmpeg } from './browser-ffmpeg';
import type { FfmpegPort } from './ffmpeg-port';

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory uses have to be hoisted too.
 */
const session = vi.hoisted(() => ({ load: vi.fn(), run: vi.fn() }));
vi.mock('./ffmpeg-wasm-session', () => ({
  createWasmSession: (): FfmpegPort => ({ load: session.load, run: session.run, probe: async () => null }),
}));

describe('browser FFmpeg', () => {
  beforeEach(() => {
    session.load.mockReset();
    session.run.mockReset();
  });

  it('answers a core that cannot load as a missing implementation, and loads again on the next run', async () => {
    session.load.mockRejectedValueOnce(new TypeError('Failed to fetch ffmpeg-core.wasm'));
    const ffmpeg = createBrowserFfmpeg(createMemoryFiles());
    // Turns the rejection into a value, so several properties can be checked.
    const error: unknown = await ffmpeg.run(['-i', '/tmp/a.wav', '/tmp/a.mp3']).catch((e: unknown) => e);
    expect(isMissingPlugin(error)).toBe(true);
    expect(String(error)).toContain('No implementation found for method run');
    expect(session.run).not.toHaveBeenCalled();

    session.load.mockResolvedValue(undefined);
    session.run.mockResolvedValue({ returnCode: 1, logs: 'Invalid data' });
    // A failing run of a loaded core stays a failing run: the caller sees its code and log.
    expect(await ffmpeg.run(['-i', '/tmp/a.wav', '/tmp/a.mp3'])).toEqual({ returnCode: 1, logs: 'Invalid data' });
  });
});
