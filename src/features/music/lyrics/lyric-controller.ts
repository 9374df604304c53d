import { Store } from '../../../core/state/store';
import { currentLineIndex, parseLrc, type ParsedLrc } from './lrc';

export interface LyricSnapshot {
  readonly lrc: ParsedLrc;
  /** Index of the line being sung; -1 without lines. */
  readonly current: number;
}

/** The lyric view's model: an LRC text and the playing position; it changes only when the line does. */
export class LyricController extends Store<LyricSnapshot> {
  private positionMs = 0;

  constructor() {
    super({ lrc: parseLrc(''), current: -1 });
  }

  loadLrc(text: string): void {
    const lrc = parseLrc(text);
    this.setState({ lrc, current: currentLineIndex(lrc, this.positionMs) });
  }

  setPosition(positionMs: number): void {
    this.positionMs = positionMs;
    const { lrc, current } = this.getSnapshot();
    const next = currentLineIndex(lrc, positionMs);
    if (next !== current) this.setState({ lrc, current: next });
  }

  dispose(): void {
    this.clearListeners();
  }
}
