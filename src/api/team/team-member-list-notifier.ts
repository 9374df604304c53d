import { AppLogger } from '../../core/logging/app-logger';
import { AsyncValue } from '../../core/state/async-value';
import { family, type Provider, type ProviderContainer, type Ref, type StateProvider } from '../../core/state/container';
import { BasePageModel } from '../common/base-page-model';
import { currentAccountProvider } from '../providers/account-provider';
import type { TeamMemberModel } from './team-model';
import { teamRepositoryProvider } from './team-providers';
import type { TeamRepository } from './team-repository';

export type TeamMemberPage = BasePageModel<TeamMemberModel>;

const PAGE_SIZE = 20;

/** What a failed first page shows: no members, total "0". */
export function emptyTeamMemberPage(): TeamMemberPage {
  return new BasePageModel<TeamMemberModel>({ records: [], total: '0', current: '1', size: '20', pages: '0' });
}

/**
 * The paged members of one user's team. It outlives its builds: an invalidation or an account change
 * builds page 1 again on the same notifier. Each build and refresh starts a new generation; a page that
 * arrives for an older one is dropped, so a slow load-more cannot append to a list that was replaced.
 */
export class TeamMemberListNotifier {
  _repository: TeamRepository | null = null;
  _currentPage = 1;
  readonly _pageSize = PAGE_SIZE;
  _hasMore = true;
  _isLoadingMore = false;
  readonly _emptyPage = emptyTeamMemberPage();
  /** True while `refresh()` runs: the list then shows placeholders, unlike a reload by invalidation. */
  isRefreshing = false;
  private _generation = 0;
  private _state: AsyncValue<TeamMemberPage> = AsyncValue.loading();

  constructor(
    private readonly container: ProviderContainer,
    readonly uid: string,
  ) {}

  get state(): AsyncValue<TeamMemberPage> {
    return this._state;
  }

  /** First load and every rebuild; the value is loading until page 1 answers. */
  build(ref: Ref): AsyncValue<TeamMemberPage> {
    const signedIn = ref.watch(currentAccountProvider) !== null;
    const repository = ref.read(teamRepositoryProvider);
    this._repository = repository;
    this._currentPage = 1;
    this._hasMore = true;
    const generation = ++this._generation;
    // The account has gone: the list is empty, and nothing is asked for it.
    if (!signedIn) {
      this._hasMore = false;
      this._state = AsyncValue.data(this._emptyPage);
      return this._state;
    }
    this._state = AsyncValue.loading(this._state);
    void this._firstPage(repository).then(
      (page) => this._publish(generation, AsyncValue.data(page)),
      (error: unknown) => this._publish(generation, AsyncValue.error(error, this._state)),
    );
    return this._state;
  }

  async refresh(): Promise<void> {
    const generation = ++this._generation;
    this.isRefreshing = true;
    this._set(AsyncValue.loading(this._state));
    this._currentPage = 1;
    this._hasMore = true;
    try {
      const repository = this.container.read(teamRepositoryProvider);
      this._repository = repository;
      const page = await this._firstPage(repository);
      if (generation === this._generation) this.isRefreshing = false;
      this._publish(generation, AsyncValue.data(page));
    } catch (error) {
      AppLogger.e(`刷新团队成员列表失败: ${String(error)}`, error);
      if (generation === this._generation) this.isRefreshing = false;
      this._publish(generation, AsyncValue.error(error, this._state));
    }
  }

  async loadMore(): Promise<void> {
    if (!this._hasMore || this._isLoadingMore) return;
    this._isLoadingMore = true;
    const generation = this._generation;
    try {
      const repository = this._repository ?? this.container.read(teamRepositoryProvider);
      const result = await repository.getTeamMemberList(this._currentPage + 1, this._pageSize);
      if (generation !== this._generation) return;
      if (!result.isSuccess || !result.data) return;
      const held = this._state.value;
      if (!held) throw new Error('TeamMemberListNotifier.loadMore: no page loaded');
      const next = result.data;
      this._currentPage += 1;
      this._hasMore = next.records.length >= this._pageSize;
      this._set(
        AsyncValue.data(
          held.copyWith({
            records: [...held.records, ...next.records],
            total: next.total,
            current: next.current,
            pages: next.pages,
          }),
        ),
      );
    } finally {
      this._isLoadingMore = false;
    }
  }

  /** Page 1, or the empty page for a failed request; `_hasMore` follows a full page. */
  private async _firstPage(repository: TeamRepository): Promise<TeamMemberPage> {
    const result = await repository.getTeamMemberList(1, this._pageSize);
    if (result.isSuccess && result.data) {
      this._hasMore = result.data.records.length >= this._pageSize;
      return result.data;
    }
    return this._emptyPage;
  }

  private _publish(generation: number, value: AsyncValue<TeamMemberPage>): void {
    if (generation === this._generation) this._set(value);
  }

  private _set(value: AsyncValue<TeamMemberPage>): void {
    this._state = value;
    this.container.set(teamMemberListProvider(this.uid), value);
  }
}

const notifierFamily = family((ref, uid: string) => new TeamMemberListNotifier(ref.container, uid), {
  name: 'teamMemberListNotifier',
});

const buildFamily = family((ref, uid: string) => ref.read(notifierFamily(uid)).build(ref), {
  name: 'teamMemberListProvider.build',
});

const lists = new Map<string, StateProvider<AsyncValue<TeamMemberPage>>>();

/**
 * The member list of `uid`'s team. Invalidating it builds page 1 again; the notifier's `refresh` and
 * `loadMore` replace the value in between.
 */
export function teamMemberListProvider(uid: string): StateProvider<AsyncValue<TeamMemberPage>> {
  let p = lists.get(uid);
  if (!p) {
    const source = buildFamily(uid);
    p = {
      kind: 'provider',
      name: `teamMemberListProvider(${uid})`,
      stateful: true,
      source,
      create: (ref) => ref.watch(source),
    };
    lists.set(uid, p);
  }
  return p;
}

/** The notifier behind `teamMemberListProvider(uid)`, for `refresh` and `loadMore`. */
export function teamMemberListNotifier(uid: string): Provider<TeamMemberListNotifier> {
  return notifierFamily(uid);
}

/** Reloads every member list built in the container (the personal center's binding). */
export function invalidateTeamMemberLists(container: ProviderContainer): void {
  for (const p of lists.values()) container.invalidate(p);
}

