export type RefreshHeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/**
 * Header and footer state of one pull-to-refresh list. The page owns it: it ends refreshes
 * and loads on it; the refresher moves it through the gesture states.
 */
export class RefreshController {
  private header: RefreshHeaderStatus;
  private footer: LoadFooterStatus = 'idle';
  private readonly listeners = new Set<() => void>();

  constructor({ initialRefresh = false }: { initialRefresh?: boolean } = {}) {
    this.header = initialRefresh ? 'refreshing' : 'idle';
  }

  get headerStatus(): RefreshHeaderStatus {
    return this.header;
  }

  get footerStatus(): LoadFooterStatus {
    return this.footer;
  }

  /** Starts a refresh from code, as if the user had pulled. */
  requestRefresh(): void {
    if (this.header === 'idle') this.setHeaderStatus('refreshing');
  }

  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    if (this.header !== 'refreshing') return;
    this.setHeaderStatus('completed');
    if (resetFooterState) this.resetNoData();
  }

  refreshFailed(): void {
    if (this.header === 'refreshing') this.setHeaderStatus('failed');
  }

  /** The next page arrived; the footer can load again. */
  loadComplete(): void {
    if (this.footer !== 'noMore') this.setFooterStatus('idle');
  }

  /** The end state: no more data. */
  loadNoData(): void {
    this.setFooterStatus('noMore');
  }

  resetNoData(): void {
    if (this.footer === 'noMore') this.setFooterStatus('idle');
  }

  loadFailed(): void {
    this.setFooterStatus('failed');
  }

  /** For the refresher's gesture handling. */
  setHeaderStatus(status: RefreshHeaderStatus): void {
    if (this.header === status) return;
    this.header = status;
    this.emit();
  }

  setFooterStatus(status: LoadFooterStatus): void {
    if (this.footer === status) return;
    this.footer = status;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A value that changes with every state change (for React's external-store hook). */
  snapshot = (): string => `${this.header}/${this.footer}`;

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
