import type { ReactNode } from 'react';
import { Store } from '../../core/state/store';
import { registerStateReset } from '../../platform/state-resets';
import { BackKey } from './back-key';

/** What a dialog class asks the overlay host to show. */
export interface DialogRequest<T> {
  /** Draws the dialog; `close` ends it with a result (none for a dismissal). */
  render: (close: (value?: T) => void) => ReactNode;
  /** A barrier tap closes it; a function is asked at each tap. */
  barrierDismissible: boolean | (() => boolean);
  /** ARGB colour of the barrier behind the dialog. */
  barrierColor: number;
  /** Asked at each back press: may the back key close the dialog? */
  canPopByBack: () => boolean;
  /** Name for tests and the accessibility tree. */
  label: string;
  /** Length of the fade in, when the dialog asks for its own. */
  transitionMs?: number;
}

export interface OpenDialogEntry {
  id: number;
  label: string;
  transitionMs?: number;
  barrierColor: number;
  barrierDismissible: boolean | (() => boolean);
  render: () => ReactNode;
  /** Ends the dialog with no result (barrier tap). */
  dismiss: () => void;
  /** A page pushed above the dialog covers it: it is kept but not drawn, and the back key passes it by. */
  covered?: boolean;
}

/** An open dialog: its result, and a way to close it from code. */
export interface DialogHandle<T> {
  result: Promise<T | undefined>;
  close(value?: T): void;
}

/** A dialog class's one-at-a-time place, held while its dialog is open. */
export interface DialogClaim {
  /** Frees the place; a later holder of the same place is left alone. */
  release(): void;
  /** How code closes the dialog that holds the place (see `closeClaimed`). */
  closeWith(close: () => void): void;
}

/**
 * Where a dialog was, for the moment its exit takes: it keeps catching the pointer there, so the rest of
 * a quick double tap that closed the dialog never lands on what the dialog uncovers.
 */
export interface ClosingBarrier {
  id: number;
  barrierColor: number;
  /** As long as the dialog's own fade. */
  exitMs: number;
}

/** How long a closed dialog's barrier fades out and catches the pointer, unless it fades at its own pace. */
export const DIALOG_EXIT_MS = 150;

/** The barriers of dialogs that closed less than an exit ago, in closing order. */
class ClosingBarriers extends Store<readonly ClosingBarrier[]> {
  constructor() {
    super([]);
  }

  leave(barrier: ClosingBarrier): void {
    this.setState([...this.getSnapshot(), barrier]);
    setTimeout(() => this.setState(this.getSnapshot().filter((b) => b !== barrier)), barrier.exitMs);
  }

  clear(): void {
    this.setState([]);
  }
}

/** Dialogs need the overlay host of the app root, which is not mounted. */
export class OverlayHostMissingError extends Error {
  constructor() {
    super('OverlayHost is not mounted');
    this.name = 'OverlayHostMissingError';
  }
}

/** Open dialogs in opening order; the overlay host draws them stacked. */
export class DialogStore extends Store<readonly OpenDialogEntry[]> {
  private hosts = 0;
  private nextId = 1;
  /** The places of the one-at-a-time dialog classes that are taken, by class name (or gate object). */
  private readonly claims = new Map<string | object, { close: (() => void) | null }>();
  readonly closing = new ClosingBarriers();

  constructor() {
    super([]);
  }

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** Opens a dialog; its result resolves when it closes (undefined when dismissed). Throws without a host. */
  open<T>(request: DialogRequest<T>): DialogHandle<T> {
    if (!this.hasHost) throw new OverlayHostMissingError();
    const id = this.nextId++;
    let closeIt: (value?: T) => void = () => {};
    const result = new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close = (value?: T) => {
        if (closed) return;
        closed = true;
        unregisterBack();
        const entry = this.getSnapshot().find((e) => e.id === id);
        this.setState(this.getSnapshot().filter((e) => e.id !== id));
        if (entry && !entry.covered) {
          this.closing.leave({ id: entry.id, barrierColor: entry.barrierColor, exitMs: entry.transitionMs ?? DIALOG_EXIT_MS });
        }
        resolve(value);
      };
      const unregisterBack = BackKey.register(
        () => {
          if (this.getSnapshot().find((e) => e.id === id)?.covered) return false;
          if (request.canPopByBack()) close(undefined);
          // A dialog that refuses the back key still swallows it: the page under it must not react.
          return true;
        },
        { overlay: true },
      );
      this.setState([
        ...this.getSnapshot(),
        {
          id,
          label: request.label,
          ...(request.transitionMs !== undefined ? { transitionMs: request.transitionMs } : {}),
          barrierColor: request.barrierColor,
          barrierDismissible: request.barrierDismissible,
          render: () => request.render(close),
          dismiss: () => close(undefined),
        },
      ]);
      closeIt = close;
    });
    return { result, close: (value?: T) => closeIt(value) };
  }

  /** Takes the place of a one-at-a-time dialog class; null while it is taken. */
  claim(name: string | object): DialogClaim | null {
    if (this.claims.has(name)) return null;
    const holding: { close: (() => void) | null } = { close: null };
    this.claims.set(name, holding);
    return {
      release: () => {
        if (this.claims.get(name) === holding) this.claims.delete(name);
      },
      closeWith: (close) => {
        holding.close = close;
      },
    };
  }

  isClaimed(name: string | object): boolean {
    return this.claims.has(name);
  }

  /** Closes the dialog holding the place of a class, if it named how. */
  closeClaimed(name: string | object): void {
    this.claims.get(name)?.close?.();
  }

  /** Drops every dialog and every place (between tests); the results of dropped dialogs never settle. */
  reset(): void {
    this.claims.clear();
    this.setState([]);
    this.closing.clear();
  }

  /**
   * Covers the dialogs open now, for a page pushed above them (dialogs are drawn above every page);
   * the returned function uncovers them when that page has gone.
   */
  coverOpenDialogs(): () => void {
    const ids = new Set(this.getSnapshot().filter((e) => !e.covered).map((e) => e.id));
    if (ids.size === 0) return () => {};
    const mark = (covered: boolean) =>
      this.setState(this.getSnapshot().map((e) => (ids.has(e.id) ? { ...e, covered } : e)));
    mark(true);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      mark(false);
    };
  }

}

/** The app's one dialog stack. */
export const dialogStore = new DialogStore();
registerStateReset(() => dialogStore.reset());
