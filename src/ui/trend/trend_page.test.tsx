import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TrendInfo, TrendType } from '../../model/trend_info';
import { rootNavigator } from '../../toolkit/navigator_key';
import { DefendViewModel } from '../../view_model/defend_view_model';
import { TrendViewModel } from '../../view_model/trend_view_model';
import { TrendPage } from './trend_page';
import { flush, mountScreen, rootTrendModel, setUpTrendScreens } from './trend_test_support';

const t = setUpTrendScreens();
const h = t.h;

const cards = () => screen.queryAllByTestId('trend-item');
const cardOf = (id: number | undefined) => cards().find((c) => c.dataset.trendId === String(id))!;

async function openFeed(routes: Parameters<typeof mountScreen>[2] = {}) {
  mountScreen(t.pushes, () => <TrendPage />, routes);
  await waitFor(() => expect(rootTrendModel().latestTrendList).toBeDefined());
  await flush();
}

describe('loading', () => {
  it('an empty first page shows the empty view, and a tap on it asks again', async () => {
    h.s.ctx.state.discovery.posts.length = 0;
    const loads = vi.spyOn(TrendViewModel.prototype, 'loadNewLatestTrendList');
    await openFeed();
    const empty = await screen.findByTestId('empty-view');
    expect(empty.textContent).toContain('空空如也，快去发表动态');
    fireEvent.click(empty);
    await flush();
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('each feed reports its page while it lives, and coming back to a tab loads it again', async () => {
    await h.signIn();
    const latest = vi.spyOn(TrendViewModel.prototype, 'loadNewLatestTrendList');
    await openFeed();
    fireEvent.click(screen.getByRole('tab', { name: '关注' }));
    await waitFor(() => expect(rootTrendModel().followTrendList).toBeDefined());
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    await waitFor(() => expect(latest).toHaveBeenCalledTimes(2));
    const pages = h.platform.analytics.calls.filter((c) => c.kind === 'pageStart' || c.kind === 'pageEnd');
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
    expect(t.pushes[0].args!.trendInfo).toBe(first);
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
    expect([post.selfHeart, post.heartCount]).toEqual([1, before + 1]);
    expect(within(cardOf(post.id)).getByTestId('favorite-button').textContent).toBe(String(before + 1));
    fireEvent.click(like);
    expect([post.selfHeart, post.heartCount]).toEqual([0, before]);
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
    expect(model.latestTrendList!.length).toBeGreaterThan(30);
    const post = model.latestTrendList![0];
    const follow = vi.spyOn(TrendViewModel.prototype, 'followRequest');
    fireEvent.click(within(cardOf(post.id)).getByLabelText('more'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('关注'));
    await waitFor(() => expect(follow).toHaveBeenCalledWith(post.digitId, 1));
    // the new follow state comes with the server's first page
    await waitFor(() => expect(model.latestTrendList!.filter((p) => p.digitId === post.digitId).every((p) => p.follow === 1)).toBe(true), { timeout: 4000 });
    expect(model.latestTrendList).toHaveLength(30);
    expect(model.isFollowSuccess).toBe(false);
  });

  it('becoming a guard unblurs that author in the latest feed only', async () => {
    await h.signIn();
    vi.spyOn(DefendViewModel.prototype, 'becomeDefendRequestAsync').mockResolvedValue({});
    await openFeed();
    const model = rootTrendModel();
    const locked = model.latestTrendList!.find((p) => p.type === TrendType.guardPhotos)!;
    const followCopy = TrendInfo.fromJson(locked.toJson());
    model.setFollowTrendList([followCopy]);
    await flush();
    fireEvent.click(within(cardOf(locked.id)).getAllByTestId('trend-tile')[0]);
    fireEvent.click(await screen.findByText('送礼成为守护'));
    await waitFor(() => expect(within(cardOf(locked.id)).queryByTestId('trend-guard-badge')).toBeNull());
    const unlocked = model.latestTrendList!.find((p) => p.id === locked.id)!;
    expect(unlocked.selfIsGuard).toBe(1);
    expect(unlocked.pictureThumbnailUrlList!.every((u) => u.endsWith('!gsv'))).toBe(true);
    expect(unlocked.pictureUrlList!.every((u) => u.endsWith('!0'))).toBe(true);
    expect(model.followTrendList![0].selfIsGuard).toBe(0);
    expect(model.followTrendList![0].pictureThumbnailUrlList!.every((u) => u.endsWith('!ngsv'))).toBe(true);
  });
});
