import { Store } from '../../core/state/store';
import type { UiLog } from '../ui-services';

/** The kit page's log: the last lines, shown on the page so the effects of taps are visible. */
export class KitLog extends Store<readonly string[]> implements UiLog {
  constructor() {
    super([]);
  }

  debug = (m: string) => this.add(`D ${m}`);
  info = (m: string) => this.add(`I ${m}`);
  warn = (m: string) => this.add(`W ${m}`);
  error = (m: string, e?: unknown) => this.add(`E ${m}${e ? ` ${String(e)}` : ''}`);

  private add(line: string): void {
    this.setState([...this.getSnapshot().slice(-19), line]);
  }
}

export const kitLog = new KitLog();
