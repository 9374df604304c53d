import { registerStateReset } from '../../platform/state-resets';

/** Answers true when it consumed the back press. */
export type BackHandler = () => boolean | Promise<boolean>;

const handlers: BackHandler[] = [];

/**
 * The back key goes to the handler registered last: an open dialog before the page under it.
 * The app feeds it from the host's back button; the overlay host also maps Escape to it.
 */
export const BackKey = {
  register(handler: BackHandler): () => void {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },

  /** Runs the top handler; false when nobody took the press. */
  async dispatch(): Promise<boolean> {
    const top = handlers[handlers.length - 1];
    return top ? await top() : false;
  },

  /** Forgets every handler (tests). */
  reset(): void {
    handlers.length = 0;
  },
};

registerStateReset(() => BackKey.reset());
