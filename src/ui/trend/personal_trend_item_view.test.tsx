/*
 * Checks the post card from the outside: labels, media tiles, the guard-only tap rule, video
 * players in a scrolling feed, and the like and author taps. A test builds a post, mounts it, taps
 * an element and then reads the results from the callback mocks, the recorded page pushes or the
 * recorded login prompts. Pushes and prompts are mostly compared as whole lists, so an extra
 * navigation fails a test just as a missing one does. The feed tests replace the browser's
 * IntersectionObserver before mounting, so that they decide when a tile is in view.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TrendInfo } from '../../model/trend_info';
import { UserToken } from '../../model/user_token';
import { rootNavigator } from '../../toolkit/navigator_key';
import { PersonalTrendItemView } from './personal_trend_item_view';
import { flush, mountScreen, setUpTrendScreens } from './trend_test_support';

const t = setUpTrendScreens();

/**
 * The overrides are spread last, so an explicit undefined also replaces its default; the cases for
 * absent fields rely on that.
 */
const post = (fields: Partial<TrendInfo> = {}) =>
  new TrendInfo({
    id: 7,
    digitId: '100200',
    nick: '小鹿',
    content: '今天天气真好',
    type: 11,
    gender: 0,
    city: '上海',
    heartCount: 3,
    selfHeart: 0,
    commentCount: 2,
    follow: 0,
    pictureThumbnailUrlList: ['http://x/t1!gsv'],
    pictureUrlList: ['http://x/p1!0'],
    ...fields,
  });

/**
 * Mounts one card and hands back its two required callbacks as mocks. Without isShowMore the card
 * has the follow button; with it, the "more" icon and the divider.
 */
function card(p: TrendInfo, opts: { isShowMore?: boolean; defend?: () => void } = {}) {
  const favorite = vi.fn();
  const follow = vi.fn();
  mountScreen(t.pushes, () => (
    <PersonalTrendItemView trendInfo={p} isShowMore={opts.isShowMore ?? false} favoriteCallback={favorite} followCallback={follow} defendCallback={opts.defend} />
  ));
  return { favorite, follow };
}

/**
 * The query form returns an empty list instead of throwing when the card has no tiles.
 */
const tiles = () => screen.queryAllByTestId('trend-tile');
/**
 * Gives the session a token, which lets the card's login checks pass; tests that skip it act as a
 * signed-out viewer.
 */
const signIn = () => (UserToken.authorization = 'Bearer t');

describe('follow label', () => {
  // Only an exact 0 counts as not followed, so an absent value reads the same as 1.
  it.each([
    [undefined, '已关注'],
    [1, '已关注'],
    [0, '关注'],
  ])('follow %s reads %s on the follow button, which follows', async (follow, label) => {
    const { follow: followCallback } = card(post({ follow }));
    fireEvent.click(screen.getByText(label));
    expect(followCallback).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, '已关注'],
    [0, '关注'],
  ])('the more sheet of a feed card with follow %s offers %s, which closes the sheet and follows', async (follow, label) => {
    const { follow: followCallback } = card(post({ follow }), { isShowMore: true });
    expect(screen.queryByTestId('rounded-gradient-button')).toBeNull();
    expect(screen.getByTestId('trend-divider')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('more'));
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByText(label));
    // The callback runs after the sheet's promise has resolved, so it has to be awaited rather
    // than checked right after the click.
    await waitFor(() => expect(followCallback).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the report entry opens the report page of the post', async () => {
    card(post(), { isShowMore: true });
    fireEvent.click(screen.getByLabelText('more'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('举报'));
    await waitFor(() => expect(t.pushes).toEqual([{ name: 'personal_report', args: { trendId: 7 } }]));
  });
});

describe('media grid', () => {
  // Columns are 1 for a single tile and 3 otherwise, and rows are the tile count divided by 3,
  // rounded up: four pictures give 4 / 3, so 2 rows. A video post takes its video as the only
  // source, so even four thumbnails leave one tile.
  it.each([
    ['one picture', post({ pictureThumbnailUrlList: ['a'] }), 1, 1, 1],
    ['four pictures', post({ pictureThumbnailUrlList: ['a', 'b', 'c', 'd'] }), 4, 3, 2],
    ['a public video with pictures', post({ type: 12, videoUrl: 'v.mp4', pictureThumbnailUrlList: ['a', 'b'] }), 1, 1, 1],
    ['a guard-only video with pictures', post({ type: 22, videoUrl: 'v.mp4', pictureThumbnailUrlList: ['a', 'b', 'c', 'd'] }), 1, 1, 1],
  ])('%s: %s tiles in %s columns and %s rows', (_n, p, count, columns, rows) => {
    card(p);
    expect(tiles()).toHaveLength(count);
    const grid = screen.getByTestId('trend-media');
    expect(grid.dataset.columns).toBe(String(columns));
    expect(grid.dataset.rows).toBe(String(rows));
    if (count === 1) expect(grid.style.gridTemplateColumns).toBe('236px');
  });

  it('a post without pictures has no grid', () => {
    card(post({ pictureThumbnailUrlList: undefined }));
    expect(screen.queryByTestId('trend-media')).toBeNull();
  });
});

describe('the guard-only rule', () => {
  // One record serves several tests, which works because the card only reads its post.
  const locked = post({ type: 21, pictureThumbnailUrlList: ['t1!ngsv', 't2!ngsv'], pictureUrlList: ['p1!n', 'p2!n'], selfIsGuard: 0 });

  it('a signed-out viewer tapping a guard-only tile gets the login prompt, not the guard sheet', async () => {
    card(locked);
    expect(screen.getAllByTestId('trend-guard-badge')).toHaveLength(2);
    fireEvent.click(tiles()[1]);
    // Lets pending async work finish first, so that the missing guard sheet is a real result and
    // not one checked too early.
    await flush();
    expect(t.h.events).toEqual(['login-dialog']);
    expect(screen.queryByTestId('defend-become-view')).toBeNull();
  });

  // The card compares the result with true strictly, so the truthy 'yes' must not run the action.
  it.each([
    [true, 1],
    [undefined, 0],
    ['yes', 0],
  ])('the guard sheet closing with %s runs the after-guard action %i times', async (result, runs) => {
    signIn();
    const defend = vi.fn();
    card(locked, { defend });
    const nav = rootNavigator();
    fireEvent.click(tiles()[0]);
    await screen.findByTestId('defend-become-view');
    // Closes the sheet with this value, which becomes the result the card is waiting for.
    nav.pop(result);
    await flush();
    expect(defend).toHaveBeenCalledTimes(runs);
    expect(t.pushes).toEqual([]);
  });

  // The pushed list holds the full pictures, not the thumbnails, and the second tile gives index 1
  // because the count starts at 0.
  it('a guard sees no badge and a tile opens the full pictures at its index', async () => {
    card(post({ type: 21, selfIsGuard: 1, pictureThumbnailUrlList: ['t1!gsv', 't2!gsv'], pictureUrlList: ['p1!0', 'p2!0'] }));
    expect(screen.queryByTestId('trend-guard-badge')).toBeNull();
    fireEvent.click(tiles()[1]);
    expect(t.pushes).toEqual([{ name: 'photo_browse', args: { photoUrlList: ['p1!0', 'p2!0'], currentIndex: 1 } }]);
  });

  // Any selfIsGuard other than 0 or absent marks a guard, hence the case with 2. The public video
  // needs no such mark and plays unblurred with it absent.
  it.each([
    ['a public video', 12, undefined, 'video'],
    ['a guard-only video seen by its guard', 22, 1, 'video'],
    ['a guard-only video seen by a guard marked 2', 22, 2, 'video'],
    ['a guard-only video seen by another', 22, 0, 'blurred-video'],
  ])('%s plays its preview muted (type %s, selfIsGuard %s, %s tile)', (_n, type, selfIsGuard, kind) => {
    card(post({ type, selfIsGuard, videoUrl: 'full.mp4', videoThumbnailUrl: 'preview.mp4' }));
    expect(tiles()[0].dataset.kind).toBe(kind);
    expect(screen.getByTestId('video-view').dataset.url).toBe('preview.mp4');
    // Only the presence of these operations is checked, neither their order nor what else the
    // player was told.
    expect(t.videos.of('preview.mp4').ops).toEqual(expect.arrayContaining(['play', 'setVolume']));
    expect(!!screen.queryByTestId('trend-tile-blur')).toBe(kind === 'blurred-video');
  });

  it('a public video tile opens the video page with the full video', () => {
    card(post({ type: 12, videoUrl: 'full.mp4', videoThumbnailUrl: 'preview.mp4' }));
    fireEvent.click(screen.getByTestId('video-view'));
    // Exactly one push also shows that the tile around the player did not run its own tap rule for
    // the same click.
    expect(t.pushes).toEqual([{ name: 'video', args: { videoUrl: 'full.mp4' } }]);
  });

  // Type 2 differs from the other video kinds: its tile loads videoUrl instead of the preview and
  // turns autoplay off.
  it('a composer video post is one player of the full video, not playing', () => {
    card(post({ type: 2, videoUrl: 'full.mp4' }));
    const player = screen.getByTestId('video-view');
    expect(player.dataset.url).toBe('full.mp4');
    expect(t.videos.of('full.mp4').ops).not.toContain('play');
    fireEvent.click(player);
    expect(t.pushes).toEqual([{ name: 'video', args: { videoUrl: 'full.mp4' } }]);
  });
});

describe('video tiles in a scrolling feed', () => {
  // the viewport as the browser reports it: every observed box in or out of view at once
  function viewport() {
    // One record per observer made, with the boxes it watches at the moment, so tests can count
    // both.
    const observers: { cb: (e: { isIntersecting: boolean; target: Element }[]) => void; boxes: Set<Element> }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly o: (typeof observers)[number];
        constructor(cb: (e: { isIntersecting: boolean; target: Element }[]) => void) {
          this.o = { cb, boxes: new Set() };
          observers.push(this.o);
        }
        observe(el: Element) {
          this.o.boxes.add(el);
        }
        unobserve(el: Element) {
          this.o.boxes.delete(el);
        }
        disconnect() {
          this.o.boxes.clear();
        }
      },
    );
    const report = (seen: boolean) => {
      // Observers without boxes are skipped, as a browser would have nothing to report to them.
      // The boxes are copied first, so a callback may unobserve one during the report.
      for (const o of observers) if (o.boxes.size > 0) o.cb([...o.boxes].map((target) => ({ isIntersecting: seen, target })));
    };
    // Reports run inside act so that the state changes they cause are rendered before the next
    // assertion.
    return { show: (seen: boolean) => act(() => report(seen)), observers, observed: () => observers.reduce((n, o) => n + o.boxes.size, 0) };
  }

  it('a tile makes its player only once it has stayed in view, and lets it go out of view', () => {
    // Fake timers have to be in place before the card mounts, so that the settle delay runs on the
    // clock the test advances.
    vi.useFakeTimers();
    try {
      const view = viewport();
      card(post({ type: 12, videoUrl: 'full.mp4', videoThumbnailUrl: 'preview.mp4' }));
      // Counts players ever created for the preview, so one made and dropped again would still
      // show up.
      const made = () => t.videos.created.filter((p) => p.url === 'preview.mp4').length;
      expect(screen.queryByTestId('video-view')).toBeNull();
      // passing by in a fling
      view.show(true);
      // 200 ms is short of the 300 ms a tile must stay in view. The further 1000 ms after leaving
      // prove that the wait was cancelled and not merely unfinished.
      act(() => void vi.advanceTimersByTime(200));
      view.show(false);
      act(() => void vi.advanceTimersByTime(1000));
      expect(made()).toBe(0);
      // staying
      view.show(true);
      // The wait starts anew on this second entry: the earlier 200 ms do not count, and the full
      // 300 ms bring the player.
      act(() => void vi.advanceTimersByTime(300));
      expect(screen.getByTestId('video-view').dataset.url).toBe('preview.mp4');
      expect(made()).toBe(1);
      // out of view, it goes at the next idle moment
      view.show(false);
      // Leaving the view does not dispose of the player at once; that happens within the time
      // advanced next.
      expect(t.videos.of('preview.mp4').ops).not.toContain('dispose');
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.queryByTestId('video-view')).toBeNull();
      expect(t.videos.of('preview.mp4').ops).toContain('dispose');
    } finally {
      // Restored in finally, so a failed assertion does not leave fake timers or the stubbed
      // observer to later tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('the tiles of a feed share one observer, and a tile that goes leaves it', () => {
    const view = viewport();
    try {
      const posts = Array.from({ length: 6 }, (_, i) => post({ id: i + 1, type: 12, videoUrl: `full-${i}.mp4`, videoThumbnailUrl: `preview-${i}.mp4` }));
      mountScreen(t.pushes, () => posts.map((p) => <PersonalTrendItemView key={p.id} trendInfo={p} isShowMore favoriteCallback={() => {}} followCallback={() => {}} />));
      // Six tiles watched by a single observer; one observer per tile would give 6 and 6.
      expect([view.observers.length, view.observed()]).toEqual([1, 6]);
      // Unmounts the whole feed, after which no box may still be watched.
      cleanup();
      expect(view.observed()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a public video opens the video page', post({ type: 12, videoUrl: 'full.mp4', videoThumbnailUrl: 'preview.mp4' }), 'video'],
    ['a composer video opens the video page', post({ type: 2, videoUrl: 'full.mp4' }), 'video'],
    ['a locked guard-only video asks to sign in for the guard sheet', post({ type: 22, selfIsGuard: 0, videoUrl: 'full.mp4', videoThumbnailUrl: 'preview.mp4' }), 'login'],
  ])('before its player is made, a tap on the still does what the player does: %s', async (_n, p, opens) => {
    // The stub never reports a box in view here, so no player is made and the still remains to
    // take the tap.
    viewport();
    try {
      card(p);
      fireEvent.click(screen.getByTestId('trend-video-still'));
      await flush();
      if (opens === 'video') expect(t.pushes).toEqual([{ name: 'video', args: { videoUrl: 'full.mp4' } }]);
      else expect(t.h.events).toEqual(['login-dialog']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('head and like', () => {
  // The card itself checks the login before calling the like action, so the screen's callback must
  // stay untouched.
  it('a like tap while signed out opens the login prompt and runs nothing', () => {
    const { favorite } = card(post());
    fireEvent.click(screen.getByLabelText('like'));
    expect(favorite).not.toHaveBeenCalled();
    expect(t.h.events).toEqual(['login-dialog']);
  });

  it('a like tap while signed in runs the like action', () => {
    signIn();
    const { favorite } = card(post());
    fireEvent.click(screen.getByLabelText('like'));
    expect(favorite).toHaveBeenCalledTimes(1);
  });

  it('the head opens the author page; a female author gets the female mark, a placeholder head when there is none', () => {
    // The default gender of 0 selects the female mark, while the missing head address selects the
    // placeholder picture.
    card(post({ headThumbnailUrl: undefined }));
    expect(screen.getByTestId('trend-gender').style.backgroundImage).toContain('trend_female.png');
    fireEvent.click(screen.getByLabelText('小鹿'));
    expect(t.pushes).toEqual([{ name: 'personal_home', args: { digitId: '100200' } }]);
    expect(screen.getByLabelText('小鹿').querySelector('img')!.getAttribute('src')).toBe('assets/mine/mine_head_placeholder.png');
  });
});
