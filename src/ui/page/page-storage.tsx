import { createContext, useContext, useState, type ReactNode } from 'react';

/** Small values a page keeps for its parts while it lives, under identifiers. */
export class PageStorage {
  private readonly values = new Map<string, unknown>();

  read(identifier: string): unknown {
    return this.values.get(identifier);
  }

  write(identifier: string, value: unknown): void {
    this.values.set(identifier, value);
  }
}

const PageStorageContext = createContext<PageStorage | null>(null);

/** Gives the page's parts one storage for as long as this scope is mounted. */
export function PageStorageScope({ children }: { children: ReactNode }) {
  const [storage] = useState(() => new PageStorage());
  return <PageStorageContext.Provider value={storage}>{children}</PageStorageContext.Provider>;
}

/** The storage of the surrounding page, or null outside one. */
export function usePageStorage(): PageStorage | null {
  return useContext(PageStorageContext);
}
