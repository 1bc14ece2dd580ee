/*
 * Renders the info, gifts and posts tabs of the host profile, and the shared list footer, without
 * a real backend. Before each test the get and post methods of `DioManager` are replaced by one
 * function that records the call and passes it to `answer`. A test sets `answer`, mounts a tab,
 * flushes, and then compares the screen with `calls`; setting `answer` again midway changes what
 * the next request receives. Toasts, locale and video players are shared state, so they are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { DioManager } from '../../../../config/network/dio_manager';
import { NetworkError } from '../../../../config/network/network_error';
import { localeState } from '../../../../l10n/app_localizations';
import { AnchorInfo } from '../../../../model/anchor_info';
import { TrendInfo } from '../../../../model/trend_info';
import { setNetworkImages } from '../../../../platform/network_image';
import { MemoryNetworkImages } from '../../../../platform/network_image/memory';
import { setVideoPlayers } from '../../../../platform/video_player';
import type { MemoryVideoPlayers } from '../../../../platform/video_player/memory';
import { PageRoute } from '../../../../toolkit/routes';
import { BaseViewModel } from '../../../../view_model/base_view_model';
import { flush, installMemoryVideoPlayers, mountScreen } from '../../../video/screen_test_support';
import { PersonalGiftView, PersonalInfoView, PersonalTrendView, tagGridHeight } from './index';
import { TabRefreshList } from './tab_refresh_list';

type Call = { path: string; params: Record<string, unknown> };
let calls: Call[];
/**
 * Looked up at the moment of each request, which is why a test may replace it while a tab is
 * mounted.
 */
let answer: (path: string, params: Record<string, unknown>) => Promise<unknown>;
let toasts: string[];
let players: MemoryVideoPlayers;
/**
 * Taken when the module loads, before the first `beforeEach` swaps the toasts, so it holds the
 * real ones to put back.
 */
const savedToasts = BaseViewModel.toasts;

beforeEach(() => {
  localeState.setPreferred(['zh-Hans']);
  setNetworkImages(new MemoryNetworkImages());
  players = installMemoryVideoPlayers();
  calls = [];
  answer = async () => [];
  toasts = [];
  // a fake gateway: every request is recorded and answered by the test
  const fake = async (path: string, params?: Record<string, unknown>) => {
    // The params are copied, so a caller that later changes its own object cannot alter what was
    // recorded.
    calls.push({ path, params: { ...(params ?? {}) } });
    return answer(path, params ?? {});
  };
  // Patching the prototype reaches instances that the view models obtain by themselves.
  vi.spyOn(DioManager.prototype, 'getAsync').mockImplementation(fake as never);
  vi.spyOn(DioManager.prototype, 'postAsync').mockImplementation(fake as never);
  // Loading and hide calls are silenced, so `toasts` holds messages alone; the members not named
  // here stay as they were.
  BaseViewModel.toasts = { ...savedToasts, showMessageToast: (t) => void toasts.push(t), showLoadingToast: () => {}, hideToast: () => {} };
});
afterEach(() => {
  BaseViewModel.toasts = savedToasts;
  setVideoPlayers(undefined);
  localeState.setPreferred(null);
  vi.restoreAllMocks();
});

/** an answer the test lets go when it wants */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is assigned before this function returns,
  // which the `!` tells the type checker.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const gift = (i: number) => ({ giftName: `礼物${i}`, giftCount: i, giftImageUrl: `http://127.0.0.1/g${i}.png` });
/**
 * The base is a post without pictures or video; `fields` is spread last, so a test can override
 * any default, the id included.
 */
const post = (fields: Record<string, unknown>) => ({ id: 1, type: 11, content: '你好', createTime: '2020-01-02 10:00:00', heartCount: 0, selfHeart: 0, commentCount: 0, ...fields });

describe('PersonalInfoView', () => {
  it('lists the host’s details in order, an absent signature as an empty value', () => {
    const a = AnchorInfo.fromJson({ digitId: '800123', constellation: '白羊座', city: '上海', profession: '模特' });
    render(<PersonalInfoView anchorInfo={a} />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['基本资料', '个性标签']);
    const rows = screen.getAllByTestId('personal-info-item').map((r) => [r.firstElementChild!.textContent, r.lastElementChild!.textContent]);
    expect(rows).toEqual([
      ['用户 ID', '800123'],
      ['星座', '白羊座'],
      ['所在城市', '上海'],
      ['职业', '模特'],
      ['个人签名', ''],
    ]);
  });

  // A row holds 5 tags and is 32 high, and one row is added to the whole ones: 7 tags give (1 + 1)
  // * 32 = 64. An exact multiple gets the extra row too, so 5 also gives 64 and 10 gives 96, while
  // 0 still keeps 32.
  it.each([
    [7, 64],
    [5, 64],
    [0, 32],
    [4, 32],
    [10, 96],
  ])('%i tags get a grid box %i high', (count, height) => {
    expect(tagGridHeight(count)).toBe(height);
    const labels = Array.from({ length: count }, (_, i) => ({ id: i, name: `标签${i}` }));
    render(<PersonalInfoView anchorInfo={AnchorInfo.fromJson({ labels })} />);
    expect(screen.getByTestId('personal-info-tags').style.height).toBe(`${height}px`);
    expect(screen.queryAllByTestId('personal-info-tag')).toHaveLength(count);
  });

  it('before the profile arrives shows the rows empty and no tags', () => {
    render(<PersonalInfoView />);
    expect(screen.getAllByTestId('personal-info-value').map((v) => v.textContent)).toEqual(['', '', '', '', '']);
    expect(screen.queryAllByTestId('personal-info-tag')).toEqual([]);
  });
});

describe('PersonalGiftView', () => {
  it('shows an empty grid while the first page is on its way, then the gifts', async () => {
    // Held open so that the state before the first answer can be looked at.
    const first = deferred<unknown>();
    answer = () => first.promise;
    render(<PersonalGiftView digitId="800123" />);
    await flush();
    expect(calls).toEqual([{ path: 'social/comm/recv-list', params: { digitId: '800123', pageIndex: 0, pageSize: 30 } }]);
    expect(screen.getByTestId('personal-gift-grid').children).toHaveLength(0);
    expect(screen.queryByTestId('empty-view')).toBeNull();

    // Resolved inside `act`, so the redraw that follows the answer is done before the tiles are
    // read.
    await act(async () => first.resolve([gift(3), gift(1)]));
    const tiles = screen.getAllByTestId('personal-gift-item');
    // A tile's text is the name followed by the count, so `gift(3)` reads "礼物3" plus "3". The
    // order is that of the answer, not sorted by count.
    expect(tiles.map((t) => t.textContent)).toEqual(['礼物33', '礼物11']);
  });

  it('the footer asks for the next page and appends it; a short page ends the list', async () => {
    // The page size is 30: a full page 0 leaves the footer able to ask again, and the single gift
    // on page 1 is short of 30 and ends the list at 31.
    answer = async (_p, params) => (params.pageIndex === 0 ? Array.from({ length: 30 }, (_, i) => gift(i)) : [gift(99)]);
    render(<PersonalGiftView digitId="800123" />);
    await flush();
    expect(screen.getAllByTestId('personal-gift-item')).toHaveLength(30);
    fireEvent.click(screen.getByTestId('load-more-footer'));
    await flush();
    expect(calls.map((c) => c.params.pageIndex)).toEqual([0, 1]);
    expect(screen.getAllByTestId('personal-gift-item')).toHaveLength(31);
    expect(screen.getByTestId('load-more-footer').textContent).toBe('没有更多数据了');
  });

  it.each([
    ['an empty answer', async () => []],
    ['a failed first page', async () => Promise.reject(new NetworkError(60005, '网络异常'))],
  ])('%s shows the empty view, whose tap asks again', async (_name, first) => {
    answer = first as never;
    render(<PersonalGiftView digitId="800123" />);
    await flush();
    // The empty view is drawn for a list of length zero and not for an unset one, so a failed
    // first load has to leave an empty list behind.
    expect(screen.getByTestId('empty-view').textContent).toBe('暂未收到礼物哦');
    // Replaced before the tap, so the second request gets a gift and the grid takes the place of
    // the empty view.
    answer = async () => [gift(2)];
    fireEvent.click(screen.getByTestId('empty-view'));
    await flush();
    expect(calls).toHaveLength(2);
    expect(screen.getAllByTestId('personal-gift-item')).toHaveLength(1);
  });

  it('a failed first page shows the server’s message', async () => {
    answer = async () => Promise.reject(new NetworkError(60005, '网络异常'));
    render(<PersonalGiftView digitId="800123" />);
    await flush();
    expect(toasts).toEqual(['网络异常']);
  });
});

describe('PersonalTrendView', () => {
  // Mounts the tab under a host component whose state setters are handed out, so a test can change
  // the props of a tab that stays mounted. Mounting it anew would load the posts anyway and hide
  // whether the prop caused the reload.
  const mountTab = () => {
    let setRefresh!: (v: boolean) => void;
    let setGuardReloads!: (n: number) => void;
    function Host() {
      const [isRefresh, set] = useState(false);
      const [guardReloads, setGuard] = useState(0);
      setRefresh = set;
      setGuardReloads = setGuard;
      return <PersonalTrendView digitId="800123" isRefresh={isRefresh} guardReloads={guardReloads} />;
    }
    const mounted = mountScreen(() => <Host />);
    return { ...mounted, setRefresh: (v: boolean) => act(() => setRefresh(v)), setGuardReloads: (n: number) => act(() => setGuardReloads(n)) };
  };
  // Likes go through the same fake gateway, so the list requests are picked out by path before
  // they are counted.
  const userListCalls = () => calls.filter((c) => c.path === 'social/dynamic/list-by-user');
  // Searches the screen on each call, because a reload may replace the elements; data attributes
  // are strings, hence `String(id)`.
  const item = (id: number) => screen.getAllByTestId('trend-grid-item').find((e) => e.dataset.trendId === String(id))!;

  it('a host without posts shows the empty view; its tap asks again', async () => {
    mountTab();
    await flush();
    expect(userListCalls()).toEqual([{ path: 'social/dynamic/list-by-user', params: { pageIndex: 0, pageSize: 30, digitId: '800123' } }]);
    expect(screen.getByTestId('empty-view').textContent).toBe('空空如也，快去发表动态');
    fireEvent.click(screen.getByTestId('empty-view'));
    await flush();
    expect(userListCalls()).toHaveLength(2);
  });

  it('once the viewer has become the host’s guard the posts are asked for again and the guard-only video plays unblurred', async () => {
    const locked = post({ id: 5, type: 22, selfIsGuard: 0, videoThumbnailUrl: 'http://127.0.0.1/cover_blur.png' });
    // It has the same id as the locked post, so the reload has to refresh the contents of a row
    // already known by that id.
    const clear = post({ id: 5, type: 22, selfIsGuard: 1, videoUrl: 'http://127.0.0.1/v.webm', videoThumbnailUrl: 'http://127.0.0.1/v.webm' });
    answer = async () => [locked];
    const tab = mountTab();
    await flush();
    expect(within(item(5)).getByTestId('trend-grid-blur')).toBeTruthy();
    // what a non-guard is sent is a blurred still: it shows as the player's picture
    expect(players.of('http://127.0.0.1/cover_blur.png').poster).toBe('http://127.0.0.1/cover_blur.png');
    answer = async () => [clear];
    // The counter goes from 0 to 1 while the tab stays mounted, so the second list request comes
    // from this change.
    tab.setGuardReloads(1);
    await flush();
    expect(userListCalls()).toHaveLength(2);
    expect(within(item(5)).queryByTestId('trend-grid-blur')).toBeNull();
    expect(within(item(5)).queryByTestId('trend-grid-guard-badge')).toBeNull();
    expect(within(item(5)).getByTestId('video-view').dataset.url).toBe('http://127.0.0.1/v.webm');
    expect(players.of('http://127.0.0.1/v.webm').ops).toContain('play');
  });

  // The blur belongs to a guard-only video seen by a non-guard, while guard-only photos get the
  // badge without it. A `selfIsGuard` of 2 counts as guard just as 1 does. The picture count
  // appears for two pictures and not for one.
  it.each([
    ['a guard-only video seen by a non-guard', { type: 22, videoThumbnailUrl: 'http://127.0.0.1/p.webm' }, { blur: true, badge: true, autoPlay: false }],
    ['a guard-only video seen by a guard', { type: 22, selfIsGuard: 1, videoThumbnailUrl: 'http://127.0.0.1/p.webm' }, { blur: false, badge: false, autoPlay: true }],
    ['a guard-only video seen by a guard marked 2', { type: 22, selfIsGuard: 2, videoThumbnailUrl: 'http://127.0.0.1/p.webm' }, { blur: false, badge: false, autoPlay: true }],
    ['a public video', { type: 12, videoThumbnailUrl: 'http://127.0.0.1/p.webm' }, { blur: false, badge: false, autoPlay: true }],
    ['guard-only photos seen by a non-guard', { type: 21, pictureThumbnailUrlList: ['http://127.0.0.1/a!ngsv'] }, { blur: false, badge: true, picture: 'http://127.0.0.1/a!ngsv' }],
    ['public photos', { type: 11, pictureThumbnailUrlList: ['http://127.0.0.1/a', 'http://127.0.0.1/b'] }, { blur: false, badge: false, picture: 'http://127.0.0.1/a', count: '共2张' }],
    ['one picture', { type: 11, pictureThumbnailUrlList: ['http://127.0.0.1/a'] }, { blur: false, badge: false, picture: 'http://127.0.0.1/a' }],
    ['no pictures', { type: 11 }, { blur: false, badge: false, asset: 'assets/home/home_default_item.png' }],
  ])('the media box of %s', async (_name, fields, expected: { blur: boolean; badge: boolean; autoPlay?: boolean; picture?: string; asset?: string; count?: string }) => {
    answer = async () => [post(fields)];
    mountTab();
    await flush();
    const box = screen.getByTestId('trend-grid-media');
    expect(!!within(box).queryByTestId('trend-grid-blur')).toBe(expected.blur);
    expect(!!within(box).queryByTestId('trend-grid-guard-badge')).toBe(expected.badge);
    // Without a count label the optional chain gives undefined, which equals the `count` missing
    // from the row, so those rows also check that no label is drawn.
    expect(within(box).queryByTestId('trend-grid-count')?.textContent).toBe(expected.count);
    // Photo rows leave `autoPlay` out, and no player is looked up for them.
    if (expected.autoPlay !== undefined) {
      const p = players.of('http://127.0.0.1/p.webm');
      expect(p.ops.includes('play')).toBe(expected.autoPlay);
    }
    if (expected.picture) expect(within(box).getByTestId('network-image')).toBeTruthy();
    if (expected.asset) expect(box.querySelector('img')?.getAttribute('src')).toBe(expected.asset);
  });

  it('a like shows at once and sends the old mark as isCancel; a second tap takes it back', async () => {
    answer = async (path) => (path === 'social/dynamic/list-by-user' ? [post({ id: 7, heartCount: 5 })] : null);
    mountTab();
    await flush();
    const like = () => within(item(7)).getByRole('button', { name: '点赞' });
    fireEvent.click(like());
    // Read before anything is flushed, so the step from 5 to 6 comes from the tap itself and not
    // from the answer.
    expect(within(item(7)).getByTestId('favorite-button').textContent).toBe('6');
    fireEvent.click(like());
    expect(within(item(7)).getByTestId('favorite-button').textContent).toBe('5');
    await flush();
    // Each request carries the mark as it was before its tap: 0 for the first, then 1, because the
    // first tap had already set it locally.
    expect(calls.filter((c) => c.path === 'social/dynamic/heart').map((c) => c.params)).toEqual([
      { dynamicId: 7, isCancel: 0 },
      { dynamicId: 7, isCancel: 1 },
    ]);
  });

  // Each list tells whether the like and the undo are accepted. The post starts at 5 and must end
  // at the last state the server accepted: [true, false] stays at 6 because the undo failed, and
  // [false, true] ends at 5.
  it.each([
    ['a refused like is taken back', [false], '5', 'trend_favorite_grey.png'],
    ['a like, then a refused undo, stays liked', [true, false], '6', 'home_favorited.png'],
    ['a refused like, then an undo that goes through, is not liked', [false, true], '5', 'trend_favorite_grey.png'],
    ['a like and an undo both refused end where they started', [false, false], '5', 'trend_favorite_grey.png'],
  ])('%s', async (_label, accepted, count, heart) => {
    const answers = accepted.map(() => deferred<unknown>());
    let taps = 0;
    answer = async (path) => {
      if (path === 'social/dynamic/list-by-user') return [post({ id: 7, heartCount: 5 })];
      // Read before `taps` moves on in the next line; afterwards the index would point at the
      // following tap's outcome.
      const ok = accepted[taps];
      const d = answers[taps++]!;
      await d.promise;
      if (!ok) throw new NetworkError(60005, '网络异常，请稍候重试');
      return null;
    };
    mountTab();
    await flush();
    // All taps happen before an answer is released, so an undo is made while its like is still
    // undecided.
    for (let i = 0; i < accepted.length; i++) fireEvent.click(within(item(7)).getByRole('button', { name: '点赞' }));
    // Answers are released in tap order, with a flush between them so that one outcome is handled
    // before the next. Releasing one ahead of its request does no harm, since awaiting a settled
    // promise simply goes on.
    for (const d of answers) {
      d.resolve(null);
      await flush();
    }
    const shown = within(item(7)).getByTestId('favorite-button');
    expect(shown.textContent).toBe(count);
    // The count alone does not show whether the viewer's own mark is set, so the heart picture is
    // checked as well.
    expect((shown.firstElementChild as HTMLElement).style.backgroundImage).toContain(heart);
  });

  it('a row opens the detail on that very post; the play icon of a video post opens the video', async () => {
    answer = async () => [post({ id: 1 }), post({ id: 2, type: 2, videoUrl: 'http://127.0.0.1/v.webm' })];
    const { pushed } = mountTab();
    await flush();
    fireEvent.click(item(1));
    fireEvent.click(within(item(2)).getByTestId('video-view'));
    fireEvent.click(within(item(2)).getByTestId('video-play-icon'));
    // Three taps give exactly three routes: the video surface leads to the detail like the rest of
    // the row, and the play icon opens the video without also opening the detail.
    expect(pushed.map((p) => p.name)).toEqual(['personal_trend_detail', 'personal_trend_detail', 'video']);
    expect(pushed[0].args!.trendInfo).toBeInstanceOf(TrendInfo);
    expect((pushed[0].args!.trendInfo as TrendInfo).id).toBe(1);
    expect(pushed[2].args).toEqual({ videoUrl: 'http://127.0.0.1/v.webm' });
  });

  it('shows the first 30 posts only, with no load-more', async () => {
    // A full page of 30 is the case in which a paged list would offer more, so the missing footer
    // shows that this tab does not page.
    answer = async () => Array.from({ length: 30 }, (_, i) => post({ id: i + 1 }));
    mountTab();
    await flush();
    expect(screen.getAllByTestId('trend-grid-item')).toHaveLength(30);
    expect(screen.queryByTestId('load-more-footer')).toBeNull();
  });

  it('reloads once when the page hands in the refresh flag, and on coming back from a screen above', async () => {
    answer = async () => [post({ id: 1 })];
    const { nav, setRefresh } = mountTab();
    await flush();
    expect(userListCalls()).toHaveLength(1);
    setRefresh(true);
    await flush();
    expect(userListCalls()).toHaveLength(2);
    // Dropping the flag must not load again; the count stays at 2 because the reload belongs to
    // the change to true.
    setRefresh(false);
    await flush();
    expect(userListCalls()).toHaveLength(2);

    // Covers the tab with a blank page and then takes it off; the return brings the list requests
    // from 2 to 3.
    act(() => void nav.push(new PageRoute({ builder: () => <div /> })));
    await flush();
    act(() => nav.pop());
    await flush();
    expect(userListCalls()).toHaveLength(3);
  });
});

describe('TabRefreshList footer', () => {
  it('a page that leaves the footer on screen asks again only once that page is drawn', async () => {
    // Keeps the callbacks of the observers created, so the test decides when the footer counts as
    // visible.
    const observers: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    // Stubbed before the render, since the footer has to find this class when it sets up its
    // observer.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
          observers.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    let runs = 0;
    // the list ends with the first page; a footer that re-asks before the render sees hasMore still true
    function Harness() {
      const [hasMore, setHasMore] = useState(true);
      const run = async () => {
        // A cap for the failing case: a footer that keeps asking gets false after five runs, so
        // the test ends with a wrong count and does not loop on.
        if (++runs > 5) return false;
        setHasMore(false);
        return true;
      };
      // The status stays "idle" throughout, so it cannot hold back a second request; `hasMore` has
      // to do that.
      return <TabRefreshList onRefresh={async () => {}} loadMore={{ run, status: 'idle', hasMore }} />;
    }
    try {
      render(<Harness />);
      // outside act, as a browser calls it: the page's render waits for a task, not a microtask
      const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
      const saved = actEnv.IS_REACT_ACT_ENVIRONMENT;
      actEnv.IS_REACT_ACT_ENVIRONMENT = false;
      observers.forEach((cb) => cb([{ isIntersecting: true }]));
      // Waits for a whole task, which gives React room to draw the new `hasMore` and the footer
      // room to ask again if it is going to.
      await new Promise((r) => setTimeout(r, 0));
      // Put back before the flush below.
      actEnv.IS_REACT_ACT_ENVIRONMENT = saved;
      await flush();
      expect(runs).toBe(1);
      expect(screen.getByTestId('load-more-footer').textContent).toBe('没有更多数据了');
    } finally {
      // The global stub has to be undone here, because `restoreAllMocks` in `afterEach` does not
      // cover stubbed globals; `finally` does it after a failed assertion too.
      vi.unstubAllGlobals();
    }
  });
});
