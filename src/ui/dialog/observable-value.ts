import { Store } from '../../core/state/store';

/** A value a caller owns and a dialog shows; every change re-renders the dialog. */
export class ObservableValue<T> extends Store<T> {
  get value(): T {
    return this.getSnapshot();
  }

  set value(next: T) {
    this.setState(next);
  }

  /** The caller is done with it: later changes reach nobody. */
  dispose(): void {
    this.clearListeners();
  }
}
