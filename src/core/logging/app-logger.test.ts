/*
 * Pins how the logger hands lines to its sinks and the console, and when a deferred text is built.
 * The sink list and the console switch are module state shared by all tests, so each test sets the
 * switch it needs and lists the sinks it registers in `sinks`. `collect` registers and lists a
 * recording sink, then returns its growing array. The cleanup removes the listed sinks and
 * switches the console off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from './app-logger';

describe('AppLogger', () => {
  const sinks: Array<(r: AppLogRecord) => void> = [];
  const collect = () => {
    const lines: AppLogRecord[] = [];
    const sink = (r: AppLogRecord) => lines.push(r);
    AppLogger.registerSink(sink);
    sinks.push(sink);
    return lines;
  };
  afterEach(() => {
    for (const s of sinks.splice(0)) {
      // `removeSink` takes away one registration per call, and the sink registered twice below is
      // listed here once, so it needs both calls. For a sink registered once, the second call
      // finds nothing and changes nothing.
      AppLogger.removeSink(s);
      AppLogger.removeSink(s);
    }
    AppLogger.setConsoleEnabled(false);
  });

  it('delivers every level to every sink, with the message only', () => {
    AppLogger.setConsoleEnabled(false);
    const lines = collect();
    AppLogger.d('调试');
    AppLogger.i('信息');
    AppLogger.w('警告', new Error('w'));
    AppLogger.e('出错', new Error('boom'), 'stack');
    expect(lines.map((l) => [l.level, l.message])).toEqual([
      ['debug', '调试'],
      ['info', '信息'],
      ['warn', '警告'],
      ['error', '出错'],
    ]);
    expect(Object.keys(lines[3]!).sort()).toEqual(['level', 'message', 'time']);
  });

  it('builds a line written with dLater only when read, once, and not at all without receivers', () => {
    AppLogger.setConsoleEnabled(false);
    let builds = 0;
    const build = () => `块 ${++builds}`;
    // With the console off and no sink yet, `dLater` returns before it makes a record. This
    // builder is dropped for good, so the first text built later is 块 1.
    AppLogger.dLater(build);
    expect(builds).toBe(0);
    const lines = collect();
    AppLogger.dLater(build);
    expect(builds).toBe(0);
    expect(lines[0]).toMatchObject({ level: 'debug' });
    // The first read runs the builder and lets go of it; the second read and `later()` return the
    // stored text, so the count stays at 1.
    expect(lines[0]!.message).toBe('块 1');
    expect(lines[0]!.message).toBe('块 1');
    expect(lines[0]!.later?.()).toBe('块 1');
    expect(builds).toBe(1);
    // A builder that throws leaves a line saying so, not a failure in the reader.
    AppLogger.dLater(() => {
      throw new Error('坏');
    });
    expect(lines[1]!.message).toBe('日志构建失败: Error: 坏');
  });

  it('builds a dLater line at once when the system console prints it', () => {
    AppLogger.setConsoleEnabled(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const lines = collect();
      let builds = 0;
      AppLogger.dLater(() => `块 ${++builds}`);
      // The console needs the text now, so `dLater` builds it and passes the finished string to
      // `write`, which prints it and hands the same string to the sink.
      expect(builds).toBe(1);
      expect(debug).toHaveBeenCalledWith('[DEBUG] 块 1');
      expect(lines.map((l) => l.message)).toEqual(['块 1']);
    } finally {
      debug.mockRestore();
    }
  });

  it('says whether a line written now reaches anyone: a sink or the console', () => {
    AppLogger.setConsoleEnabled(false);
    expect(AppLogger.hasReceivers).toBe(false);
    collect();
    expect(AppLogger.hasReceivers).toBe(true);
    for (const s of sinks.splice(0)) AppLogger.removeSink(s);
    AppLogger.setConsoleEnabled(true);
    expect(AppLogger.hasReceivers).toBe(true);
  });

  it('writes nothing to the console in a release build, but still feeds the sinks', () => {
    AppLogger.setConsoleEnabled(false);
    const spies = (['debug', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const lines = collect();
    AppLogger.d('a');
    AppLogger.e('b', new Error('x'));
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(lines).toHaveLength(2);
  });

  it('writes to the console with the error object in a debug build', () => {
    AppLogger.setConsoleEnabled(true);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('boom');
    AppLogger.e('出错', failure);
    expect(error).toHaveBeenCalledWith('[ERROR] 出错', failure);
  });

  it('delivers twice to a sink registered twice; a sink added while dispatching starts with the next line', () => {
    const seen: string[] = [];
    const late = (r: AppLogRecord) => seen.push(`late:${r.message}`);
    const twice = (r: AppLogRecord) => {
      seen.push(`twice:${r.message}`);
      // Message 1 is dispatched over a copy of the sink list taken before `late` joined, so `late`
      // first hears message 2. Without this check both calls for message 1 would register it, and
      // `late:2` would appear twice.
      if (!sinks.includes(late)) {
        AppLogger.registerSink(late);
        sinks.push(late);
      }
    };
    AppLogger.registerSink(twice);
    AppLogger.registerSink(twice);
    sinks.push(twice);
    AppLogger.i('1');
    AppLogger.i('2');
    expect(seen).toEqual(['twice:1', 'twice:1', 'twice:2', 'twice:2', 'late:2']);
  });

  it('keeps going when a sink throws', () => {
    const lines = collect();
    const bad = () => {
      throw new Error('sink down');
    };
    AppLogger.registerSink(bad);
    sinks.push(bad);
    // Registered behind the failing sink, so the line it receives proves that the loop goes on
    // past the throw.
    const after = collect();
    expect(() => AppLogger.w('still here')).not.toThrow();
    expect(lines).toHaveLength(1);
    expect(after).toHaveLength(1);
  });
});
