import { HostLookupError, isAddressLiteral, type HostLookupPort } from './host-lookup-port';

export type MemoryHostLookup = HostLookupPort & {
  /** Hosts looked up so far, in order. */
  readonly asked: string[];
  set(host: string, addresses: string[] | 'fail'): void;
};

/** A fixed name table; unknown names fail like a missing DNS record, address literals give themselves. */
export function createMemoryHostLookup(table: Record<string, string[] | 'fail'> = {}): MemoryHostLookup {
  const entries = new Map(Object.entries(table));
  const asked: string[] = [];
  return {
    asked,
    set(host, addresses) {
      entries.set(host, addresses);
    },
    async lookup(host) {
      asked.push(host);
      if (isAddressLiteral(host) && !entries.has(host)) return [host];
      const entry = entries.get(host);
      if (entry === undefined || entry === 'fail') throw new HostLookupError(`no address for ${host}`);
      return [...entry];
    },
  };
}
