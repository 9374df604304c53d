/*
 * Records crash reports and log lines in plain arrays, following the same start and callback rules
 * as the browser reporter. Errors from the app run, from `raise` and from direct calls all pass
 * through `report`. Unlike the browser version, it drops no old reports.
 */
import {
  CRASH_REPORTER_REPEAT_START,
  type CrashReport,
  type CrashReporterOptions,
  type CrashReporterPort,
} from './crash-reporter-port';

export interface MemoryCrashReporter extends CrashReporterPort {
  readonly reports: CrashReport[];
  readonly logs: string[];
  /** Simulates an error escaping the app. */
  raise(error: unknown): void;
}

export function createMemoryCrashReporter(): MemoryCrashReporter {
  let options: CrashReporterOptions | null = null;
  const reporter: MemoryCrashReporter = {
    reports: [],
    logs: [],
    appInfo: { appName: '', buildVersion: '' },
    start(next, run) {
      if (options) {
        reporter.logs.push(CRASH_REPORTER_REPEAT_START);
        return false;
      }
      // Set before `run`, so an error thrown by the run already reaches `onError` and a nested
      // `start` counts as a repeat.
      options = next;
      try {
        run();
      } catch (error) {
        reporter.report({ error, source: 'app' });
      }
      return true;
    },
    setAppInfo(appName, buildVersion) {
      reporter.appInfo.appName = appName;
      reporter.appInfo.buildVersion = buildVersion;
    },
    report(r) {
      // Recorded first, so a throwing callback cannot lose the report.
      reporter.reports.push(r);
      try {
        options?.onError(r);
      } catch {
        // As in the browser: the error callback itself must never take the reporter down.
      }
    },
    raise(error) {
      reporter.report({ error, source: 'window' });
    },
  };
  return reporter;
}
