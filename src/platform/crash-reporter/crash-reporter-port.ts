/** One error the reporter saw. */
export interface CrashReport {
  error: unknown;
  stack?: string;
  /** Where it was caught: a window handler, the view tree's boundary, or the app itself. */
  source: 'window' | 'rejection' | 'view' | 'app';
}

export interface CrashReporterOptions {
  /** Called for every error after the reporter has recorded it. */
  onError(report: CrashReport): void;
}

/** The crash and performance reporter (Umeng APM) that wraps the whole app. */
export interface CrashReporterPort {
  /**
   * Starts the reporter and then runs the app inside it. Once per process: a second start only logs
   * "SDK 重复实例化，停止逻辑执行" and runs nothing; answers whether this call started it.
   */
  start(options: CrashReporterOptions, run: () => void): boolean;
  /** Filled in by the boot tasks; empty until then. */
  setAppInfo(appName: string, buildVersion: string): void;
  readonly appInfo: { appName: string; buildVersion: string };
  /** Errors caught by the app itself (the view tree's boundary) go through here. */
  report(report: CrashReport): void;
}

export const CRASH_REPORTER_REPEAT_START = 'SDK 重复实例化，停止逻辑执行';
