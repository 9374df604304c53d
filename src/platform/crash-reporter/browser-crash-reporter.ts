import {
  CRASH_REPORTER_REPEAT_START,
  type CrashReport,
  type CrashReporterOptions,
  type CrashReporterPort,
} from './crash-reporter-port';

const KEPT_REPORTS = 50;

/**
 * Chromium's note that a resize observer's callback changed layout and the rest waits for the next frame
 * (on every list scroll). It is no error: nothing failed and nothing was lost.
 */
const BENIGN_WINDOW_ERRORS = [/^ResizeObserver loop completed with undelivered notifications/, /^ResizeObserver loop limit exceeded/];

function isBenign(event: ErrorEvent): boolean {
  return event.error == null && typeof event.message === 'string' && BENIGN_WINDOW_ERRORS.some((p) => p.test(event.message));
}

/**
 * The browser has no APM SDK: the "guarded zone" is the window's error and unhandled-rejection
 * handlers, and reports are kept in memory (the operations console can show them).
 */
export function createBrowserCrashReporter(
  log: (line: string) => void = () => {},
  target: Pick<Window, 'addEventListener'> = window,
): CrashReporterPort & { readonly reports: readonly CrashReport[] } {
  let options: CrashReporterOptions | null = null;
  const reports: CrashReport[] = [];
  const appInfo = { appName: '', buildVersion: '' };
  const report = (r: CrashReport) => {
    reports.push(r);
    if (reports.length > KEPT_REPORTS) reports.shift();
    try {
      options?.onError(r);
    } catch {
      // The error callback itself must never take the reporter down.
    }
  };
  return {
    reports,
    appInfo,
    start(next, run) {
      if (options) {
        log(CRASH_REPORTER_REPEAT_START);
        return false;
      }
      options = next;
      target.addEventListener('error', (event: ErrorEvent) => {
        if (isBenign(event)) return;
        const error: unknown = event.error ?? event.message;
        report({
          error,
          source: 'window',
          ...(event.error instanceof Error && event.error.stack ? { stack: event.error.stack } : {}),
        });
      });
      target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        const reason: unknown = event.reason;
        report({
          error: reason,
          source: 'rejection',
          ...(reason instanceof Error && reason.stack ? { stack: reason.stack } : {}),
        });
      });
      try {
        run();
      } catch (error) {
        report({ error, source: 'app', ...(error instanceof Error && error.stack ? { stack: error.stack } : {}) });
      }
      return true;
    },
    setAppInfo(appName, buildVersion) {
      appInfo.appName = appName;
      appInfo.buildVersion = buildVersion;
    },
    report,
  };
}
