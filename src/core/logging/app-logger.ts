import { registerStateReset } from '../../platform/state-resets';

/** Log levels, lowest first. */
export type AppLogLevel = 'debug' | 'info' | 'warn' | 'error';

/** One line as sinks receive it. The error object stays with the console: sinks get the text only. */
export interface AppLogRecord {
  readonly level: AppLogLevel;
  /** The line's text; for a line written with `dLater`, built on the first read. */
  readonly message: string;
  /** Epoch milliseconds. */
  readonly time: number;
  /** Present for a line whose text is built on demand: a sink that keeps it may read the text later. */
  readonly later?: () => string;
}

/** A line whose text is built once, when someone first reads it. */
class LaterRecord implements AppLogRecord {
  #build: (() => string) | null;
  #text = '';

  constructor(
    readonly level: AppLogLevel,
    build: () => string,
    readonly time: number,
  ) {
    this.#build = build;
  }

  get message(): string {
    const build = this.#build;
    if (build) {
      // The builder (and all it holds) goes once the text exists.
      this.#build = null;
      try {
        this.#text = build();
      } catch (error) {
        this.#text = `日志构建失败: ${String(error)}`;
      }
    }
    return this.#text;
  }

  readonly later = (): string => this.message;
}

/** Receives every line in every build (the operations console keeps the recent ones). */
export type AppLogSink = (record: AppLogRecord) => void;

function consoleDefault(): boolean {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const setting = env?.VITE_LOG_CONSOLE;
  if (setting === '1' || setting === 'true') return true;
  if (setting === '0' || setting === 'false') return false;
  // Debug builds only; test runs stay quiet unless asked.
  return env?.DEV === true && env?.MODE !== 'test';
}

const sinks: AppLogSink[] = [];
let consoleOn = consoleDefault();
// Sinks stay: whoever adds one removes it. The console switch goes back to the build's default.
registerStateReset(() => {
  consoleOn = consoleDefault();
});

function dispatch(record: AppLogRecord): void {
  // A copy, so a sink that registers another sink while a line is dispatched does not disturb the loop.
  for (const sink of [...sinks]) {
    try {
      sink(record);
    } catch {
      // A failing sink must not break the caller's work or the other sinks.
    }
  }
}

function write(level: AppLogLevel, message: string, error?: unknown, stack?: unknown): void {
  if (consoleOn) {
    const extra = [error, stack].filter((v) => v !== undefined && v !== null);
    const line = `[${level.toUpperCase()}] ${message}`;
    if (level === 'error') console.error(line, ...extra);
    else if (level === 'warn') console.warn(line, ...extra);
    else if (level === 'info') console.info(line, ...extra);
    else console.debug(line, ...extra);
  }
  if (sinks.length === 0) return;
  dispatch({ level, message, time: Date.now() });
}

/** The one logging entry point. Callers mask secrets themselves; the logger writes what it is given. */
export const AppLogger = {
  d(message: string, error?: unknown): void {
    write('debug', message, error);
  },
  /**
   * A debug line whose text is costly: built at once for the system console, otherwise only when a sink
   * reads it (a sink that keeps lines, such as the operations console's ring, reads it when shown).
   * Nothing is built when nobody receives the line.
   */
  dLater(build: () => string): void {
    if (consoleOn) {
      write('debug', build());
      return;
    }
    if (sinks.length === 0) return;
    dispatch(new LaterRecord('debug', build, Date.now()));
  },
  i(message: string): void {
    write('info', message);
  },
  w(message: string, error?: unknown): void {
    write('warn', message, error);
  },
  e(message: string, error?: unknown, stack?: unknown): void {
    write('error', message, error, stack);
  },
  /** Appends a sink; registering one twice delivers each line twice. */
  registerSink(sink: AppLogSink): void {
    sinks.push(sink);
  },
  addSink(sink: AppLogSink): void {
    sinks.push(sink);
  },
  /** Removes one registration of the sink (tests and short-lived viewers). */
  removeSink(sink: AppLogSink): void {
    const index = sinks.indexOf(sink);
    if (index >= 0) sinks.splice(index, 1);
  },
  /**
   * Whether a line written now reaches anyone (the console or at least one sink). Callers whose message
   * is costly to build may skip building it when not; every line that would be delivered still is.
   */
  get hasReceivers(): boolean {
    return consoleOn || sinks.length > 0;
  },
  /** Whether lines reach the system console; fixed by the build, switchable for tests. */
  get consoleEnabled(): boolean {
    return consoleOn;
  },
  setConsoleEnabled(on: boolean): void {
    consoleOn = on;
  },
};
