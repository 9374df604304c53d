/*
 * An app-links double for tests: the launch link is a field that can be changed at any time, and
 * links or errors are pushed by hand to the current subscribers.
 */
import type { AppLinksPort } from './app-links-port';

export interface MemoryAppLinks extends AppLinksPort {
  initialLink: string | null;
  /** Delivers a link on the stream. */
  receive(link: string): void;
  fail(error: unknown): void;
  readonly listeners: number;
}

export function createMemoryAppLinks(initialLink: string | null = null): MemoryAppLinks {
  const subscribers = new Set<{ onLink: (link: string) => void; onError: (error: unknown) => void }>();
  const fake: MemoryAppLinks = {
    initialLink,
    get listeners() {
      return subscribers.size;
    },
    async getInitialLink() {
      return fake.initialLink;
    },
    listen(onLink, onError) {
      // A fresh object per call, so the same callbacks registered twice make two subscriptions,
      // each ended by its own unsubscribe.
      const entry = { onLink, onError };
      subscribers.add(entry);
      return () => subscribers.delete(entry);
    },
    receive(link) {
      // Walks a copy, so a callback that unsubscribes during delivery does not disturb the loop.
      for (const s of [...subscribers]) s.onLink(link);
    },
    fail(error) {
      for (const s of [...subscribers]) s.onError(error);
    },
  };
  return fake;
}
