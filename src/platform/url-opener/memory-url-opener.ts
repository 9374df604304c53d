/*
 * Records launches instead of performing them, while applying the same scheme check as the browser
 * form. A launch passes three stages in order: a pending error, the scheme check, then the
 * scripted answer.
 */
import { isOpenableScheme, type UrlOpenerPort } from './url-opener-port';

export interface MemoryUrlOpener extends UrlOpenerPort {
  readonly launched: string[];
  /** What `launch` answers for openable addresses (default true). */
  launchAnswer: boolean;
  /**
   * Thrown by the next `launch` only, even for an address that could not be opened.
   */
  failNext: Error | null;
}

export function createMemoryUrlOpener(): MemoryUrlOpener {
  const opener: MemoryUrlOpener = {
    launched: [],
    launchAnswer: true,
    failNext: null,
    async canLaunch(url) {
      return isOpenableScheme(url);
    },
    async launch(url) {
      if (opener.failNext) {
        const e = opener.failNext;
        // Cleared before the throw, so the following launch works normally.
        opener.failNext = null;
        throw e;
      }
      if (!isOpenableScheme(url)) return false;
      // Recorded even when `launchAnswer` is false.
      opener.launched.push(url.href);
      return opener.launchAnswer;
    },
  };
  return opener;
}
