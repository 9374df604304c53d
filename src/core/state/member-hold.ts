import type { Provider, ProviderContainer } from './container';
import type { FutureProvider } from './future-provider';

const ignore = () => {};

/**
 * Keeps the family members a page reads alive while the page is open, so reading one again is served from
 * its cache; `release` (when the page goes) lets them be disposed. With `latest`, only the member read last
 * is kept: a page whose older reads are stale anyway holds one member however long the user types.
 */
export class MemberHold {
  private readonly held = new Map<Provider<unknown>, () => void>();

  constructor(
    private readonly container: ProviderContainer,
    private readonly keep: 'all' | 'latest' = 'all',
  ) {}

  /** The container as a page reads it: whatever it reads is held. */
  readonly view: Pick<ProviderContainer, 'read' | 'invalidate'> = {
    read: <T>(p: Provider<T>): T => {
      this.hold(p);
      return this.container.read(p);
    },
    invalidate: (p) => this.container.invalidate(p),
  };

  /** The member's current load, holding the member. */
  read<T>(member: FutureProvider<T>): Promise<T> {
    this.hold(member);
    return this.container.read(member.future);
  }

  hold(member: Provider<unknown>): void {
    if (this.held.has(member)) return;
    if (this.keep === 'latest') this.release();
    this.held.set(member, this.container.listen(member, ignore, { onError: ignore }));
  }

  release(): void {
    const offs = [...this.held.values()];
    this.held.clear();
    for (const off of offs) off();
  }
}
