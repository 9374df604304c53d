/** One statistics report of a run: how much media time has been processed. */
export interface FfmpegStatistics {
  timeMs: number;
}

/** The end of a run: FFmpeg's return code (0 is success) and everything it logged. */
export interface FfmpegRunResult {
  returnCode: number;
  logs: string;
}

/** What a probe learns of a media file; a value it cannot read is null. */
export interface MediaProbe {
  durationMs: number | null;
  width: number | null;
  height: number | null;
}

export interface FfmpegRunOptions {
  onStatistics?: (statistics: FfmpegStatistics) => void;
}

/**
 * The app's one FFmpeg runner. Arguments are an argv list, never a command text. Paths are paths of
 * the files port: the value after each "-i" is an input, the last argument is the output file.
 */
export interface FfmpegPort {
  /** Loads the runner ahead of its first use (the browser fetches its core); safe to call again. */
  load(): Promise<void>;
  run(args: readonly string[], options?: FfmpegRunOptions): Promise<FfmpegRunResult>;
  /** Duration, width and height of a media file; null when the file cannot be read as media. */
  probe(path: string): Promise<MediaProbe | null>;
  /**
   * Ends the runs in flight and queued; they end as failed runs. The browser ends its worker (the next
   * run loads a fresh one), Node kills its processes.
   */
  abort?(): void;
}

/** The files of an argv list: inputs after "-i", the output as the last argument. */
export function argvFiles(args: readonly string[]): { inputs: number[]; output: number | null } {
  const inputs: number[] = [];
  for (let i = 0; i < args.length - 1; i++) if (args[i] === '-i') inputs.push(i + 1);
  const last = args.length - 1;
  const output =
    last >= 0 && !inputs.includes(last) && !args[last]!.startsWith('-') && args[last - 1] !== '-i' ? last : null;
  return { inputs, output };
}

const TIME = /time=\s*(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;

/** The processed time of one FFmpeg progress line ("frame=… time=00:00:01.50 …"), or null. */
export function statisticsOfLine(line: string): FfmpegStatistics | null {
  const m = TIME.exec(line);
  if (!m || m[1] === '-') return null;
  const ms = (Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4])) * 1000;
  return Number.isFinite(ms) ? { timeMs: Math.round(ms) } : null;
}

/** Duration and picture size from FFmpeg's description of its input ("Duration: …", "Stream … Video: … 1280x720"). */
export function probeOfLog(log: string): MediaProbe | null {
  const d = /Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(log);
  const v = /Stream #[^\n]*Video:[^\n]*?\b(\d{2,5})x(\d{2,5})\b/.exec(log);
  if (!d && !v) return null;
  const durationMs = d ? Math.round((Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3])) * 1000) : null;
  return { durationMs, width: v ? Number(v[1]) : null, height: v ? Number(v[2]) : null };
}
