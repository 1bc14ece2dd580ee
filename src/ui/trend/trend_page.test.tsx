/*
 * Drives the posts tab through clicks, against server state the tests can edit, and checks three
 * places: the cards on screen, the app-wide post model behind them, and the recorded pushes,
 * analytics calls and toasts. Mounting the tab starts the first load, so a test signs in, edits
 * the server's posts and sets any spy that must count that load before it calls `openFeed`. Cards
 * are found by the post id taken from the model, and their records are compared directly with what
 * the card draws.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TrendInfo } from '../../model/trend_info';
import { rootNavigator } from '../../toolkit/navigator_key';
import { callControl, newAccount } from '../../../devserver/core/testing';
import type { PostRecord } from '../../../devserver/discovery/state';
import { TrendViewModel } from '../../view_model/trend_view_model';
import { loadTrendParts, TrendPage } from './trend_page';
import { flush, mountScreen, rootTrendModel, setUpTrendScreens } from './trend_test_support';

const t = setUpTrendScreens();
const h = t.h;

// the feed's code comes in on first use; fetched here, its first compile on a loaded machine is not
// counted against the first test's wait for the page
beforeAll(() => loadTrendParts(), 30_000);

const cards = () => screen.queryAllByTestId('trend-item');
/**
 * The id goes through `String` because a data attribute holds text. The card is looked up anew on
 * each call, so a check after a redraw reads what is drawn then.
 */
const cardOf = (id: number | undefined) => cards().find((c) => c.dataset.trendId === String(id))!;

async function openFeed(routes: Parameters<typeof mountScreen>[2] = {}) {
  mountScreen(t.pushes, () => <TrendPage />, routes);
  // Waits for the list to be defined, not filled, so an empty first page gets through as well.
  await waitFor(() => expect(rootTrendModel().latestTrendList).toBeDefined());
  await flush();
}

describe('loading', () => {
  it('an empty first page shows the empty view, and a tap on it asks again', async () => {
    // Emptied in place before mounting: the first page then yields a defined list of length 0,
    // which draws the empty view, while an undefined list draws the refresh list.
    h.s.ctx.state.discovery.posts.length = 0;
    const loads = vi.spyOn(TrendViewModel.prototype, 'loadNewLatestTrendList');
    await openFeed();
    const empty = await screen.findByTestId('empty-view');
    expect(empty.textContent).toContain('空空如也，快去发表动态');
    fireEvent.click(empty);
    await flush();
    // One load comes from mounting the feed, the other from the tap.
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('each feed reports its page while it lives, and coming back to a tab loads it again', async () => {
    await h.signIn();
    const latest = vi.spyOn(TrendViewModel.prototype, 'loadNewLatestTrendList');
    await openFeed();
    fireEvent.click(screen.getByRole('tab', { name: '关注' }));
    await waitFor(() => expect(rootTrendModel().followTrendList).toBeDefined());
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    // The model still holds the latest list from the first visit, so waiting for the list would
    // pass at once; the second call is what shows the reload.
    await waitFor(() => expect(latest).toHaveBeenCalledTimes(2));
    const pages = h.platform.analytics.calls.filter((c) => c.kind === 'pageStart' || c.kind === 'pageEnd');
    // React runs the leaving feed's cleanup before the new feed's effect, so each end precedes the
    // next start. The last page has no end because that feed is still mounted.
    expect(pages).toEqual([
      { kind: 'pageStart', name: 'trend_latest_list' },
      { kind: 'pageEnd', name: 'trend_latest_list' },
      { kind: 'pageStart', name: 'trend_follow_list' },
      { kind: 'pageEnd', name: 'trend_follow_list' },
      { kind: 'pageStart', name: 'trend_latest_list' },
    ]);
  });

  it('a tap on a card opens the detail on the very record, and its changes show on return without a request', async () => {
    await openFeed({
      // The route edits the record it was handed and pops, which settles the feed's awaited push
      // and triggers its redraw.
      personal_trend_detail: (args) => (
        <button
          type="button"
          onClick={() => {
            (args!.trendInfo as TrendInfo).heartCount = 99;
            rootNavigator().pop();
          }}
        >
          back
        </button>
      ),
    });
    const first = rootTrendModel().latestTrendList![0];
    fireEvent.click(cardOf(first.id).querySelector('[class*="content"]')!);
    // Identity matters here: with a copy, the edit to `heartCount` would not reach the record the
    // card draws from.
    expect(t.pushes[0].args!.trendInfo).toBe(first);
    // Set after the opening load, so any call it counts would come from the return to the feed.
    const post = vi.spyOn(TrendViewModel.prototype, 'loadNewLatestTrendList');
    fireEvent.click(await screen.findByText('back'));
    await flush();
    expect(within(cardOf(first.id)).getByTestId('favorite-button').textContent).toBe('99');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('card actions', () => {
  it('two quick like taps send a like and a cancel, changing the post at once and ending where it started', async () => {
    await h.signIn();
    const favorite = vi.spyOn(TrendViewModel.prototype, 'favoriteTrendRequest');
    await openFeed();
    const post = rootTrendModel().latestTrendList![0];
    const before = post.heartCount ?? 0;
    const like = within(cardOf(post.id)).getByLabelText('like');
    fireEvent.click(like);
    // Read with no await after the tap, so the change has to be made before the server answers.
    expect([post.selfHeart, post.heartCount]).toEqual([1, before + 1]);
    expect(within(cardOf(post.id)).getByTestId('favorite-button').textContent).toBe(String(before + 1));
    fireEvent.click(like);
    expect([post.selfHeart, post.heartCount]).toEqual([0, before]);
    // The second argument is the state before the tap: 0 when liking, 1 when cancelling.
    expect(favorite.mock.calls).toEqual([
      [post.id, 0],
      [post.id, 1],
    ]);
  });

  it('a like the service refuses is taken back on the card, with its message', async () => {
    await h.signIn();
    await openFeed();
    const post = rootTrendModel().latestTrendList![0];
    const before = post.heartCount ?? 0;
    await h.fault('social/dynamic/heart', 60005, '网络异常，请稍候重试');
    fireEvent.click(within(cardOf(post.id)).getByLabelText('like'));
    // The count rises first and falls back only with the refusal: 5 would go to 6, then to 5
    // again.
    expect(within(cardOf(post.id)).getByTestId('favorite-button').textContent).toBe(String(before + 1));
    await waitFor(() => expect(within(cardOf(post.id)).getByTestId('favorite-button').textContent).toBe(String(before)));
    expect(post.selfHeart).toBe(0);
    expect(h.events).toContain('toast:网络异常，请稍候重试');
  });

  it('a confirmed follow from the more sheet reloads the feed from page 0, dropping later pages', async () => {
    await h.signIn();
    await openFeed();
    const model = rootTrendModel();
    await model.loadMoreLatestTrendList();
    await flush();
    // More than one page must be held here, or the length of 30 checked at the end would not prove
    // that later pages were dropped.
    expect(model.latestTrendList!.length).toBeGreaterThan(30);
    const post = model.latestTrendList![0];
    const follow = vi.spyOn(TrendViewModel.prototype, 'followRequest');
    fireEvent.click(within(cardOf(post.id)).getByLabelText('more'));
    // Searched inside the dialog because the second tab carries the same label.
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('关注'));
    await waitFor(() => expect(follow).toHaveBeenCalledWith(post.digitId, 1));
    // the new follow state comes with the server's first page
    await waitFor(() => expect(model.latestTrendList!.filter((p) => p.digitId === post.digitId).every((p) => p.follow === 1)).toBe(true), { timeout: 4000 });
    expect(model.latestTrendList).toHaveLength(30);
    // The feed clears the flag before it reloads; left true, it would start another load after
    // every render.
    expect(model.isFollowSuccess).toBe(false);
  });

  it('becoming a guard from the latest feed shows that author’s clear photos and playing video at once; the follow feed waits for its reload', async () => {
    const me = await h.signIn();
    await callControl(h.s, 'wallet', { userId: me.digitId, coin: 20_000 });
    const host = await newAccount(h.s, { identity: 1, nick: '守护主播' });
    const d = h.s.ctx.state.discovery;
    const add = (fields: Partial<PostRecord>) => {
      const id = d.nextPostId++;
      // `fields` is spread last so a caller can override any default. The time grows with the id,
      // so two posts added in a row lie at least 1000 ms apart.
      d.posts.push({
        id, authorId: host.digitId, content: `守护${id}`, type: 21, pictures: ['posts/post_1.png', 'posts/post_2.png'], lockedPictures: ['posts/post_1_blur.png', 'posts/post_2_blur.png'],
        video: null, videoPreview: null, lockedPreview: null, city: '', latitude: 0, longitude: 0, createTime: h.s.ctx.clock.now() + id * 1000, ...fields,
      });
      return id;
    };
    const photos = add({});
    const video = add({ type: 22, pictures: [], lockedPictures: [], video: 'posts/video_1.webm', videoPreview: 'posts/video_1.webm', lockedPreview: 'posts/video_1_cover_blur.png' });
    await openFeed();
    const model = rootTrendModel();
    // The trip through JSON gives the follow feed a separate record of the same post, so changes
    // to the latest feed's record cannot show up in it by sharing.
    model.setFollowTrendList([TrendInfo.fromJson(model.latestTrendList!.find((p) => p.id === photos)!.toJson())]);
    await flush();
    // A tile with no image yields an empty string, which fails both patterns used below, and
    // `getAllByTestId` throws on no tiles, so `every` never passes on an empty list.
    const pictures = (id: number) => within(cardOf(id)).getAllByTestId('trend-tile').map((tile) => tile.querySelector('img')?.getAttribute('src') ?? '');
    expect(pictures(photos).every((src) => src.includes('_blur'))).toBe(true);
    expect(within(cardOf(video)).getByTestId('trend-tile').dataset.kind).toBe('blurred-video');

    fireEvent.click(within(cardOf(photos)).getAllByTestId('trend-tile')[0]);
    fireEvent.click(await screen.findByText('送礼成为守护'));
    await waitFor(() => expect(within(cardOf(photos)).queryByTestId('trend-guard-badge')).toBeNull());
    // The pattern wants the extension right after the digit: `posts/post_1.png` matches,
    // `posts/post_1_blur.png` does not.
    await waitFor(() => expect(pictures(photos).every((src) => /posts\/post_\d\.png$/.test(src))).toBe(true));
    // This post was never tapped; it changes because it has the same author as the one that was.
    const videoTile = within(cardOf(video)).getByTestId('trend-tile');
    expect(videoTile.dataset.kind).toBe('video');
    expect(within(videoTile).getByTestId('video-view').dataset.url).toMatch(/video_1\.webm$/);
    expect(t.videos.of(within(videoTile).getByTestId('video-view').dataset.url!).ops).toContain('play');
    fireEvent.click(within(videoTile).getByTestId('video-view'));
    expect(t.pushes.at(-1)).toEqual({ name: 'video', args: { videoUrl: expect.stringMatching(/video_1\.webm$/) } });
    // Checked on the model, since the follow feed is not mounted while the latest one is shown.
    expect(model.followTrendList![0].pictureThumbnailUrlList!.every((u) => u.includes('_blur'))).toBe(true);
  });
});
