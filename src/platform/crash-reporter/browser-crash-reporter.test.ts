/*
 * Checks the browser crash reporter by dispatching hand-made events on a bare `EventTarget` in
 * place of the window. The cases cover the single start, which window errors are dropped as
 * harmless, and an error callback that throws. A reporter listens only after `start`, so each case
 * calls it before it dispatches or reports anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserCrashReporter } from './browser-crash-reporter';
import { CRASH_REPORTER_REPEAT_START } from './crash-reporter-port';

describe('browser crash reporter', () => {
  it('starts once, runs the app, and reports errors that escape to the window', () => {
    const target = new EventTarget();
    const logs: string[] = [];
    // `addEventListener` is the only window method the reporter uses, so a plain event target is
    // enough and the handlers stay off the real window.
    const reporter = createBrowserCrashReporter((l) => logs.push(l), target as unknown as Window);
    const onError = vi.fn();
    const run = vi.fn();
    expect(reporter.start({ onError }, run)).toBe(true);
    expect(reporter.start({ onError }, run)).toBe(false);
    expect(run).toHaveBeenCalledOnce();
    expect(logs).toEqual([CRASH_REPORTER_REPEAT_START]);

    const boom = new Error('boom');
    // A plain `Event` has no `error` or `message`, so they are assigned to it; the reporter reads
    // nothing else from the event.
    target.dispatchEvent(Object.assign(new Event('error'), { error: boom, message: 'boom' }));
    // The reason is a string, not an `Error`: it must be recorded as it is, without a stack.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'late failure' }));
    expect(reporter.reports.map((r) => [r.source, r.error])).toEqual([
      ['window', boom],
      ['rejection', 'late failure'],
    ]);
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ResizeObserver loop completed with undelivered notifications.', null, 0],
    ['ResizeObserver loop limit exceeded', null, 0],
    // Only the browser's own note: a thrown error that quotes it is still a crash.
    ['ResizeObserver loop completed with undelivered notifications.', new Error('ResizeObserver loop completed'), 1],
    ['Script error.', null, 1],
  ])('window error "%s" (error %s) makes %i reports', (message, error, count) => {
    const target = new EventTarget();
    const reporter = createBrowserCrashReporter(() => {}, target as unknown as Window);
    const onError = vi.fn();
    reporter.start({ onError }, () => {});
    // With a null `error` the message decides, so a resize note gives 0 reports. With a real
    // `Error` the same message gives 1.
    target.dispatchEvent(Object.assign(new Event('error'), { error, message }));
    expect(reporter.reports).toHaveLength(count);
    expect(onError).toHaveBeenCalledTimes(count);
  });

  it('keeps reporting when the error call-back itself throws', () => {
    const reporter = createBrowserCrashReporter(() => {}, new EventTarget() as unknown as Window);
    reporter.start(
      {
        onError: () => {
          throw new Error('callback');
        },
      },
      () => {},
    );
    expect(() => reporter.report({ error: 'x', source: 'view' })).not.toThrow();
    // The report is stored before the callback runs, so the throw cannot lose it.
    expect(reporter.reports).toHaveLength(1);
  });
});
