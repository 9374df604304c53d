import type { UiLog } from '../ui-services';

type Listener = () => void;

/** The kit page's log: the last lines, shown on the page so the effects of taps are visible. */
export class KitLog implements UiLog {
  private lines: readonly string[] = [];
  private readonly listeners = new Set<Listener>();

  debug = (m: string) => this.add(`D ${m}`);
  info = (m: string) => this.add(`I ${m}`);
  warn = (m: string) => this.add(`W ${m}`);
  error = (m: string, e?: unknown) => this.add(`E ${m}${e ? ` ${String(e)}` : ''}`);

  snapshot = (): readonly string[] => this.lines;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private add(line: string): void {
    this.lines = [...this.lines.slice(-19), line];
    for (const l of [...this.listeners]) l();
  }
}

export const kitLog = new KitLog();
