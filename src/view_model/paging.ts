import { asNetworkError, NetworkError } from '../config/network/network_error';
import { ViewState, type BaseViewModel } from './base_view_model';

/*
 * One paged list of a view model. Every list of the app pages through this, and each list keeps its
 * own page index, refresh marks and no-more-data mark, so two lists of one view model never page
 * or end each other. Two departures from the older convention, on purpose: a failed load-more steps
 * the page index back (the next load-more asks for the same page again, none is skipped), and every
 * reload clears the no-more-data mark.
 *
 *   class FollowViewModel extends BaseViewModel {
 *     readonly follows = new PagedList<FollowInfo>(this, {
 *       pageSize: 30,
 *       fetchPage: async ({ pageIndex, pageSize }) =>
 *         asList(await DioManager.getInstance().getAsync('social/follow/follow-list', { pageIndex, pageSize },
 *           this.requiredTokenHeader()), FollowInfo.fromJson),
 *     });
 *     get followInfoList() { return this.follows.items; }
 *     loadNewFollowList() { return this.follows.loadNew(); }
 *     loadMoreFollowList() { return this.follows.loadMore(); }
 *   }
 *
 * Lists whose request takes arguments declare them: `new PagedList<AnchorInfo, { type: string }>(…,
 * { fetchPage: (page, args) => … })`, then `list.loadNew({ type: '0' })`. A cache to write goes in
 * `fetchPage` (it sees the reply and the page index); a cache to show first goes through `setItems`
 * before `loadNew`.
 * On success the owner's state becomes `success` (which notifies); a failure goes to `onError`,
 * by default the owner's `setErrorState` (pass `(e) => owner.handleAsyncError(e)` where the Part
 * says so). Loads never reject: they resolve true on success, false on failure or when superseded.
 * Screens: PullToRefresh `onRefresh={() => list.loadNew()}`; InfiniteScroll `hasMore={list.hasMore}`
 * and `loadMore={async () => { if (!(await list.loadMore())) throw new Error('load more failed'); }}`
 * (the throw makes it offer a retry instead of asking again at once).
 */

export interface PageRequest {
  pageIndex: number;
  pageSize: number;
}

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
export type LoadMoreStatus = 'idle' | 'loading' | 'completed' | 'failed' | 'noMoreData';

export interface PagedListOptions<T, A> {
  /** 50 on the home host lists, 30 elsewhere */
  pageSize: number;
  /** asks for one page; fails with a `NetworkError` */
  fetchPage: (page: PageRequest, args: A) => Promise<T[]>;
  /** failure handling; the owner's `setErrorState` when absent */
  onError?: (error: NetworkError, load: 'new' | 'more') => void;
  /** the rows before the first page arrives (absent when not given) */
  initial?: T[];
}

export class PagedList<T, A = void> {
  /** the rows so far; absent until the first page arrived unless an initial list was given */
  items: T[] | undefined;
  pageIndex = 0;
  readonly pageSize: number;
  noMoreData = false;
  refreshStatus: RefreshStatus = 'idle';
  loadMoreStatus: LoadMoreStatus = 'idle';

  private generation = 0;
  private pendingNew: Promise<boolean> | null = null;
  private pendingMore: Promise<boolean> | null = null;

  constructor(
    private readonly owner: BaseViewModel,
    private readonly options: PagedListOptions<T, A>,
  ) {
    this.pageSize = options.pageSize;
    this.items = options.initial;
  }

  get hasMore(): boolean {
    return !this.noMoreData;
  }

  get isLoading(): boolean {
    return this.pendingNew !== null || this.pendingMore !== null;
  }

  /** Replaces the rows (a cached list, a changed row) and notifies. */
  setItems(items: T[] | undefined): void {
    this.items = items;
    this.owner.notifyListeners();
  }

  /**
   * Forgets the rows and the paging, as before the first load, without notifying; a load under way
   * is dropped when it answers.
   */
  clear(): void {
    this.generation += 1;
    this.pendingNew = null;
    this.pendingMore = null;
    this.items = this.options.initial === undefined ? undefined : [];
    this.pageIndex = 0;
    this.noMoreData = false;
    this.refreshStatus = 'idle';
    this.loadMoreStatus = 'idle';
  }

  /** Asks for page 0 and replaces the rows; a load-more under way is dropped. */
  loadNew(args: A): Promise<boolean> {
    const generation = ++this.generation;
    this.pendingMore = null;
    this.pageIndex = 0;
    this.noMoreData = false;
    this.refreshStatus = 'refreshing';
    if (this.loadMoreStatus !== 'idle') this.loadMoreStatus = 'idle';
    const run = (async () => {
      let rows: T[];
      try {
        rows = await this.fetch({ pageIndex: 0, pageSize: this.pageSize }, args);
      } catch (e) {
        if (generation !== this.generation) return false;
        this.pendingNew = null;
        this.refreshStatus = 'failed';
        this.fail(e, 'new');
        return false;
      }
      if (generation !== this.generation) return false;
      this.pendingNew = null;
      this.items = rows;
      this.refreshStatus = 'completed';
      this.owner.setState(ViewState.success);
      return true;
    })();
    this.pendingNew = run;
    return run;
  }

  /** Asks for the next page and appends it. */
  loadMore(args: A): Promise<boolean> {
    // a load-more asked for during a reload waits for it instead of paging the old rows
    if (this.pendingNew) return this.pendingNew;
    if (this.pendingMore) return this.pendingMore;
    if (this.noMoreData) return Promise.resolve(true);
    const generation = this.generation;
    const pageIndex = ++this.pageIndex;
    this.loadMoreStatus = 'loading';
    const run = (async () => {
      let rows: T[];
      try {
        rows = await this.fetch({ pageIndex, pageSize: this.pageSize }, args);
      } catch (e) {
        if (generation !== this.generation) return false;
        this.pendingMore = null;
        // step back so the next load-more asks for this page again
        this.pageIndex = pageIndex - 1;
        this.loadMoreStatus = 'failed';
        this.fail(e, 'more');
        return false;
      }
      if (generation !== this.generation) return false;
      this.pendingMore = null;
      if (rows.length === 0) {
        this.pageIndex = pageIndex - 1;
        this.noMoreData = true;
        this.loadMoreStatus = 'noMoreData';
        this.owner.notifyListeners();
        return true;
      }
      this.items = [...(this.items ?? []), ...rows];
      this.refreshStatus = 'completed';
      if (rows.length < this.pageSize) {
        this.noMoreData = true;
        this.loadMoreStatus = 'noMoreData';
      } else {
        this.loadMoreStatus = 'completed';
      }
      this.owner.setState(ViewState.success);
      return true;
    })();
    this.pendingMore = run;
    return run;
  }

  // always settles after the caller has recorded the pending load, even when fetchPage throws at once
  private fetch(page: PageRequest, args: A): Promise<T[]> {
    return Promise.resolve().then(() => this.options.fetchPage(page, args));
  }

  private fail(e: unknown, load: 'new' | 'more'): void {
    if (!(e instanceof NetworkError)) console.error('a page could not be read', e);
    const error = asNetworkError(e);
    if (this.options.onError) this.options.onError(error, load);
    else this.owner.setErrorState(error);
  }
}
