import { ObservableValue } from './observable-value';
import { SingleDialogSlot } from './single-dialog-slot';

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** The two values one run of a progress dialog shows; whoever runs the work frees them when it ends. */
export class ProgressRun {
  readonly progress = new ObservableValue(0);
  readonly status: ObservableValue<string>;

  constructor(status: string) {
    this.status = new ObservableValue(status);
  }

  /** Sets the bar, limited to 0..1 (anything but a number counts as 0). */
  set(progress: number): void {
    this.progress.value = clamp01(progress);
  }

  /** Byte progress of a download; without a total the bar stays where it is. */
  readonly bytes = (received: number, total: number): void => {
    if (total > 0) this.set(received / total);
  };

  dispose(): void {
    this.progress.dispose();
    this.status.dispose();
  }
}

/**
 * A screen's single progress dialog: each run opens it with fresh values unless one shows, and the
 * dialog goes from code or however else it closes.
 */
export class ProgressDialogSlot<H extends { close(): void }> {
  private readonly slot: SingleDialogSlot<H>;

  constructor(
    private readonly openDialog: (progress: ObservableValue<number>, status: ObservableValue<string>) => H,
    gone: (handle: H) => Promise<unknown>,
  ) {
    this.slot = new SingleDialogSlot(gone);
  }

  /** Opens the dialog on a new run starting at 0 with the status text. */
  start(status: string): ProgressRun {
    const run = new ProgressRun(status);
    this.slot.open(() => this.openDialog(run.progress, run.status));
    return run;
  }

  close(): void {
    this.slot.close();
  }

  get isShown(): boolean {
    return this.slot.isShown;
  }
}
