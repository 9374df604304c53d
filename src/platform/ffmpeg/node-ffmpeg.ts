/*
 * Runs FFmpeg and ffprobe as child processes on temporary copies of the port's files. A run goes
 * from `stage` through `spawnCollect` to `copyBack`, while a probe shares the first two steps and
 * parses JSON from stdout instead of reading stderr. Calls share the set of running children,
 * which runs fill and `abort` reads. There is no queue: runs may overlap because each stages into
 * its own folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baseName, type FilesPort } from '../files/files-port';
import { argvFiles, statisticsOfLine, type FfmpegPort, type FfmpegRunResult, type MediaProbe } from './ffmpeg-port';

export interface NodeFfmpegOptions {
  ffmpeg?: string;
  ffprobe?: string;
}

/**
 * The FFmpeg port over Debian's ffmpeg/ffprobe, for tests and the benchmark. Files live in a files
 * port (memory in tests), so each run copies its inputs into a private folder on disk, runs the
 * binary with an argv array (no shell) and writes the output back through the port.
 */
export function createNodeFfmpeg(files: FilesPort, options: NodeFfmpegOptions = {}): FfmpegPort {
  const ffmpeg = options.ffmpeg ?? 'ffmpeg';
  // Holds children started by `run`; probes do not register, so `abort` leaves them alone.
  const running = new Set<ChildProcess>();
  const ffprobe = options.ffprobe ?? 'ffprobe';

  const stage = async (paths: string[]) => {
    const dir = await mkdtemp(join(tmpdir(), 'qvd-ffmpeg-'));
    const local = new Map<string, string>();
    let k = 0;
    for (const path of paths) {
      // The counter keeps inputs with equal base names apart: /a/x.mp4 and /b/x.mp4 become 0_x.mp4
      // and 1_x.mp4. A path given twice is copied twice, and both arguments then point at the
      // later copy.
      const target = join(dir, `${k++}_${baseName(path)}`);
      await writeFile(target, await files.read(path));
      local.set(path, target);
    }
    return { dir, local };
  };

  return {
    async load() {},
    abort() {
      for (const child of running) child.kill('SIGKILL');
    },
    async run(args, { onStatistics } = {}): Promise<FfmpegRunResult> {
      const { inputs, output } = argvFiles(args);
      const { dir, local } = await stage(inputs.map((i) => args[i]!));
      try {
        const argv = [...args];
        for (const i of inputs) argv[i] = local.get(args[i]!)!;
        // Staged inputs start with a digit, so the "out_" prefix cannot collide with one of them.
        const outPath = output !== null ? join(dir, `out_${baseName(args[output]!)}`) : null;
        if (output !== null) argv[output] = outPath!;
        const { code, logs } = await spawnCollect(
          ffmpeg,
          ['-hide_banner', ...argv],
          (line) => {
            const stats = statisticsOfLine(line);
            if (stats) onStatistics?.(stats);
          },
          running,
        );
        // A failed or killed run leaves the port's output path untouched. If copying back fails,
        // the run rejects instead of returning a code.
        if (code === 0 && outPath && output !== null) await copyBack(outPath, args[output]!);
        return { returnCode: code, logs };
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    async probe(path): Promise<MediaProbe | null> {
      // A file that cannot be staged counts as unreadable, so the probe answers null rather than
      // rejecting.
      const { dir, local } = await stage([path]).catch(() => ({ dir: null, local: null }));
      if (!dir || !local) return null;
      try {
        const { code, stdout } = await spawnCollect(
          ffprobe,
          ['-v', 'error', '-show_entries', 'format=duration:stream=width,height', '-of', 'json', local.get(path)!],
          () => {},
        );
        if (code !== 0) return null;
        const json = JSON.parse(stdout) as {
          format?: { duration?: string };
          streams?: { width?: number; height?: number }[];
        };
        // ffprobe gives the duration as text: "1.5" becomes 1500 ms. A missing value turns into
        // NaN and ends as null below.
        const seconds = Number(json.format?.duration);
        // Audio streams carry no width, so this picks the first stream that has a picture size.
        const video = json.streams?.find((s) => typeof s.width === 'number');
        return {
          durationMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null,
          width: video?.width ?? null,
          height: video?.height ?? null,
        };
      } catch {
        return null;
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };

  // Moves the output in chunks, awaiting each write before reading on, so a large file is not held
  // in memory whole. An error aborts the writer before it is passed on.
  async function copyBack(from: string, to: string) {
    const writer = await files.openWriter(to);
    try {
      for await (const chunk of createReadStream(from)) await writer.write(new Uint8Array(chunk as Buffer));
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }
}

/**
 * Resolves in failure cases too: callers look at the code, not at a rejection.
 */
function spawnCollect(
  bin: string,
  argv: string[],
  onLine: (line: string) => void,
  running?: Set<ChildProcess>,
): Promise<{ code: number; logs: string; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(bin, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    running?.add(child);
    child.on('exit', () => running?.delete(child));
    let logs = '';
    let stdout = '';
    let pending = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString('utf8')));
    child.stderr.on('data', (d: Buffer) => {
      const text = d.toString('utf8');
      logs += text;
      pending += text;
      const lines = pending.split(/[\r\n]/);
      // The last piece may be an unfinished line, so it waits for the next chunk. "a\rb" reports
      // "a" and keeps "b". Splitting on "\r" matters because FFmpeg rewrites its progress line
      // with it.
      pending = lines.pop() ?? '';
      for (const line of lines) if (line) onLine(line);
    });
    // A binary that cannot be started gives code -1 with the error in the log. A later "close"
    // changes nothing, as a promise settles once.
    child.on('error', (error) => resolve({ code: -1, logs: logs + String(error), stdout }));
    child.on('close', (code) => {
      if (pending) onLine(pending);
      // The code is null when a signal ended the child, so a run killed by `abort` ends with -1.
      // Waiting for "close" rather than "exit" means both output streams have been read to the
      // end.
      resolve({ code: code ?? -1, logs, stdout });
    });
  });
}
