/*
 * Holds the browser and in-memory crash reporters to the same contract. Each factory wraps its
 * port with access to the recorded reports and log lines and with `escape`, which makes an
 * uncaught error arrive the way that implementation receives it. The cases then compare order,
 * source and identity of the errors without knowing which one they run on. Every case builds its
 * own subject because a reporter can be started only once.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserCrashReporter } from './browser-crash-reporter';
import { CRASH_REPORTER_REPEAT_START, type CrashReport, type CrashReporterPort } from './crash-reporter-port';
import { createMemoryCrashReporter } from './memory-crash-reporter';

interface Subject {
  port: CrashReporterPort;
  /** What the reporter recorded and logged. */
  reports(): readonly CrashReport[];
  logs(): readonly string[];
  /** An error escaping the app, as this implementation catches it. */
  escape(error: Error): void;
}

function browserSubject(): Subject {
  const target = new EventTarget();
  const logs: string[] = [];
  const port = createBrowserCrashReporter((l) => logs.push(l), target as unknown as Window);
  return {
    port,
    // A function rather than a copied list, so a case sees the reports present at the moment it
    // asks.
    reports: () => port.reports,
    logs: () => logs,
    // The dispatch is synchronous, so the report is recorded before `escape` returns. `void` drops
    // the boolean that `dispatchEvent` answers.
    escape: (error) => void target.dispatchEvent(Object.assign(new Event('error'), { error, message: error.message })),
  };
}

function memorySubject(): Subject {
  const port = createMemoryCrashReporter();
  // `raise` records the error with source `window`, which keeps the expected lists equal for both
  // implementations.
  return { port, reports: () => port.reports, logs: () => port.logs, escape: (error) => port.raise(error) };
}

describe.each([
  ['browser', browserSubject],
  ['memory', memorySubject],
])('crash reporter port: %s', (_name, make) => {
  it('starts once: a second start runs nothing, logs the repeat and answers false', () => {
    const s = make();
    const runs: string[] = [];
    expect(s.port.start({ onError: () => {} }, () => runs.push('first'))).toBe(true);
    expect(s.port.start({ onError: () => {} }, () => runs.push('second'))).toBe(false);
    // One comparison covers both effects: the second `run` left no trace, and the repeat was
    // logged exactly once.
    expect([runs, s.logs()]).toEqual([['first'], [CRASH_REPORTER_REPEAT_START]]);
  });

  it('records and hands on errors of the app run, escaped errors and reported ones', () => {
    const s = make();
    const told: string[] = [];
    const failing = new Error('run failed');
    // `start` catches this throw and reports it as `app`, so the call returns normally and the
    // steps below still run.
    s.port.start({ onError: (r) => told.push(r.source) }, () => {
      throw failing;
    });
    const escaped = new Error('escaped');
    s.escape(escaped);
    s.port.report({ error: 'view broke', source: 'view' });
    expect(s.reports().map((r) => [r.source, r.error])).toEqual([
      ['app', failing],
      ['window', escaped],
      ['view', 'view broke'],
    ]);
    // The callback hears the errors in the order in which they were recorded.
    expect(told).toEqual(['app', 'window', 'view']);
  });

  it('keeps recording when the error call-back throws', () => {
    const s = make();
    s.port.start(
      {
        onError: () => {
          throw new Error('callback');
        },
      },
      () => {},
    );
    expect(() => s.port.report({ error: 'x', source: 'view' })).not.toThrow();
    // A second report after the failed callback shows that the reporter still records, not merely
    // that the first call did not throw.
    s.port.report({ error: 'y', source: 'view' });
    expect(s.reports().map((r) => r.error)).toEqual(['x', 'y']);
  });

  it('starts with empty app info and keeps what the boot tasks set', () => {
    const { port } = make();
    expect(port.appInfo).toEqual({ appName: '', buildVersion: '' });
    port.setAppInfo('QVD', '1.0.0+1');
    expect(port.appInfo).toEqual({ appName: 'QVD', buildVersion: '1.0.0+1' });
  });
});
