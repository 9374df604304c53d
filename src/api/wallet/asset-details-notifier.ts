import { AsyncValue } from '../../core/state/async-value';
import type { ProviderContainer } from '../../core/state/container';
import { notifierProvider, StateNotifier, type NotifierProvider } from '../../core/state/notifier';
import { BasePageModel } from '../common/base-page-model';
import { currentAccountProvider } from '../providers/account-provider';
import type { AssetDetailsModel } from './asset-details-model';
import { AssetDetailsType } from './wallet-args';
import { walletBalanceProvider, walletRepositoryProvider } from './wallet-providers';
import type { WalletRepository } from './wallet-repository';

export type AssetPage = BasePageModel<AssetDetailsModel>;

export const ASSET_PAGE_SIZE = 20;

/** The page of a list that has none yet (still loading, or an account that has gone). */
export function emptyAssetPage(): AssetPage {
  return new BasePageModel<AssetDetailsModel>({
    records: [],
    total: '0',
    current: '1',
    size: String(ASSET_PAGE_SIZE),
    pages: '0',
  });
}

/**
 * The paged transactions of one wallet. Page 1 loads when the notifier is made (each opening of the list
 * makes a new one); `loadMore` appends one page at a time; a failed first page or refresh is an error that
 * keeps the list it had (a failure is never shown as a wallet without transactions), a failed later page
 * leaves the list and the page number as they were.
 */
export class AssetDetailsNotifier extends StateNotifier<AsyncValue<AssetPage>> {
  private pageNumber = 1;
  private more = true;
  private loadingMore = false;
  /** Bumped by every page-1 load: a later page asked for before it belongs to a list that is gone. */
  private generation = 0;

  constructor(
    private readonly repository: WalletRepository,
    readonly type: AssetDetailsType,
    /** Runs after each page 1 that arrived (the balance may have moved with it). */
    private readonly onFirstPage: () => void,
    previous?: AsyncValue<AssetPage>,
    signedIn = true,
  ) {
    super(signedIn ? AsyncValue.loading(previous) : AsyncValue.data(emptyAssetPage()));
    // Built again for an account that has gone: the list stays empty and nothing is asked.
    if (signedIn) void this.loadFirst();
    else this.more = false;
  }

  /** Whether more pages are expected. */
  get hasMore(): boolean {
    return this.more;
  }

  /** Reloads page 1; never fails. */
  refresh(): Promise<void> {
    return this.loadFirst();
  }

  /** Appends the next page; answers whether more remain. Fails with the server's text or "加载更多失败". */
  async loadMore(): Promise<boolean> {
    if (!this.more || this.loadingMore) return this.more;
    this.loadingMore = true;
    try {
      // While page 1 loads, the list on screen is the one before it: nothing to append to.
      const current = this.state.status === 'data' ? this.state.value : null;
      if (!current) return this.more;
      const generation = this.generation;
      const result = await this.fetch(this.pageNumber + 1);
      if (!this.mounted || generation !== this.generation) return this.more;
      if (!result.isSuccess || !result.data) throw new Error(result.message || '加载更多失败');
      const page = result.data;
      this.pageNumber += 1;
      this.more = page.hasNext;
      this.state = AsyncValue.data(
        current.copyWith({
          records: [...current.records, ...page.records],
          current: page.current,
          pages: page.pages,
          total: page.total,
        }),
      );
      return this.more;
    } finally {
      this.loadingMore = false;
    }
  }

  private async loadFirst(): Promise<void> {
    const generation = ++this.generation;
    this.pageNumber = 1;
    this.more = true;
    const result = await this.fetch(1);
    if (!this.mounted || generation !== this.generation) return;
    if (result.isSuccess && result.data) {
      this.more = result.data.hasNext;
      this.state = AsyncValue.data(result.data);
      this.onFirstPage();
    } else {
      this.state = AsyncValue.error(new Error(result.message || '加载失败'), this.state);
    }
  }

  private fetch(pageNumber: number) {
    return this.type === AssetDetailsType.task
      ? this.repository.getTaskAssetDetails(pageNumber, ASSET_PAGE_SIZE)
      : this.repository.getTeamAssetDetails(pageNumber, ASSET_PAGE_SIZE);
  }
}

type AssetDetailsEntry = NotifierProvider<AssetDetailsNotifier, AsyncValue<AssetPage>>;

const entries = new Map<AssetDetailsType, AssetDetailsEntry>();
/** The last list each wallet showed, per container and account, so a rebuilt list starts from it. */
const lastShown = new WeakMap<
  ProviderContainer,
  Map<AssetDetailsType, { uid: string; value: AsyncValue<AssetPage> }>
>();

/** The transaction list of one wallet; rebuilt (from page 1) on an account change or an invalidation. */
export function assetDetailsProvider(type: AssetDetailsType): AssetDetailsEntry {
  let entry = entries.get(type);
  if (!entry) {
    entry = notifierProvider((ref) => {
      const account = ref.watch(currentAccountProvider);
      const uid = account?.uid ?? '';
      const repository = ref.read(walletRepositoryProvider);
      const { container } = ref;
      let shown = lastShown.get(container);
      if (!shown) lastShown.set(container, (shown = new Map()));
      const kept = shown.get(type);
      const previous = kept && kept.uid === uid ? kept.value : undefined;
      const notifier = new AssetDetailsNotifier(
        repository,
        type,
        () => container.invalidate(walletBalanceProvider),
        previous,
        account !== null,
      );
      const remember = (value: AsyncValue<AssetPage>) => shown.set(type, { uid, value });
      remember(notifier.state);
      notifier.addListener(remember);
      return notifier;
    }, `assetDetailsProvider(${type})`);
    entries.set(type, entry);
  }
  return entry;
}

/** Starts the wallet's list again from page 1 (a new notifier; the last list stays shown meanwhile). */
export function invalidateAssetDetails(container: ProviderContainer, type: AssetDetailsType): void {
  container.invalidate(assetDetailsProvider(type).notifier);
}
