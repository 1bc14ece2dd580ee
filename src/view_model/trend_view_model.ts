import { DioManager, UploadFileType } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { CommentInfo } from '../model/comment_info';
import { asArray, asList, parseJson } from '../model/json';
import { DynamicList, TrendInfo, TrendType } from '../model/trend_info';
import type { LocalFile } from '../platform/files/local_file';
import { BaseViewModel, ViewState } from './base_view_model';
import { runFollowRequest } from './follow_request';
import { PagedList } from './paging';

const pageSize = 30;
/** how many pages of an author's posts a guard unlock reads at most, looking for the posts a feed shows */
const authorReloadPages = 5;

/** any one of the lists, for what the screens read of its paging state */
type AnyPaging = PagedList<any, any>;

/** The post types whose media go up as a video, unchanged. */
const videoTypes: ReadonlySet<number> = new Set([2, TrendType.publicVideo, TrendType.guardVideo]);

function postsOf(data: unknown): TrendInfo[] {
  return asList(data, TrendInfo.fromJson);
}

/** What a comment answers: the comment's id and its author's digit id; absent for the post itself. */
export interface CommentTarget {
  commentIdTo?: number;
  toUserId?: string;
}

/**
 * Posts: the latest and the followed feed (each showing the page cached earlier in this run first),
 * one user's posts, the comments of a post, commenting, likes, publishing, follows, the three kinds
 * of blocking, and the reload of a host's posts once the viewer has become the host's guard.
 *
 * Each list pages on its own, so a load of one feed never moves the page the other feed's next
 * load-more asks for; `pageIndex` and `refreshController` are those of the list loaded last.
 */
export class TrendViewModel extends BaseViewModel {
  readonly pageSize = pageSize;
  isPostSuccess = false;
  isCommentSuccess = false;
  isFollowSuccess = false;
  isBlockUserTrendSuccess = false;
  isBlockUserSuccess = false;

  readonly latestPaging: PagedList<TrendInfo> = new PagedList<TrendInfo>(this, {
    pageSize,
    fetchPage: async (page) => {
      const data = await DioManager.getInstance().postAsync('social/dynamic/list-latest', { ...page }, this.authHeader());
      if (page.pageIndex === 0) void DynamicList.saveLatestDynamic(JSON.stringify(asArray(data))).catch(() => {});
      return postsOf(data);
    },
    onError: (e) => this.handleAsyncError(e),
  });

  readonly followPaging: PagedList<TrendInfo> = new PagedList<TrendInfo>(this, {
    pageSize,
    fetchPage: async (page) => {
      const data = await DioManager.getInstance().postAsync('social/dynamic/list-by-follow', { ...page }, this.requiredTokenHeader());
      // only the first page is cached, so the next reload shows the top of the feed first
      if (page.pageIndex === 0) void DynamicList.saveFollowDynamic(JSON.stringify(asArray(data))).catch(() => {});
      return postsOf(data);
    },
  });

  readonly userPaging: PagedList<TrendInfo, string> = new PagedList<TrendInfo, string>(this, {
    pageSize,
    fetchPage: async (page, digitId) =>
      postsOf(await DioManager.getInstance().postAsync('social/dynamic/list-by-user', { ...page, digitId }, this.authHeader())),
  });

  readonly commentPaging: PagedList<CommentInfo, number> = new PagedList<CommentInfo, number>(this, {
    pageSize,
    initial: [],
    fetchPage: async ({ pageIndex, pageSize: size }, id) =>
      asList(
        await DioManager.getInstance().postAsync('social/dynamic/list-comments', { commentId: id, pageIndex, pageSize: size }, this.authHeader()),
        CommentInfo.fromJson,
      ),
  });

  private lastPaging: AnyPaging = this.latestPaging;

  get latestTrendList(): TrendInfo[] | undefined {
    return this.latestPaging.items;
  }
  get followTrendList(): TrendInfo[] | undefined {
    return this.followPaging.items;
  }
  get userTrendList(): TrendInfo[] | undefined {
    return this.userPaging.items;
  }
  get commentList(): CommentInfo[] {
    return this.commentPaging.items ?? [];
  }
  /** the page last asked for, of the list loaded last */
  get pageIndex(): number {
    return this.lastPaging.pageIndex;
  }
  /** the refresh and load-more state of the list loaded last */
  get refreshController(): AnyPaging {
    return this.lastPaging;
  }

  setLatestTrendList(list: TrendInfo[] | undefined): void {
    this.latestPaging.setItems(list);
  }
  setFollowTrendList(list: TrendInfo[] | undefined): void {
    this.followPaging.setItems(list);
  }
  setUserTrendList(list: TrendInfo[] | undefined): void {
    this.userPaging.setItems(list);
  }

  private use<T, A>(list: PagedList<T, A>): PagedList<T, A> {
    this.lastPaging = list;
    return list;
  }

  // --- feeds ---

  loadNewLatestTrendList(): Promise<boolean> {
    if (DynamicList.latestDynamicListJson) this.setLatestTrendList(postsOf(parseJson(DynamicList.latestDynamicListJson)));
    return this.use(this.latestPaging).loadNew();
  }

  loadMoreLatestTrendList(): Promise<boolean> {
    return this.use(this.latestPaging).loadMore();
  }

  loadNewFollowTrendList(): Promise<boolean> {
    if (DynamicList.followDynamicListJson) this.setFollowTrendList(postsOf(parseJson(DynamicList.followDynamicListJson)));
    else this.setState(ViewState.idle);
    return this.use(this.followPaging).loadNew();
  }

  loadMoreFollowTrendList(): Promise<boolean> {
    return this.use(this.followPaging).loadMore();
  }

  loadNewTrendList(digitId: string): Promise<boolean> {
    this.setState(ViewState.idle);
    return this.use(this.userPaging).loadNew(digitId);
  }

  loadMoreTrendList(digitId: string): Promise<boolean> {
    this.setState(ViewState.idle);
    return this.use(this.userPaging).loadMore(digitId);
  }

  loadNewCommentList(id: number): Promise<boolean> {
    this.setState(ViewState.loading);
    return this.use(this.commentPaging).loadNew(id);
  }

  loadMoreCommentList(id: number): Promise<boolean> {
    return this.use(this.commentPaging).loadMore(id);
  }

  // --- actions ---

  /** the comment the service answered the last accepted comment with, when it sends one */
  lastComment: CommentInfo | undefined;

  /** Comments on a post, or answers one of its comments. */
  async commentTrendRequest(content: string, dynamicId: number, target: CommentTarget = {}): Promise<void> {
    this.isCommentSuccess = false;
    this.lastComment = undefined;
    this.showLoadingToast();
    let data: unknown;
    try {
      data = await DioManager.getInstance().postAsync(
        'social/dynamic/add-comment',
        { dynamicId, content, commentIdTo: target.commentIdTo, toUserId: target.toUserId },
        this.authHeader(),
      );
    } catch (e) {
      this.isCommentSuccess = false;
      this.hideToast();
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.lastComment = data !== null && typeof data === 'object' && !Array.isArray(data) ? CommentInfo.fromJson(data) : undefined;
    this.isCommentSuccess = true;
    this.hideToast();
    this.setState(ViewState.success);
  }

  /**
   * Likes a post (`isCancel` 0) or takes the like back (1); the screens change their copy, and take
   * it back when this completes with false (the failure has been reported).
   */
  async favoriteTrendRequest(dynamicId: number, isCancel: number): Promise<boolean> {
    this.setState(ViewState.loading);
    try {
      await DioManager.getInstance().postAsync('social/dynamic/heart', { dynamicId, isCancel }, this.requiredTokenHeader());
    } catch (e) {
      this.setErrorState(asNetworkError(e));
      return false;
    }
    this.setState(ViewState.success);
    return true;
  }

  /**
   * Publishes a post; its files go up as a video for the video types, else as compressed pictures.
   * An empty city and an unknown position are left out.
   */
  async postTrend(content: string, files: LocalFile[], type: number, city: string, latitude: number | undefined, longitude: number | undefined): Promise<void> {
    this.isPostSuccess = false;
    this.setState(ViewState.idle);
    this.showLoadingToast();
    const params = new Map<string, string | number>([
      ['content', content],
      ['type', type],
    ]);
    if (latitude !== undefined) params.set('latitude', latitude);
    if (longitude !== undefined) params.set('longitude', longitude);
    if (city !== '') params.set('city', city);
    try {
      await DioManager.getInstance().uploadFileAsync(
        'social/dynamic/create',
        { images: files },
        params,
        this.requiredTokenHeader(),
        videoTypes.has(type) ? UploadFileType.video : UploadFileType.image,
      );
    } catch (e) {
      this.isPostSuccess = false;
      this.hideToast();
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.isPostSuccess = true;
    this.hideToast();
    this.setState(ViewState.success);
  }

  /** Follows (1) or unfollows (0) the author. */
  followRequest(digitId: string, follow: number): Promise<void> {
    return runFollowRequest(this, digitId, follow);
  }

  /** Puts the user on the blacklist (1) or takes them off (0). */
  async blockUser(block: number, digitId: string): Promise<void> {
    this.showLoadingToast();
    this.isBlockUserSuccess = false;
    try {
      await DioManager.getInstance().postAsync('social/block/pick-one-user', { block, dstUserDigitId: digitId }, this.authHeader());
    } catch (e) {
      this.isBlockUserSuccess = false;
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.hideToast();
    this.showMessageToast(block === 1 ? '已加入黑名单，你将不会收到对方的消息' : '已移出黑名单');
    this.isBlockUserSuccess = true;
    this.setState(ViewState.success);
  }

  /** Hides all of the user's posts (1) or shows them again (0). */
  async blockUserTrend(block: number, digitId: string): Promise<void> {
    this.showLoadingToast();
    this.isBlockUserTrendSuccess = false;
    try {
      await DioManager.getInstance().postAsync('social/block/pick-all-dynamic', { block, dstUserDigitId: digitId }, this.authHeader());
    } catch (e) {
      this.isBlockUserTrendSuccess = false;
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.hideToast();
    this.showMessageToast(block === 1 ? '屏蔽成功，TA的动态将不可见' : '取消屏蔽成功');
    this.isBlockUserTrendSuccess = true;
    this.setState(ViewState.success);
  }

  /** Hides one post. */
  async blockTrend(dynamicId: number, digitId: string): Promise<void> {
    this.showLoadingToast();
    try {
      await DioManager.getInstance().postAsync('social/block/pick-one-dynamic', { block: 1, dstDynamicId: dynamicId, dstUserDigitId: digitId }, this.authHeader());
    } catch (e) {
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.hideToast();
    this.showMessageToast('屏蔽成功，此条动态将不可见');
    this.setState(ViewState.success);
  }

  // --- the guard unlock ---

  /**
   * The viewer has just become the author's guard: the author's posts are asked for again and put
   * in place in the list, so the guard-only media show as the service now sends them (it sends
   * non-guards separate blurred files and no video address, so no address can be mended here).
   */
  private async reloadAuthorPosts(digitId: string, paging: PagedList<TrendInfo>): Promise<void> {
    const wanted = new Set((paging.items ?? []).filter((p) => p.digitId === digitId && p.id !== undefined).map((p) => p.id!));
    if (wanted.size === 0) return;
    const fresh = new Map<number, TrendInfo>();
    try {
      for (let pageIndex = 0; pageIndex < authorReloadPages && [...wanted].some((id) => !fresh.has(id)); pageIndex++) {
        const page = postsOf(await DioManager.getInstance().postAsync('social/dynamic/list-by-user', { pageIndex, pageSize, digitId }, this.authHeader()));
        for (const p of page) if (p.id !== undefined) fresh.set(p.id, p);
        if (page.length < pageSize) break;
      }
    } catch (e) {
      this.handleAsyncError(asNetworkError(e));
      return;
    }
    // the list may have been reloaded meanwhile: replace what it holds now
    const now = paging.items;
    if (now) paging.setItems(now.map((p) => (p.digitId === digitId && p.id !== undefined ? (fresh.get(p.id) ?? p) : p)));
  }

  defendLatestTrendList(digitId: string): Promise<void> {
    return this.reloadAuthorPosts(digitId, this.latestPaging);
  }

  defendFollowTrendList(digitId: string): Promise<void> {
    return this.reloadAuthorPosts(digitId, this.followPaging);
  }

  /** The feeds carry the account's likes, follows and guard unlocks: they go with the cached pages. */
  clearUserData(): void {
    for (const list of [this.latestPaging, this.followPaging, this.userPaging, this.commentPaging]) list.clear();
    DynamicList.clear();
    this.notifyListeners();
  }
}
