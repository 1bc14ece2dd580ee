import { DioManager } from '../config/network/dio_manager';
import { FollowInfo } from '../model/follow_info';
import { asList } from '../model/json';
import { BaseViewModel } from './base_view_model';
import { runFollowRequest } from './follow_request';
import { PagedList } from './paging';

/**
 * The people the user follows and the user's fans, and following or unfollowing someone. The two
 * lists page on their own; `pageIndex` and `refreshController` are those of the list loaded last.
 */
export class FollowViewModel extends BaseViewModel {
  readonly pageSize = 30;
  isFollowSuccess = false;

  readonly followPaging = this.people('social/follow/follow-list');
  readonly fansPaging = this.people('social/follow/fans-list');
  private lastPaging: PagedList<FollowInfo> = this.followPaging;

  private people(path: string): PagedList<FollowInfo> {
    return new PagedList<FollowInfo>(this, {
      pageSize: 30,
      fetchPage: async ({ pageIndex, pageSize }) =>
        asList(await DioManager.getInstance().getAsync(path, { pageIndex, pageSize }, this.requiredTokenHeader()), FollowInfo.fromJson),
    });
  }

  get followInfoList(): FollowInfo[] | undefined {
    return this.followPaging.items;
  }
  get fansInfoList(): FollowInfo[] | undefined {
    return this.fansPaging.items;
  }
  get pageIndex(): number {
    return this.lastPaging.pageIndex;
  }
  get refreshController(): PagedList<FollowInfo> {
    return this.lastPaging;
  }

  loadNewFollowList(): Promise<boolean> {
    this.lastPaging = this.followPaging;
    return this.followPaging.loadNew();
  }
  loadMoreFollowList(): Promise<boolean> {
    this.lastPaging = this.followPaging;
    return this.followPaging.loadMore();
  }
  loadNewFansList(): Promise<boolean> {
    this.lastPaging = this.fansPaging;
    return this.fansPaging.loadNew();
  }
  loadMoreFansList(): Promise<boolean> {
    this.lastPaging = this.fansPaging;
    return this.fansPaging.loadMore();
  }

  /** Follows (1) or unfollows (0); `isFollowSuccess` tells the outcome until the next one starts. */
  followRequest(digitId: string, follow: number): Promise<void> {
    return runFollowRequest(this, digitId, follow);
  }

  clearUserData(): void {
    this.followPaging.clear();
    this.fansPaging.clear();
    this.notifyListeners();
  }
}
