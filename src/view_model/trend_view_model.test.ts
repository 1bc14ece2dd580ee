/*
 * Drives TrendViewModel against the local server from the shared harness and checks it from three
 * sides: the lists, flags and states of the model, the requests recorded by spies, and the
 * server's own state. Posts, follows and guards are mostly written straight into that state, then
 * loaded through the model. Errors are injected per path with h.fault, and h.events holds the
 * toasts, logouts and dialogs in the order they happened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { newAccount } from '../../devserver/core/testing';
import type { PostRecord } from '../../devserver/discovery/state';
import { DioManager, UploadFileType } from '../config/network/dio_manager';
import { DynamicList, TrendInfo } from '../model/trend_info';
import type { LocalFile } from '../platform/files/local_file';
import { ViewState } from './base_view_model';
import { TrendViewModel } from './trend_view_model';

const h = setUpViewModelHarness();

// The cached first pages are static fields that outlive a view model, so without this a page
// loaded in one test would show up first in the next.
beforeEach(() => {
  DynamicList.latestDynamicListJson = '';
  DynamicList.followDynamicListJson = '';
});

/** `n` photo posts of the author, the newest first in the returned ids */
function posts(authorId: string, n: number): number[] {
  const d = h.s.ctx.state.discovery;
  const now = h.s.ctx.clock.now();
  const ids: number[] = [];
  // Posts are made oldest first, a second apart. For n = 3 the times are now - 3000, now - 2000
  // and now - 1000, and unshift turns the ids round, so the result matches the newest-first order
  // of a feed.
  for (let i = 0; i < n; i++) {
    const p: PostRecord = {
      id: d.nextPostId++, authorId, content: `第${i}条`, type: 11, pictures: ['posts/post_1.png'], lockedPictures: [],
      video: null, videoPreview: null, lockedPreview: null, city: '', latitude: 0, longitude: 0, createTime: now - (n - i) * 1000,
    };
    d.posts.push(p);
    ids.unshift(p.id);
  }
  return ids;
}

/**
 * Holds real bytes, so a test can compare them with what the server stored.
 */
const file = (name: string, bytes: number[]): LocalFile => ({ blob: new Blob([new Uint8Array(bytes)]), url: `blob:${name}`, name });
/**
 * The spy has no replacement, so calls are recorded and still reach the server. It sits on the
 * prototype and so covers the instance the view model fetches for itself.
 */
const postSpy = () => vi.spyOn(DioManager.prototype, 'postAsync');

describe('latest feed', () => {
  it('shows the page cached in this run first, then page 0, which it caches; a load-more appends without touching the cache', async () => {
    // The id -1 tells the cached entry apart from the posts the server sends.
    DynamicList.latestDynamicListJson = JSON.stringify([{ id: -1, content: '缓存' }]);
    const spy = postSpy();
    const vm = new TrendViewModel();
    // Not awaited on purpose: the cached page is put in the list before the first request is
    // answered, and the next check must see it in that gap.
    const load = vm.loadNewLatestTrendList();
    expect(vm.latestTrendList!.map((p) => p.id)).toEqual([-1]);
    await load;
    expect(vm.latestTrendList).toHaveLength(30);
    const first = DynamicList.latestDynamicListJson;
    expect((JSON.parse(first) as TrendInfo[]).map((p) => p.id)).toEqual(vm.latestTrendList!.map((p) => p.id));
    await vm.loadMoreLatestTrendList();
    expect(vm.latestTrendList!.length).toBeGreaterThan(30);
    // Only page 0 is saved, so the load-more of page 1 leaves the cached text as it was.
    expect(DynamicList.latestDynamicListJson).toBe(first);
    expect(h.platform.preferences.data.get('latestDynamicList')).toBe(first);
    // token when signed in: none here
    expect(spy.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      ['social/dynamic/list-latest', { pageIndex: 0, pageSize: 30 }, {}],
      ['social/dynamic/list-latest', { pageIndex: 1, pageSize: 30 }, {}],
    ]);
  });

  it('a reload clears the no-more-data mark', async () => {
    const vm = new TrendViewModel();
    await vm.loadNewLatestTrendList();
    // Pages until a load-more finds the end, so the reload below starts with the mark really set.
    while (vm.latestPaging.hasMore) await vm.loadMoreLatestTrendList();
    await vm.loadNewLatestTrendList();
    expect(vm.latestPaging.hasMore).toBe(true);
  });

  it.each([
    [1005, ['hide', 'logout', 'login-dialog']],
    [60005, ['hide', 'toast:网络异常，请稍候重试']],
  ])('a failure with %i goes to the future handling and keeps the list', async (code, events) => {
    await h.signIn();
    const vm = new TrendViewModel();
    await vm.loadNewLatestTrendList();
    // Set after the first load, so just the load-more fails and there is a list of 30 to keep.
    await h.fault('social/dynamic/list-latest', code, '网络异常，请稍候重试');
    expect(await vm.loadMoreLatestTrendList()).toBe(false);
    expect(vm.latestTrendList).toHaveLength(30);
    expect(vm.refreshController.loadMoreStatus).toBe('failed');
    expect(h.events).toEqual(events);
    // This feed has its own error handler, so the failure shows in the events and the refresh
    // status, while the state stays as the first load left it.
    expect(vm.state).toBe(ViewState.success);
  });
});

describe('followed feed', () => {
  it('is idle without a cache, sends the token always, and a reload after a load-more first shows the first page', async () => {
    const me = await h.signIn();
    const host = await newAccount(h.s, { identity: 1 });
    // 40 posts make one full page of 30 and a short one of 10, which is what ends loading more.
    const ids = posts(host.digitId, 40);
    h.s.ctx.state.discovery.follows.set(me.digitId, new Map([[host.digitId, 1]]));
    const spy = postSpy();
    const vm = new TrendViewModel();
    const states: ViewState[] = [];
    // Records the state at each notification, so a wrong order or an extra step fails the test as
    // well as a wrong final state.
    vm.addListener(() => states.push(vm.state));
    await vm.loadNewFollowTrendList();
    expect(states).toEqual([ViewState.idle, ViewState.success]);
    expect(spy.mock.calls[0]![2]).toEqual({ Authorization: `Bearer ${me.token}` });
    await vm.loadMoreFollowTrendList();
    expect(vm.followTrendList!.map((p) => p.id)).toEqual(ids);
    expect(vm.followPaging.hasMore).toBe(false);

    // A new model has no list of its own; what it shows before the answer comes from the static
    // cache. That holds the first 30 of the 40 posts loaded above, because page 1 was not cached.
    const again = new TrendViewModel();
    const reload = again.loadNewFollowTrendList();
    expect(again.followTrendList!.map((p) => p.id)).toEqual(ids.slice(0, 30));
    await reload;
    expect(h.platform.preferences.data.has('followDynamicList')).toBe(true);
  });

  it('signed out the token is "Bearer " and the failure ends in authFail without a prompt', async () => {
    const vm = new TrendViewModel();
    expect(await vm.loadNewFollowTrendList()).toBe(false);
    // The followed feed has no error handler of its own, so the failure sets the state, and the
    // events hold no login dialog as they do for the latest feed.
    expect(vm.state).toBe(ViewState.authFail);
    expect(vm.refreshController.refreshStatus).toBe('failed');
    expect(h.events).toEqual(['hide', 'logout']);
  });
});

describe("one user's posts and comments", () => {
  // The totals split into a first page of 30 and the rest: 59 leaves 29, 60 leaves 30 and 30
  // leaves none. A full page cannot prove that the end is reached, so 60 keeps loading open.
  it.each([
    ['29 posts end loading more', 59, 29, 1, false],
    ['30 leave it open', 60, 30, 1, true],
    ['an empty page ends it and steps the page back', 30, 0, 0, false],
  ])('a load-more page of %s', async (_n, total, more, pageIndex, hasMore) => {
    const author = await newAccount(h.s);
    const ids = posts(author.digitId, total);
    const vm = new TrendViewModel();
    await vm.loadNewTrendList(author.digitId);
    expect(await vm.loadMoreTrendList(author.digitId)).toBe(true);
    expect(vm.userTrendList!.map((p) => p.id)).toEqual(ids.slice(0, 30 + more));
    // After an empty page the index goes back from 1 to 0, so a later load-more asks for page 1
    // again.
    expect(vm.pageIndex).toBe(pageIndex);
    expect(vm.userPaging.hasMore).toBe(hasMore);
  });

  it('an empty first page gives an empty list; a failed load-more does not skip a page', async () => {
    const author = await newAccount(h.s);
    const vm = new TrendViewModel();
    await vm.loadNewTrendList(author.digitId);
    expect(vm.userTrendList).toEqual([]);
    // 70 posts fill two pages and start a third, so a skipped page would show in the ids.
    const ids = posts(author.digitId, 70);
    await vm.loadNewTrendList(author.digitId);
    await h.fault('social/dynamic/list-by-user', 60001, '服务器异常，请稍候重试');
    expect(await vm.loadMoreTrendList(author.digitId)).toBe(false);
    expect(vm.state).toBe(ViewState.fail);
    // The fault hit one call, so this one succeeds and must ask for page 1 again. Had the failure
    // moved the index, posts 60 to 69 would follow the first 30.
    await vm.loadMoreTrendList(author.digitId);
    expect(vm.userTrendList!.map((p) => p.id)).toEqual(ids.slice(0, 60));
  });

  it('comments: loading then success, the post id sent as "commentId", newest first', async () => {
    const me = await h.signIn({ nick: '我' });
    const postId = posts(me.digitId, 1)[0]!;
    const spy = postSpy();
    const vm = new TrendViewModel();
    // Comments start as an empty list, while the post lists stay undefined until they are loaded.
    expect(vm.commentList).toEqual([]);
    await vm.commentTrendRequest('第一', postId);
    await vm.commentTrendRequest('第二', postId);
    // Attached after the two comments are sent, so their own state changes are not recorded.
    const states: ViewState[] = [];
    vm.addListener(() => states.push(vm.state));
    await vm.loadNewCommentList(postId);
    expect(states).toEqual([ViewState.loading, ViewState.success]);
    expect(vm.commentList.map((c) => c.content)).toEqual(['第二', '第一']);
    // Calls 0 and 1 were the two comments, so the list request is call 2.
    expect(spy.mock.calls[2]!.slice(0, 2)).toEqual(['social/dynamic/list-comments', { commentId: postId, pageIndex: 0, pageSize: 30 }]);
    await vm.loadMoreCommentList(postId);
    expect(vm.commentList).toHaveLength(2);
    expect(vm.commentPaging.hasMore).toBe(false);
  });
});

describe('comment, like, follow and blocks', () => {
  it('a comment without a target sends neither "commentIdTo" nor "toUserId"; a reply sends both', async () => {
    const me = await h.signIn();
    const other = await newAccount(h.s);
    const postId = posts(other.digitId, 1)[0]!;
    const spy = postSpy();
    const vm = new TrendViewModel();
    await vm.commentTrendRequest('你好', postId);
    expect(vm.isCommentSuccess).toBe(true);
    // toEqual treats an undefined property like a missing one, so this pins that neither field
    // carries a value, not that the keys are absent.
    expect(spy.mock.calls[0]![1]).toEqual({ dynamicId: postId, content: '你好', commentIdTo: undefined, toUserId: undefined });
    // The comment just accepted is the last one stored; its id becomes the target of the reply.
    const first = h.s.ctx.state.discovery.comments.at(-1)!;
    await vm.commentTrendRequest('回复你', postId, { commentIdTo: first.id, toUserId: me.digitId });
    expect(h.s.ctx.state.discovery.comments.at(-1)).toMatchObject({ commentIdTo: first.id, userIdTo: me.digitId, content: '回复你' });
    expect(h.events).toEqual(['loading', 'hide', 'loading', 'hide']);
    expect(vm.state).toBe(ViewState.success);
  });

  it('a refused comment leaves the flag false and shows the message', async () => {
    await h.signIn();
    const vm = new TrendViewModel();
    await vm.commentTrendRequest('', posts('800001', 1)[0]!);
    expect(vm.isCommentSuccess).toBe(false);
    expect(vm.state).toBe(ViewState.fail);
    // There are two hides because commentTrendRequest hides the loading toast itself and
    // setErrorState then hides it again before showing the message.
    expect(h.events).toEqual(['loading', 'hide', 'hide', 'toast:评论内容不能为空']);
  });

  it('a like and its cancel reach the server; the post itself is not changed', async () => {
    const me = await h.signIn();
    const postId = posts('800001', 1)[0]!;
    const vm = new TrendViewModel();
    const states: ViewState[] = [];
    vm.addListener(() => states.push(vm.state));
    // The second argument is a cancel flag: 0 adds the like and 1 takes it back.
    await vm.favoriteTrendRequest(postId, 0);
    expect(h.s.ctx.state.discovery.hearts.get(postId)?.has(me.digitId)).toBe(true);
    await vm.favoriteTrendRequest(postId, 1);
    expect(h.s.ctx.state.discovery.hearts.get(postId)?.has(me.digitId)).toBe(false);
    expect(states).toEqual([ViewState.loading, ViewState.success, ViewState.loading, ViewState.success]);
  });

  it('follow: loading first, the flag true on success and false on failure', async () => {
    const me = await h.signIn();
    const vm = new TrendViewModel();
    const states: ViewState[] = [];
    vm.addListener(() => states.push(vm.state));
    await vm.followRequest('800001', 1);
    expect(vm.isFollowSuccess).toBe(true);
    expect(h.s.ctx.state.discovery.follows.get(me.digitId)?.has('800001')).toBe(true);
    // The server refuses to let users follow themselves, which gives a real failure without an
    // injected fault and shows the flag going from true back to false.
    await vm.followRequest(me.digitId, 1);
    expect(vm.isFollowSuccess).toBe(false);
    expect(states).toEqual([ViewState.loading, ViewState.success, ViewState.loading, ViewState.fail]);
    expect(h.events).toEqual(['loading', 'hide', 'loading', 'hide', 'toast:不能关注自己']);
  });

  // "as const" keeps the method and flag names as literal types, so they can index the view model
  // in the test body.
  it.each([
    ['blockUser', 1, '已加入黑名单，你将不会收到对方的消息', 'isBlockUserSuccess'],
    ['blockUser', 0, '已移出黑名单', 'isBlockUserSuccess'],
    ['blockUserTrend', 1, '屏蔽成功，TA的动态将不可见', 'isBlockUserTrendSuccess'],
    ['blockUserTrend', 0, '取消屏蔽成功', 'isBlockUserTrendSuccess'],
  ] as const)('%s(%i) shows "%s" and sets its flag', async (op, block, text, flag) => {
    await h.signIn();
    const vm = new TrendViewModel();
    await vm[op](block, '800001');
    expect(vm[flag]).toBe(true);
    expect(vm.state).toBe(ViewState.success);
    expect(h.events).toEqual(['loading', 'hide', `toast:${text}`]);
    // The fault comes after a success, so the flag is true beforehand and the check below proves
    // that a failed call clears it.
    await h.fault(op === 'blockUser' ? 'social/block/pick-one-user' : 'social/block/pick-all-dynamic', 1002);
    await vm[op](block, '800001');
    expect(vm[flag]).toBe(false);
    expect(vm.state).toBe(ViewState.authFail);
  });

  it("blocking one post hides it from the viewer's feeds", async () => {
    await h.signIn();
    const postId = posts('800002', 1)[0]!;
    const vm = new TrendViewModel();
    await vm.blockTrend(postId, '800002');
    expect(h.events).toEqual(['loading', 'hide', 'toast:屏蔽成功，此条动态将不可见']);
    // blockTrend does not remove the post from a loaded list; the server leaves it out when the
    // feed is loaded again.
    await vm.loadNewLatestTrendList();
    expect(vm.latestTrendList!.map((p) => p.id)).not.toContain(postId);
  });
});

describe('publishing', () => {
  it.each([
    ['12 uploads the file unchanged as a video', 12, UploadFileType.video, 0],
    ['22 uploads the file unchanged as a video', 22, UploadFileType.video, 0],
    ['11 uploads compressed pictures', 11, UploadFileType.image, 2],
  ])('type %s', async (_n, type, kind, compressions) => {
    const me = await h.signIn();
    const spy = vi.spyOn(DioManager.prototype, 'uploadFileAsync');
    const vm = new TrendViewModel();
    // The two pictures differ in their last byte, so the check of the stored bytes can tell which
    // file landed in which place.
    const files = type === 11 ? [file('/a.jpg', [0xff, 0xd8, 1]), file('/b.jpg', [0xff, 0xd8, 2])] : [file('/v.webm', [0x1a, 0x45, 0xdf, 0xa3])];
    await vm.postTrend('你好', files, type, '', 30.5, 120.25);
    expect(vm.isPostSuccess).toBe(true);
    expect(vm.state).toBe(ViewState.success);
    const [path, fileMap, params, headers, fileType] = spy.mock.calls[0]!;
    expect([path, fileMap, fileType, headers]).toEqual(['social/dynamic/create', { images: files }, kind, { Authorization: `Bearer ${me.token}` }]);
    // A Map keeps insertion order, so this fixes the order of the fields as well as which ones are
    // sent.
    expect([...(params as Map<string, unknown>).keys()]).toEqual(['content', 'type', 'latitude', 'longitude']);
    // Each picture is compressed once, giving 2 calls for two files, and a video goes past the
    // compressor.
    expect(h.platform.imageCompressor.calls).toHaveLength(compressions);
    const stored = h.s.ctx.state.discovery.posts.at(-1)!;
    expect(stored).toMatchObject({ authorId: me.digitId, type, content: '你好', latitude: 30.5, longitude: 120.25 });
    // The second picture is the one compared, which also shows that the files keep their order.
    const key = type === 11 ? stored.pictures[1]! : stored.video!;
    expect([...h.s.ctx.state.uploads.get(key)!.bytes]).toEqual(type === 11 ? [0xff, 0xd8, 2] : [0x1a, 0x45, 0xdf, 0xa3]);
  });

  it('sends the city and the position only when known; a failure leaves the flag false', async () => {
    await h.signIn();
    const vm = new TrendViewModel();
    const upload = vi.spyOn(DioManager.prototype, 'uploadFileAsync');
    await vm.postTrend('在杭州', [file('/a.jpg', [0xff, 0xd8])], 11, '杭州', 30.25, 120.17);
    expect(h.s.ctx.state.discovery.posts.at(-1)!).toMatchObject({ city: '杭州', latitude: 30.25, longitude: 120.17 });
    // An undefined latitude or longitude is left out of the fields altogether.
    await vm.postTrend('在某处', [file('/b.jpg', [0xff, 0xd8])], 11, '', undefined, undefined);
    expect([...(upload.mock.calls[1]![2] as Map<string, unknown>).keys()]).toEqual(['content', 'type']);
    // A position of 0, 0 counts as known, since only undefined is left out; the refusal comes from
    // having neither text nor pictures.
    await vm.postTrend('', [], 11, '', 0, 0);
    expect(vm.isPostSuccess).toBe(false);
    expect(vm.state).toBe(ViewState.fail);
    expect(h.events.slice(-3)).toEqual(['hide', 'hide', 'toast:请填写内容或添加图片']);
  });
});

describe('guard unlock', () => {
  /** a host whose newest posts are guard-only photos and a guard-only video, and a public post of another host */
  async function guardPosts() {
    const host = await newAccount(h.s, { identity: 1, nick: '守护主播' });
    const other = await newAccount(h.s, { identity: 1 });
    const d = h.s.ctx.state.discovery;
    const now = h.s.ctx.clock.now();
    // nextPostId has already gone up when createTime is worked out, so a post with id 50 gets now
    // + 51000 and the next one now + 52000. Times ahead of the clock put these posts at the top of
    // the first page. The given fields are spread last and override the defaults.
    const add = (authorId: string, fields: Partial<PostRecord>) => {
      const p: PostRecord = {
        id: d.nextPostId++, authorId, content: '守护', type: 21, pictures: ['posts/post_1.png'], lockedPictures: ['posts/post_1_blur.png'],
        video: null, videoPreview: null, lockedPreview: null, city: '', latitude: 0, longitude: 0, createTime: now + d.nextPostId * 1000, ...fields,
      };
      d.posts.push(p);
      return p.id;
    };
    const photos = add(host.digitId, {});
    const video = add(host.digitId, { type: 22, pictures: [], lockedPictures: [], video: 'posts/video_1.webm', videoPreview: 'posts/video_1.webm', lockedPreview: 'posts/video_1_cover_blur.png' });
    const public_ = add(other.digitId, { type: 11, lockedPictures: [] });
    return { host, photos, video, public_ };
  }

  it("after becoming the host's guard, that host's posts in the latest feed come again with their clear media; the follow feed is left", async () => {
    const me = await h.signIn();
    const { host, photos, video, public_ } = await guardPosts();
    const vm = new TrendViewModel();
    await vm.loadNewLatestTrendList();
    // Looks in the current list at each call, because the unlock replaces the list and a post kept
    // from before would be stale.
    const byId = (id: number) => vm.latestTrendList!.find((p) => p.id === id)!;
    expect(byId(photos).pictureThumbnailUrlList!.every((u) => u.includes('_blur') && u.endsWith('!ngsv'))).toBe(true);
    expect([byId(video).videoUrl, byId(video).selfIsGuard]).toEqual([undefined, 0]);
    // Kept as an object reference: the toBe check below passes only if the other host's post was
    // left in place, not rebuilt.
    const untouched = byId(public_);
    // The copy through JSON gives the followed feed its own object, so a change to the latest feed
    // cannot show through a shared one.
    vm.setFollowTrendList([TrendInfo.fromJson(byId(photos).toJson())]);
    // Written to the server only, after the feed was loaded; the model still holds the blurred
    // version until it asks for the host's posts again.
    h.s.ctx.state.social.guards.set(host.digitId, new Map([[me.digitId, { guardId: me.digitId, since: 0 }]]));

    await vm.defendLatestTrendList(host.digitId);
    expect(byId(photos).selfIsGuard).toBe(1);
    expect(byId(photos).pictureUrlList!.some((u) => u.includes('_blur') || u.includes('!'))).toBe(false);
    expect(byId(video).videoUrl).toMatch(/video_1\.webm$/);
    expect(byId(video).videoThumbnailUrl).toMatch(/video_1\.webm$/);
    expect(byId(public_)).toBe(untouched);
    expect(vm.followTrendList![0]!.pictureThumbnailUrlList!.every((u) => u.endsWith('!ngsv'))).toBe(true);
  });

  it('a failed reload keeps the feed and shows the message; a feed never loaded stays unloaded', async () => {
    await h.signIn();
    const { host } = await guardPosts();
    const vm = new TrendViewModel();
    // With no list there are no posts to replace, so the method returns before sending a request
    // and the feed stays undefined instead of becoming empty.
    await vm.defendFollowTrendList(host.digitId);
    expect(vm.followTrendList).toBeUndefined();
    await vm.loadNewLatestTrendList();
    const before = vm.latestTrendList;
    await h.fault('social/dynamic/list-by-user', 60005, '网络异常，请稍候重试');
    await vm.defendLatestTrendList(host.digitId);
    // toBe compares the array itself: on an error the method returns before it sets the items, so
    // not even a copy is made.
    expect(vm.latestTrendList).toBe(before);
    // The reload shows no loading toast, so the events hold only those of the error handling.
    expect(h.events).toEqual(['hide', 'toast:网络异常，请稍候重试']);
  });
});
