import { registerStateReset } from '../../platform/state-resets';

/** Answers true when it consumed the back press. */
export type BackHandler = () => boolean | Promise<boolean>;

interface Registration {
  handler: BackHandler;
  /** A dialog's or drawer's, over the page (not a page's own handler). */
  overlay: boolean;
}

const registrations: Registration[] = [];

/**
 * The back key goes to the handler registered last: an open dialog before the page under it.
 * The app feeds it from the host's back button (the browser's back, while an overlay is open); the
 * overlay host also maps Escape to it.
 */
export const BackKey = {
  register(handler: BackHandler, { overlay = false }: { overlay?: boolean } = {}): () => void {
    const registration = { handler, overlay };
    registrations.push(registration);
    return () => {
      const i = registrations.lastIndexOf(registration);
      if (i >= 0) registrations.splice(i, 1);
    };
  },

  /** Runs the top handler; false when nobody took the press. */
  async dispatch(): Promise<boolean> {
    const top = registrations[registrations.length - 1];
    return top ? await top.handler() : false;
  },

  /** Whether the top handler belongs to an overlay (a dialog, a drawer) rather than to a page. */
  get overlayOnTop(): boolean {
    const top = registrations[registrations.length - 1];
    return !!top && top.overlay;
  },

  /** Forgets every handler (tests). */
  reset(): void {
    registrations.length = 0;
  },
};

registerStateReset(() => BackKey.reset());
