import type { AppLogLevel } from '../logging/app-logger';

/** The console's log levels, lowest first; upper-cased they are the level words of exported lines. */
export const OpsLogLevel = {
  debug: 'debug',
  info: 'info',
  warn: 'warn',
  error: 'error',
} as const;
export type OpsLogLevel = (typeof OpsLogLevel)[keyof typeof OpsLogLevel];

export const OPS_LOG_LEVELS: readonly OpsLogLevel[] = ['debug', 'info', 'warn', 'error'];

/** The logger's level by position; anything above warn is an error. */
export function opsLevelOf(level: AppLogLevel): OpsLogLevel {
  if (level === 'debug' || level === 'info' || level === 'warn') return level;
  return OpsLogLevel.error;
}

/**
 * One kept log line. `time` is local wall-clock time in epoch microseconds. The text may be given as
 * its builder: it is then built on the first read of `message` (a reader showing or copying the line).
 */
export class OpsLogRecord {
  readonly source = 'app';
  #text: string | (() => string);

  constructor(
    readonly level: OpsLogLevel,
    message: string | (() => string),
    readonly time: number,
  ) {
    this.#text = message;
    Object.freeze(this);
  }

  get message(): string {
    if (typeof this.#text === 'function') this.#text = this.#text();
    return this.#text;
  }
}

export const OPS_LOG_CAPACITY = 1000;

/**
 * The last lines, oldest first, in a fixed circular buffer so the oldest drops in constant time.
 * Listeners hear every change, called over a copy of their list so one may add or remove listeners.
 */
export class OpsLogRing {
  private readonly slots: (OpsLogRecord | undefined)[];
  private head = 0;
  private count = 0;
  private listeners: (() => void)[] = [];

  constructor(readonly capacity = OPS_LOG_CAPACITY) {
    this.slots = new Array<OpsLogRecord | undefined>(capacity);
  }

  get length(): number {
    return this.count;
  }

  push(record: OpsLogRecord): void {
    if (this.count === this.capacity) {
      this.slots[this.head] = record;
      this.head = (this.head + 1) % this.capacity;
    } else {
      this.slots[(this.head + this.count) % this.capacity] = record;
      this.count += 1;
    }
    this.tell();
  }

  clear(): void {
    this.slots.fill(undefined);
    this.head = 0;
    this.count = 0;
    this.tell();
  }

  /** A frozen copy, oldest first. */
  snapshot(): readonly OpsLogRecord[] {
    const out = new Array<OpsLogRecord>(this.count);
    for (let i = 0; i < this.count; i++) out[i] = this.slots[(this.head + i) % this.capacity]!;
    return Object.freeze(out);
  }

  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  private tell(): void {
    if (this.listeners.length === 0) return;
    for (const listener of [...this.listeners]) listener();
  }
}
