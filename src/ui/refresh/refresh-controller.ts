import { Store } from '../../core/state/store';

export type RefreshHeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/**
 * Header and footer state of one pull-to-refresh list. The page owns it: it ends refreshes
 * and loads on it; the refresher moves it through the gesture states.
 */
export class RefreshController extends Store<{ readonly header: RefreshHeaderStatus; readonly footer: LoadFooterStatus }> {
  constructor({ initialRefresh = false }: { initialRefresh?: boolean } = {}) {
    super({ header: initialRefresh ? 'refreshing' : 'idle', footer: 'idle' });
  }

  get headerStatus(): RefreshHeaderStatus {
    return this.getSnapshot().header;
  }

  get footerStatus(): LoadFooterStatus {
    return this.getSnapshot().footer;
  }

  /** Starts a refresh from code, as if the user had pulled. */
  requestRefresh(): void {
    if (this.headerStatus === 'idle') this.setHeaderStatus('refreshing');
  }

  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    if (this.headerStatus !== 'refreshing') return;
    this.setHeaderStatus('completed');
    if (resetFooterState) this.resetNoData();
  }

  refreshFailed(): void {
    if (this.headerStatus === 'refreshing') this.setHeaderStatus('failed');
  }

  /** The next page arrived; the footer can load again. */
  loadComplete(): void {
    if (this.footerStatus !== 'noMore') this.setFooterStatus('idle');
  }

  /** The end state: no more data. */
  loadNoData(): void {
    this.setFooterStatus('noMore');
  }

  resetNoData(): void {
    if (this.footerStatus === 'noMore') this.setFooterStatus('idle');
  }

  loadFailed(): void {
    this.setFooterStatus('failed');
  }

  /** For the refresher's gesture handling. */
  setHeaderStatus(status: RefreshHeaderStatus): void {
    if (this.headerStatus !== status) this.setState({ ...this.getSnapshot(), header: status });
  }

  setFooterStatus(status: LoadFooterStatus): void {
    if (this.footerStatus !== status) this.setState({ ...this.getSnapshot(), footer: status });
  }
}
