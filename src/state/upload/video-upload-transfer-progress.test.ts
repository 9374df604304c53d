/*
 * Tests how the upload engine handles progress reports, speed samples and stalled transfers. A
 * fake clock and a scripted first transfer put the test in control of each report and of the
 * moment the transfer ends. Each test installs the script before adding the task, waits for the
 * transfer to start, sends reports or moves the clock, then finishes the transfer and waits for
 * the final status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUploadEngineBench, untilOnBench, type UploadEngineBench } from '../../testing/upload-engine-harness';
import { HttpError } from '../../core/http/http-error';

const MIB = 1_048_576;
let b: UploadEngineBench;

const until = (condition: () => boolean, ceilingMs?: number) => untilOnBench(b, condition, ceilingMs);
/**
 * Looks the task up afresh on each call, because tasks are immutable and a change appears as a new
 * record; a kept reference would show old values.
 */
const task = (id: string) => b.engine.state.tasks.find((t) => t.id === id)!;

type Report = (sent: number, total: number) => void;
/**
 * The first file transfer is played by the test: it gets the progress callback and the cancel signal,
 * and ends when the test says. Later transfers finish at once.
 */
function scriptFirstTransfer(): { started: Promise<{ report: Report; signal: AbortSignal }>; finish: (error?: Error) => void } {
  // Promise executors run at once, so begin and finish are both assigned before this function
  // returns.
  let begin!: (v: { report: Report; signal: AbortSignal }) => void;
  const started = new Promise<{ report: Report; signal: AbortSignal }>((r) => (begin = r));
  let finish!: (error?: Error) => void;
  const ended = new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve())));
  let first = true;
  // The cast reaches a member that the engine's type doesn't offer, so that it can be replaced by
  // name.
  const engine = b.engine as unknown as { _createOssUploadHandler: (token: AbortController, ...rest: unknown[]) => unknown };
  vi.spyOn(engine, '_createOssUploadHandler').mockImplementation((token: AbortController) => {
    // Fixed when the handler is created, not when its upload runs, so exactly one handler belongs
    // to the script.
    const mine = first;
    first = false;
    return {
      uploadedUrl: 'https://bucket.test/object.mp4',
      upload: async (report: Report) => {
        if (!mine) return;
        begin({ report, signal: token.signal });
        // Keeps the upload call open until finish is called; an error passed to finish is thrown
        // from here into the engine.
        await ended;
      },
    };
  });
  return { started, finish };
}

beforeEach(() => {
  // With Date faked as well, time stands still between two reports unless the clock is moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  b = startUploadEngineBench();
});
afterEach(() => {
  b.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('transfer progress', () => {
  it('never moves the bar back when a report falls behind an earlier one', async () => {
    const script = scriptFirstTransfer();
    await b.engine.addTasks([await b.video('a', MIB)]);
    const { report } = await script.started;
    const seen: number[] = [];
    b.engine.subscribe(() => seen.push(task('a').progress));
    report(600, 1000);
    const high = task('a').progress;
    expect(high).toBeGreaterThan(0.2);
    // A restarted part reports fewer bytes than before.
    report(300, 1000);
    // Exact equality: the report of 300 must leave the value reached at 600 untouched.
    expect(task('a').progress).toBe(high);
    report(700, 1000);
    expect(task('a').progress).toBeGreaterThan(high);
    // Compares against a sorted copy, so equal neighbours pass but any step down in a notified
    // value fails.
    expect(seen).toEqual([...seen].sort((x, y) => x - y));
    script.finish();
    await until(() => task('a').status === 'completed');
  });

  it('takes at least 0.1 s between two samples for the speed, so reports in one instant give a speed', async () => {
    const script = scriptFirstTransfer();
    await b.engine.addTasks([await b.video('a', MIB)]);
    const { report } = await script.started;
    const t = task('a');
    const bytes = t.originalFileSize + (t.compressedFileSize ?? t.originalFileSize);
    const init = b.obs().find((l) => l.startsWith('upload.single_init taskId=a uploadId=a_original'))!;
    // Takes the file's stretch of the bar from the engine's own log. With a start of 0.2 and a
    // range of 0.4, half the file gives u = (0.2 + 0.5 * 0.4 - 0.2) / 0.8 = 0.25.
    const [start, range] = [/progressStart=([\d.]+)/, /range=([\d.]+)/].map((re) => Number(re.exec(init)![1]));
    // The upload's share of the bar at a fraction of this file.
    const u = (f: number) => (start! + f * range! - 0.2) / 0.8;
    // The logged start and range carry 4 decimals: compared to a thousandth.
    const speedIs = (expected: number) => expect(task('a').uploadSpeed! / expected).toBeCloseTo(1, 3);
    // The first report only takes a sample.
    report(0, 1000);
    // No time has passed since the first sample, so the divisor is the 0.1 s minimum rather than
    // zero.
    report(500, 1000);
    speedIs(((u(0.5) - u(0)) * bytes) / 0.1);
    // 40 ms later still counts as 0.1 s; 2 s later as 2 s.
    vi.setSystemTime(Date.now() + 40);
    report(600, 1000);
    // The gain is counted from 0.5, which shows that the report made in the same instant also
    // became a sample.
    speedIs(((u(0.6) - u(0.5)) * bytes) / 0.1);
    vi.setSystemTime(Date.now() + 2000);
    report(800, 1000);
    speedIs(((u(0.8) - u(0.6)) * bytes) / 2);
    script.finish();
    await until(() => task('a').status === 'completed');
  });

  it('lets each watchdog act once per transfer: a later stall and the 30-minute limit add nothing', async () => {
    const script = scriptFirstTransfer();
    await b.engine.addTasks([await b.video('a', MIB)]);
    const { report, signal } = await script.started;
    const aborts: unknown[] = [];
    signal.addEventListener('abort', () => aborts.push(signal.reason));
    await vi.advanceTimersByTimeAsync(90_000);
    // The transfer does not end at once: it still reports, which starts another 90 s wait.
    report(100, 1000);
    await vi.advanceTimersByTimeAsync(90_000);
    // Brings the total to 1,800,000 ms, which is 30 minutes, after the two waits of 90 seconds.
    await vi.advanceTimersByTimeAsync(1_800_000 - 180_000);
    const watchdog = (l: string) => /^(上传可能已卡住|上传超时\(30分钟\))/.test(l);
    // An AbortSignal fires its abort event at most once, so the list of aborts alone couldn't
    // reveal a second attempt. The logs can.
    expect(b.logs.filter(watchdog)).toEqual(['上传可能已卡住，无进度超过90秒: a_original']);
    expect(b.obs().filter((l) => /^upload\.(stall_detected|total_timeout)/.test(l))).toEqual(['upload.stall_detected uploadId=a_original taskId=a']);
    expect(aborts).toEqual(['上传卡顿超时自动取消']);
    // Ends the transfer with a cancel error, which must leave the task paused rather than failed.
    script.finish(new HttpError({ kind: 'cancel', request: { method: 'PUT', path: '/a.mp4' } as never }));
    await until(() => task('a').status === 'paused');
  });
});
