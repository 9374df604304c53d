import { Store } from './store';

/**
 * The state of one page: it patches its snapshot while the page is there. Once disposed, work still
 * running finishes in the background and changes nothing shown.
 */
export class PageStore<S extends object> extends Store<S> {
  protected mounted = true;

  get s(): S {
    return this.getSnapshot();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The page is gone. */
  dispose(): void {
    this.mounted = false;
    this.clearListeners();
  }

  /** Changes some fields, only while the page is there. */
  protected patch(changes: Partial<S>): void {
    if (this.mounted) this.setState({ ...this.s, ...changes });
  }
}
