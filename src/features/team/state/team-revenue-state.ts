import type { BasePageModel } from '../../../api/common/base-page-model';
import type { WalletTeamRevenue } from '../../../api/wallet/wallet-team-revenue-model';
import type { Result } from '../../../core/result';
import { Store } from '../../../core/state/store';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { CommonUtils } from '../../../ui/utils/common-utils';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';

/** One day of commissions: its date key, weekday and rows in server order. */
export class GroupedTeamEarningsRecord {
  constructor(
    readonly dateKey: string,
    readonly weekday: string,
    readonly records: readonly WalletTeamRevenue[],
  ) {}
}

/** Later first; a group whose first time does not read is equal to every other. */
function _compareGroupedRecords(a: GroupedTeamEarningsRecord, b: GroupedTeamEarningsRecord): number {
  const ta = a.records[0]?.flowTime;
  const tb = b.records[0]?.flowTime;
  if (!ta || !tb) return 0;
  const da = KxCommonUtils.instance.parseFlowTime(ta);
  const db = KxCommonUtils.instance.parseFlowTime(tb);
  if (!da || !db) return 0;
  return db.getTime() - da.getTime();
}

/** Rows by day, newest day first; rows without a flow time are shown nowhere. */
export function getGroupedTeamRecords(records: readonly WalletTeamRevenue[]): GroupedTeamEarningsRecord[] {
  const byKey = new Map<string, WalletTeamRevenue[]>();
  for (const row of records) {
    if (!row.flowTime) continue;
    const key = CommonUtils.instance.formatDateKey(row.flowTime);
    const group = byKey.get(key);
    if (group) group.push(row);
    else byKey.set(key, [row]);
  }
  const groups = [...byKey].map(([key, rows]) => {
    const day = KxCommonUtils.instance.parseFlowTime(rows[0]!.flowTime ?? '');
    return new GroupedTeamEarningsRecord(key, day ? KxCommonUtils.instance.formatWeekDay(day) : '', rows);
  });
  return groups.sort(_compareGroupedRecords);
}

export type RevenueFetch = (page: number) => Promise<Result<BasePageModel<WalletTeamRevenue>>>;

/**
 * The team revenue page's list: page 1 on open and on a pull, the next page on a pull-up, one load at
 * a time. Failures reach no toast; they mark the header or footer and, for a reload, the error flag.
 */
export class TeamRevenuePageState extends Store<number> {
  _records: WalletTeamRevenue[] = [];
  _currentPage = 1;
  _hasMore = true;
  _hasError = false;
  _isLoading = false;
  _isInitialLoading = true;
  readonly _refreshController = new RefreshController();
  mounted = true;

  constructor(
    private readonly fetch: RevenueFetch,
    private readonly debugPrint: (line: string) => void = (line) => console.debug(line),
  ) {
    super(0);
  }

  private changed(): void {
    this.setState(this.getSnapshot() + 1);
  }

  /** The team's total: the first row's `totalRevenue`; the page never adds up commissions. */
  get totalEarnings(): number {
    return this._records[0]?.totalRevenue ?? 0;
  }

  _loadTeamRevenue({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    return this._loadRevenueDataGeneric(isLoadMore, '团队收益');
  }

  async _loadRevenueDataGeneric(isLoadMore: boolean, label: string): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    try {
      if (isLoadMore) {
        this._currentPage += 1;
      } else {
        this._currentPage = 1;
        this._hasMore = true;
        this._hasError = false;
        this._isInitialLoading = this._records.length === 0;
        this.changed();
      }
      let result: Result<BasePageModel<WalletTeamRevenue>>;
      try {
        result = await this.fetch(this._currentPage);
      } catch (error) {
        if (!this.mounted) return;
        this.debugPrint(`获取${label}异常: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
        this._handleLoadError(String(error), isLoadMore, label);
        return;
      }
      if (!this.mounted) return;
      if (result.isSuccess && result.data) {
        const page = result.data;
        this._records = isLoadMore ? [...this._records, ...page.records] : [...page.records];
        this._hasMore = page.hasNext;
        this._hasError = false;
        this._isInitialLoading = false;
        this.changed();
        if (isLoadMore) {
          this._refreshController.loadComplete();
          if (!this._hasMore) this._refreshController.loadNoData();
        } else {
          this._refreshController.refreshCompleted();
        }
        return;
      }
      this._handleLoadError(result.message ?? '数据为空', isLoadMore, label);
    } finally {
      this._isLoading = false;
    }
  }

  _handleLoadError(message: string, isLoadMore: boolean, label = '团队收益'): void {
    this.debugPrint(`获取${label}失败: ${message}`);
    this._handleError(message, label);
    if (isLoadMore) {
      this._refreshController.loadFailed();
      this._currentPage -= 1;
    } else {
      this._refreshController.refreshFailed();
      this._hasError = true;
      this._isInitialLoading = false;
      this.changed();
    }
  }

  /** A missing service answers 404 or 500: say so on the console. */
  _handleError(message: string, label = '团队收益'): void {
    if (!['404', 'not found', '500'].some((s) => message.includes(s))) return;
    this._hasError = true;
    this._isInitialLoading = false;
    this.changed();
    this.debugPrint(`警告: ${label} 接口可能尚未部署，请检查服务端配置`);
  }

  dispose(): void {
    this.mounted = false;
  }
}
