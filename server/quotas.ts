/**
 * What one client may keep in each store it grows, and what a store does when it is full: every store a
 * route writes is declared here, by name, and passes through `QuotaBook` or `keepNewest`. Counts are per
 * owner (an account, or one conversation); bytes are the owner's total.
 */
export interface Quota {
  /** The store, as the README's limits table names it. */
  what: string;
  /** What one owner is. */
  per: 'account' | 'conversation' | 'channel' | 'task id';
  count: number;
  /** Bytes one owner may keep; null where items are small records counted only. */
  bytes: number | null;
  /** A full store drops the owner's oldest item, or refuses the new one. */
  onFull: 'evict-oldest' | 'refuse';
  /** Items are swept this long after they were written (credentials: at their own expiry). */
  ttlMs?: number;
}

const MIB = 1024 * 1024;
const HOUR = 3600_000;

export const QUOTAS = {
  imageUploads: { what: 'uploaded images (avatars)', per: 'account', count: 20, bytes: 64 * MIB, onFull: 'evict-oldest' },
  bucketObjects: { what: 'bucket objects', per: 'account', count: 100, bytes: 1024 * MIB, onFull: 'evict-oldest' },
  bucketUploads: { what: 'multipart uploads with their parts', per: 'account', count: 16, bytes: 1024 * MIB, onFull: 'evict-oldest', ttlMs: 24 * HOUR },
  uploadCredentials: { what: 'upload credentials', per: 'account', count: 64, bytes: null, onFull: 'evict-oldest', ttlMs: HOUR },
  uploadReports: { what: 'upload reports', per: 'account', count: 500, bytes: null, onFull: 'evict-oldest' },
  publications: { what: 'publications', per: 'channel', count: 200, bytes: null, onFull: 'evict-oldest' },
  agentConversations: { what: 'agent conversations', per: 'account', count: 50, bytes: null, onFull: 'evict-oldest' },
  agentMessages: { what: 'agent messages', per: 'conversation', count: 200, bytes: 2 * MIB, onFull: 'evict-oldest' },
  creationTasks: { what: 'creation jobs', per: 'account', count: 200, bytes: null, onFull: 'evict-oldest' },
  novelVideos: { what: 'novel-to-video records', per: 'account', count: 200, bytes: null, onFull: 'evict-oldest' },
  songs: { what: 'music records', per: 'account', count: 200, bytes: null, onFull: 'evict-oldest' },
  toolRecords: { what: 'tool records (speech, parses)', per: 'account', count: 500, bytes: null, onFull: 'evict-oldest' },
  payoutAccounts: { what: 'payout accounts', per: 'account', count: 20, bytes: null, onFull: 'refuse' },
} as const satisfies Record<string, Quota>;

export type QuotaName = keyof typeof QUOTAS;

/** The answer of a store that refuses past its quota (a refusing store's route words it for its client). */
export class QuotaFull extends Error {
  constructor(readonly quota: QuotaName) {
    super(`${QUOTAS[quota].what}: quota of ${QUOTAS[quota].count} reached`);
  }
}

interface Entry<V> {
  owner: string;
  value: V;
  bytes: number;
  at: number;
}

export interface QuotaBookOptions<V> {
  /** Told of each item the book lets go (evicted, swept or deleted), to free what it holds on disk. */
  onDrop?: (key: string, value: V) => void;
  /** Items eviction passes over (an avatar in use, say); they still count. */
  keeps?: (key: string, value: V) => boolean;
  /** When an item expires, if not `ttlMs` after it was written. */
  expiresAt?: (value: V, writtenAt: number) => number;
  now?: () => number;
}

/** A keyed store of items with owners, held to its declared quota. */
export class QuotaBook<V> {
  private readonly items = new Map<string, Entry<V>>();
  private readonly owners = new Map<string, Set<string>>();
  readonly quota: Quota;

  constructor(
    readonly name: QuotaName,
    private readonly options: QuotaBookOptions<V> = {},
  ) {
    this.quota = QUOTAS[name];
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private expired(entry: Entry<V>, now: number): boolean {
    const due = this.options.expiresAt?.(entry.value, entry.at) ?? (this.quota.ttlMs === undefined ? Infinity : entry.at + this.quota.ttlMs);
    return now >= due;
  }

  get size(): number {
    return this.items.size;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** The item under `key`; an expired one is swept on the way. */
  get(key: string): V | undefined {
    const entry = this.items.get(key);
    if (!entry) return undefined;
    if (this.expired(entry, this.now())) {
      this.delete(key);
      return undefined;
    }
    return entry.value;
  }

  ownerOf(key: string): string | undefined {
    return this.get(key) === undefined ? undefined : this.items.get(key)!.owner;
  }

  /** What an owner holds: items and bytes (expired items swept first). */
  usage(owner: string): { count: number; bytes: number } {
    this.sweep();
    let bytes = 0;
    const keys = this.owners.get(owner) ?? new Set();
    for (const key of keys) bytes += this.items.get(key)!.bytes;
    return { count: keys.size, bytes };
  }

  /**
   * Stores an item for its owner (replacing one under the same key). A store past its quota either drops
   * the owner's oldest items until the new one fits, or throws `QuotaFull` and keeps what it had. An item
   * larger than the owner's whole byte quota is refused either way.
   */
  set(owner: string, key: string, value: V, bytes = 0): void {
    const now = this.now();
    this.sweep(now);
    const previous = this.items.get(key);
    const { count, bytes: maxBytes } = this.quota;
    if (maxBytes !== null && bytes > maxBytes) throw new QuotaFull(this.name);
    const fits = () => {
      const used = this.usage(owner);
      const replaced = previous?.owner === owner ? previous : undefined;
      const items = used.count - (replaced ? 1 : 0) + 1;
      const total = used.bytes - (replaced?.bytes ?? 0) + bytes;
      return items <= count && (maxBytes === null || total <= maxBytes);
    };
    if (!fits()) {
      if (this.quota.onFull === 'refuse') throw new QuotaFull(this.name);
      for (const oldest of [...(this.owners.get(owner) ?? [])]) {
        if (fits()) break;
        if (oldest === key) continue;
        const entry = this.items.get(oldest)!;
        if (this.options.keeps?.(oldest, entry.value)) continue;
        this.delete(oldest);
      }
      if (!fits()) throw new QuotaFull(this.name);
    }
    if (previous) this.forget(key, previous, previous.value !== value);
    this.items.set(key, { owner, value, bytes, at: now });
    let keys = this.owners.get(owner);
    if (!keys) this.owners.set(owner, (keys = new Set()));
    keys.add(key);
  }

  delete(key: string): void {
    const entry = this.items.get(key);
    if (entry) this.forget(key, entry, true);
  }

  private forget(key: string, entry: Entry<V>, drop: boolean): void {
    this.items.delete(key);
    const keys = this.owners.get(entry.owner);
    keys?.delete(key);
    if (keys?.size === 0) this.owners.delete(entry.owner);
    if (drop) this.options.onDrop?.(key, entry.value);
  }

  /** Drops every expired item. */
  sweep(now = this.now()): void {
    if (this.quota.ttlMs === undefined && !this.options.expiresAt) return;
    for (const [key, entry] of this.items) if (this.expired(entry, now)) this.delete(key);
  }

  /** Drops the items whose key passes `test` (test resets). */
  deleteWhere(test: (key: string, value: V) => boolean): number {
    let n = 0;
    for (const [key, entry] of [...this.items]) {
      if (!test(key, entry.value)) continue;
      this.delete(key);
      n += 1;
    }
    return n;
  }

  *entries(): IterableIterator<[string, V]> {
    for (const [key, entry] of this.items) yield [key, entry.value];
  }
}

/**
 * Holds a list that one owner grows (newest at `newestAt`) to its quota, dropping the oldest items past
 * the count or the bytes; answers what it dropped.
 */
export function keepNewest<T>(name: QuotaName, list: T[], newestAt: 'start' | 'end', sizeOf?: (item: T) => number): T[] {
  const { count, bytes } = QUOTAS[name];
  const dropped: T[] = [];
  const takeOldest = () => dropped.push(newestAt === 'start' ? list.pop()! : list.shift()!);
  while (list.length > count) takeOldest();
  if (bytes !== null && sizeOf) {
    let total = list.reduce((sum, item) => sum + sizeOf(item), 0);
    while (list.length > 1 && total > bytes) {
      takeOldest();
      total -= sizeOf(dropped.at(-1)!);
    }
  }
  return dropped;
}

/** Whether an owner's list may take one more item of a refusing store. */
export function hasRoom(name: QuotaName, held: number): boolean {
  return held < QUOTAS[name].count;
}
