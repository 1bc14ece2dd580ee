/*
 * Drives the home page, its banner carousel, the in-call strip and the host cards through a
 * simulated DOM, and checks what they request, draw and report. A setup run before each test
 * builds new view models, replaces their network loads with canned answers and registers them as
 * the root models, so the page under test works on the very objects the tests spy on. Most page
 * tests switch to fake timers, mount the page in a navigator, then step time forward by a frame, a
 * poll or a banner turn. Some state lives in modules or statics and outlives a test, so it is
 * reset by hand before or after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installShellTestPlatform, type ShellTestPlatform } from '../../config/shell_test_support';
import { localeState } from '../../l10n/app_localizations';
import { AnchorInfo } from '../../model/anchor_info';
import { BannerInfo } from '../../model/banner_info';
import { CouponInfo } from '../../model/coupon_info';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { firstScreenDrawn, resetFirstScreenForTests } from '../../toolkit/after_next_frame';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import { PageRoute, type RouteSettings } from '../../toolkit/routes';
import { registerRootModels, resetRootModelsForTest } from '../../toolkit/root_models';
import { CouponViewModel } from '../../view_model/coupon_view_model';
import { HomeViewModel, prefetchHomeFirstScreen } from '../../view_model/home_view_model';
import { DioManager } from '../../config/network/dio_manager';
import { getNetworkImages } from '../../platform/network_image/index';
import { PlainImages } from '../gift/plain_image';
import { HomeCallingGridItemView } from './home_calling_grid_item_view';
import { forgetFirstListForTest, shouldOfferFreeCall } from './home_content_view';
import { TabLeavingContext } from '../tab/tab_leaving';
import { forgetCardFrameForTest, HomeActiveGridItemView, HomeGridView } from './home_grid_view';
import { callingPollMs, HomeCallingStrip, HomePage } from './home_page';
import { bannerSlideMs, bannerTurnMs } from './home_top_banner_view';
import styles from './home_page.module.css';

/**
 * The overrides are spread last, so a test can replace a default, the photo list included:
 * `host('2', { photoThumbnailUrlList: [] })` is a host without a photo.
 */
const host = (digitId: string, fields: Partial<AnchorInfo> = {}) => new AnchorInfo({ digitId, nick: `主播${digitId}`, age: 22, photoThumbnailUrlList: [`http://m/${digitId}.png`], ...fields });
/**
 * The list type is the prefix of both ids, so a card on screen tells which list it came from: type
 * '0' gives 001 and 002, type '1' gives 101 and 102.
 */
const hostsOf = (type: string) => [host(`${type}01`), host(`${type}02`)];
const card = (type: number, count: number) => new CouponInfo({ type, count });

let platform: ShellTestPlatform;
let home: HomeViewModel;
let coupons: CouponViewModel;
/**
 * Read by the coupon mock when it is called, not when it is set up, so a test may assign it any
 * time before the tab loads its coupons.
 */
let couponReply: CouponInfo[];
let pushed: RouteSettings[];

beforeEach(async () => {
  // The first-screen state is held outside the components. Without this reset, a test that
  // followed one whose first screen was in would get whole cards at once instead of photos first.
  resetFirstScreenForTests();
  resetRootModelsForTest();
  home = new HomeViewModel();
  coupons = new CouponViewModel();
  // The factories hand out the two instances made just above. Were they to build their own, the
  // spies set below would sit on objects the page does not use.
  registerRootModels([HomeViewModel, () => home], [CouponViewModel, () => coupons]);
  platform = await installShellTestPlatform();
  // The chips are looked up by their Chinese names, so the language is fixed here rather than left
  // to the machine that runs the tests.
  localeState.setPreferred(['zh-Hans']);
  // Answers as a finished load would: the type becomes the current one and its list is filled
  // before the promise resolves, so the page finds hosts as soon as it is told of success.
  vi.spyOn(home, 'loadNewHomeAnchorList').mockImplementation(async (type) => {
    home.currentType = type;
    home.homeList(type).setItems(hostsOf(type));
    return true;
  });
  // Stays pending for good, which keeps the next-page load under way: the footer goes on showing
  // its loading text and a second scroll finds a request still out.
  vi.spyOn(home, 'loadMoreHomeAnchorList').mockImplementation(() => new Promise(() => {}));
  // Listeners are told by hand, since assigning the list is a plain field write in this mock and
  // the page has to redraw to show the banner.
  vi.spyOn(home, 'getBannerList').mockImplementation(async () => {
    home.bannerList = [new BannerInfo({ id: 1, imageUrl: 'http://m/banner.png' })];
    home.notifyListeners();
  });
  vi.spyOn(home, 'getCallingAnchorListRequestAsync').mockResolvedValue(undefined);
  couponReply = [];
  vi.spyOn(coupons, 'loadNewCouponListAsync').mockImplementation(async () => couponReply);
  // Each test starts signed in with user type 0. These are statics shared by the whole run, so
  // tests change them before mounting and the teardown clears them.
  UserInfo.userType = 0;
  UserToken.authorization = 'Bearer t';
  pushed = [];
});
afterEach(() => {
  // unmounted before the models go
  cleanup();
  localeState.setPreferred(null);
  UserInfo.userType = undefined;
  UserToken.authorization = undefined;
  resetRootModelsForTest();
  vi.useRealTimers();
  // Several tests spy on shared objects and prototypes, such as the image element's src setter;
  // left in place, those spies would reach into the tests that follow.
  vi.restoreAllMocks();
});

/**
 * Mounts the page under a real navigator, so dialogs and pushed pages go through the same route
 * stack as in the app. Transitions take 0 ms, so that no test has to wait for one to end.
 */
function mountHome() {
  return render(
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute="home"
      transitionMs={0}
      onGenerateRoute={(s) => {
        // Other routes are recorded with their arguments and drawn as a bare div with the route's
        // name, which lets a test check where a tap leads without loading that page.
        if (s.name !== 'home') pushed.push(s);
        return new PageRoute({ settings: s, builder: () => (s.name === 'home' ? <HomePage /> : <div>{s.name}</div>) });
      }}
    />,
  );
}

/** Past the first frame, with the loads it starts answered. */
async function frame() {
  await act(async () => {
    // The async form lets promise callbacks run between timers, so a load begun by a timer inside
    // these 120 ms can also be answered and drawn before the call returns.
    await vi.advanceTimersByTimeAsync(120);
  });
}

/** The dialogs opened over the page so far (the recommendation dialog is the only one it opens). */
const dialogs = () => rootNavigator().routes.filter((r) => !r.isPage);

/**
 * Lists the analytics calls in the order made, ends as well as starts: a change of tab reads
 * pageStart, pageEnd, pageStart, each with its page name where the call has one.
 */
const pageStarts = () => platform.analytics.calls.map((c) => ('name' in c ? `${c.kind}:${c.name}` : c.kind));
const chip = (name: string) => screen.getByRole('tab', { name });

describe('home page', () => {
  it('once the list’s first host picture is in asks for banners, then who is in a call; the poll repeats every 2 seconds until the page goes', async () => {
    vi.useFakeTimers();
    const { unmount } = mountHome();
    const calling = vi.mocked(home.getCallingAnchorListRequestAsync);
    await frame();
    // the list's own first loads asked for the banners once; the page's ask and the poll wait
    expect(home.getBannerList).toHaveBeenCalledTimes(1);
    // About 1.1 s after mounting, which is still short of the 2.5 s at which the poll would start
    // without any picture. The poll's silence here therefore shows that it waits for the picture.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(calling).not.toHaveBeenCalled();
    // Pictures do not load by themselves in this DOM, so the load event of the grid's first
    // network picture is fired by hand. That event is what releases the page's own banner request
    // and the poll.
    fireEvent.load(screen.getByTestId('home-grid').querySelector('[data-state] img')!);
    await frame();
    expect(home.getBannerList).toHaveBeenCalledTimes(2);
    // Call order numbers are shared by all mocks, so they can be compared across two of them.
    // Index 1 is the second banner request, the page's own; index 0 belongs to the list's first
    // loads.
    expect(vi.mocked(home.getBannerList).mock.invocationCallOrder[1]).toBeLessThan(calling.mock.invocationCallOrder[0]!);
    expect(calling).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(callingPollMs * 2)));
    expect(calling).toHaveBeenCalledTimes(3);
    // a failed poll does not stop the timer
    calling.mockRejectedValue(new Error('down'));
    await act(async () => void (await vi.advanceTimersByTimeAsync(callingPollMs)));
    expect(calling).toHaveBeenCalledTimes(4);
    unmount();
    // Three more periods pass after the unmount. A timer left running would raise the count above
    // 4.
    await act(async () => void (await vi.advanceTimersByTimeAsync(callingPollMs * 3)));
    expect(calling).toHaveBeenCalledTimes(4);
  });

  it('a tick while the last poll is still out is skipped; the next tick after its answer asks again', async () => {
    vi.useFakeTimers();
    const calling = vi.mocked(home.getCallingAnchorListRequestAsync);
    let answer = () => {};
    // Each call leaves its promise open and stores the resolver in `answer`, so the test decides
    // when the poll that is out gets its reply.
    calling.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    mountHome();
    // no picture ever loads here: the poll starts 2.5 s after the page at the latest
    await act(async () => void (await vi.advanceTimersByTimeAsync(2400)));
    expect(calling).not.toHaveBeenCalled();
    // 2400 + 120 = 2520 ms since mounting, just past the 2.5 s limit, so the first poll has gone
    // out and no second one is due yet.
    await frame();
    expect(calling).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(callingPollMs * 3)));
    expect(calling).toHaveBeenCalledTimes(1);
    // Settling the reply sends nothing by itself; the following request waits for the next tick,
    // which is why a whole period is stepped through before the count reaches 2.
    await act(async () => answer());
    await act(async () => void (await vi.advanceTimersByTimeAsync(callingPollMs)));
    expect(calling).toHaveBeenCalledTimes(2);
  });

  it('the recommend tab loads its list, banners and coupons in that order and reports its page; another chip disposes it', async () => {
    vi.useFakeTimers();
    mountHome();
    await frame();
    expect(home.loadNewHomeAnchorList).toHaveBeenCalledWith('0', { gender: undefined });
    // A smaller order number means an earlier call: the list has been asked for before the
    // coupons.
    expect(vi.mocked(home.loadNewHomeAnchorList).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(coupons.loadNewCouponListAsync).mock.invocationCallOrder[0]!);
    expect(chip('推荐').getAttribute('aria-selected')).toBe('true');
    const grid = screen.getByTestId('home-grid');
    expect(within(grid).getAllByTestId('home-host-card').map((c) => c.dataset.digitId)).toEqual(['001', '002']);
    // The cell shape is handed to the style sheet as a custom property: 0.74 for the recommend
    // list, type 0, and 1 for the other types, as is checked after the tap below.
    expect(grid.style.getPropertyValue('--cell-aspect')).toBe('0.74');

    fireEvent.click(chip('活跃'));
    await frame();
    expect(home.loadNewHomeAnchorList).toHaveBeenLastCalledWith('1', { gender: undefined });
    expect(screen.getByTestId('home-grid').style.getPropertyValue('--cell-aspect')).toBe('1');
    // The old tab's content leaves the document rather than being hidden, so coming back to it
    // creates it again and runs its first loads once more.
    expect(screen.queryByTestId('home-content-0')).toBeNull();
    // each list's first loads ask for the banners; the page's own ask waits for the first pictures
    expect(home.getBannerList).toHaveBeenCalledTimes(2);
    expect(pageStarts()).toEqual(['pageStart:home_recommend', 'pageEnd:home_recommend', 'pageStart:home_active']);
  });

  it('the app’s first list shows at once; a list of a chip tapped later fades in over the one it replaces', async () => {
    vi.useFakeTimers();
    // Whether a first list has been shown is remembered outside the page, so earlier tests would
    // already have used it up and this list would fade in.
    forgetFirstListForTest();
    mountHome();
    await frame();
    const fades = (type: number) => screen.getByTestId(`home-content-${type}`).classList.contains(styles.fadeIn!);
    expect(fades(0)).toBe(false);
    fireEvent.click(chip('活跃'));
    await frame();
    expect(fades(1)).toBe(true);
    // The recommend list appeared without a fade at the start, yet fades now: what counts is being
    // the first list of the app, not the first of its type.
    fireEvent.click(chip('推荐'));
    await frame();
    expect(fades(0)).toBe(true);
  });

  it('while the shell is on its way to another tab the list is not asked for; once it stays, it is, once', async () => {
    vi.useFakeTimers();
    const page = (leaving: boolean) => (
      <TabLeavingContext.Provider value={leaving}>
        <HomePage />
      </TabLeavingContext.Provider>
    );
    // Rendered without the navigator, as the test needs to change the context value around a page
    // that stays mounted. Mounting it anew would start its loads over and hide a repeated request.
    const { rerender } = render(page(true));
    await frame();
    expect(home.loadNewHomeAnchorList).not.toHaveBeenCalled();
    expect(coupons.loadNewCouponListAsync).not.toHaveBeenCalled();
    // The page start is reported even while the list is held back, and the last line of this test
    // checks that staying does not report it again.
    expect(pageStarts()).toEqual(['pageStart:home_recommend']);
    rerender(page(false));
    await frame();
    expect(home.loadNewHomeAnchorList).toHaveBeenCalledTimes(1);
    expect(coupons.loadNewCouponListAsync).toHaveBeenCalledTimes(1);
    // Leaves and stays once more after the load has been made. The request count must still be 1,
    // so the hold applies to a load not yet begun and does not trigger another.
    rerender(page(true));
    rerender(page(false));
    await frame();
    expect(home.loadNewHomeAnchorList).toHaveBeenCalledTimes(1);
    expect(pageStarts()).toEqual(['pageStart:home_recommend']);
  });

  // Cards of type 30 are the ones that count, and the first of them decides. In the last row the
  // type 10 card is passed over, the first type 30 card has count 0, and the later one with 4 is
  // not looked at: no offer.
  it.each([
    ['a video card', [card(30, 2)], 0, true],
    ['a video card, signed out (no user type)', [card(30, 1)], undefined, true],
    ['a video card, but the user is a host', [card(30, 3)], 1, false],
    ['no coupons', [], 0, false],
    ['only chat coupons', [card(10, 5)], 0, false],
    ['a first video card of count 0, whatever later ones hold', [card(10, 1), card(30, 0), card(30, 4)], 0, false],
  ])('the free-call offer with %s', (_name, list, userType, offered) => {
    expect(shouldOfferFreeCall(list, userType)).toBe(offered);
  });

  it('signed out the tab asks for no coupons and offers no free call', async () => {
    vi.useFakeTimers();
    // The scheme without a token after it counts as signed out. A video card is still put in the
    // reply, so a tab that did ask for coupons would open the dialog and fail the test.
    UserToken.authorization = 'Bearer ';
    couponReply = [card(30, 1)];
    mountHome();
    await frame();
    expect(home.loadNewHomeAnchorList).toHaveBeenCalled();
    expect(coupons.loadNewCouponListAsync).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
  });

  it('the recommend tab offers the free call on each of its creations; other tabs never do', async () => {
    vi.useFakeTimers();
    couponReply = [card(30, 1)];
    mountHome();
    await frame();
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByTestId('call-recommend-dialog').dataset.type).toBe('coupon');
    // The dialog has to be closed first: `dialogs` counts the routes still open, so one left here
    // would be counted again under the next chip.
    act(() => rootNavigator().pop());
    fireEvent.click(chip('新人'));
    await frame();
    expect(dialogs()).toHaveLength(0);
    fireEvent.click(chip('推荐'));
    await frame();
    expect(dialogs()).toHaveLength(1);
    act(() => rootNavigator().pop());
    // a failed coupon load opens nothing
    vi.mocked(coupons.loadNewCouponListAsync).mockRejectedValue(new Error('down'));
    fireEvent.click(chip('活跃'));
    await frame();
    fireEvent.click(chip('推荐'));
    await frame();
    expect(dialogs()).toHaveLength(0);
  });

  it('a sideways swipe moves to the next or previous chip; a vertical one does not', async () => {
    vi.useFakeTimers();
    mountHome();
    await frame();
    // The swipe is fired on the parent of the list's content, which stays in place while the
    // content inside it is replaced by that of another chip.
    const tabView = screen.getByTestId('home-content-0').parentElement!;
    const swipe = (dx: number, dy: number) => {
      // Just the start and end points are sent, with no move between them, so the outcome rests on
      // the total distance: dx = -120 with dy = 10 is sideways, dx = -30 with dy = 200 is
      // vertical.
      fireEvent.touchStart(tabView, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(tabView, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    };
    swipe(-120, 10);
    expect(chip('活跃').getAttribute('aria-selected')).toBe('true');
    swipe(-30, 200);
    expect(chip('活跃').getAttribute('aria-selected')).toBe('true');
    // The first swipe to the right goes back to the recommend chip. The second finds no chip
    // before it and must leave the selection there rather than wrap round to the last.
    swipe(120, 0);
    swipe(120, 0);
    expect(chip('推荐').getAttribute('aria-selected')).toBe('true');
  });

  it('a host marked in a call in place shows its badge on the next redraw; its mark cleared, the badge goes', async () => {
    vi.useFakeTimers();
    mountHome();
    await frame();
    // Goes from each badge up to the card around it, so the result names the hosts that are marked
    // and not just how many there are.
    const badges = () => screen.queryAllByTestId('home-host-calling').map((b) => b.closest<HTMLElement>('[data-testid="home-host-card"]')!.dataset.digitId);
    expect(badges()).toEqual([]);
    // the poll marks the very host objects on screen, then hands the same list on
    const list = home.anchorListOf('0')!;
    // The host object stays the same one, so a memoized card comparing that prop alone would not
    // redraw. The grid also passes the status by value, and its change to 1 is what gets the card
    // drawn again.
    list[1]!.status = 1;
    act(() => home.setAnchorList(list));
    expect(badges()).toEqual(['002']);
    list[1]!.status = 0;
    act(() => home.setAnchorList(list));
    expect(badges()).toEqual([]);
  });

  it('a card opens the host’s profile; a scroll to the end asks for the next page once at a time', async () => {
    vi.useFakeTimers();
    mountHome();
    await frame();
    fireEvent.click(screen.getAllByTestId('home-host-card')[1]!);
    expect(pushed).toEqual([{ name: 'personal_home', arguments: { digitId: '002' } }]);
    act(() => rootNavigator().pop());
    const content = screen.getByTestId('home-content-0');
    // Two scroll events come while the first next-page load is still pending, as its mock does not
    // resolve, so the second must not send another request.
    fireEvent.scroll(content);
    fireEvent.scroll(content);
    expect(home.loadMoreHomeAnchorList).toHaveBeenCalledTimes(1);
    expect(home.loadMoreHomeAnchorList).toHaveBeenCalledWith('0', { gender: undefined });
    expect(screen.getByTestId('home-footer').textContent).toBe('加载中…');
  });
});

describe('the first list’s pictures', () => {
  afterEach(() => {
    // Runs while `home` is still this test's model. The globals stubbed here need their own
    // undoing, since restoring the mocks does not put stubbed globals back.
    home.clearUserData();
    vi.unstubAllGlobals();
  });

  it('are those of the cards its first rows draw, from the list’s laid-out size: 3 rows of 2 in a list 590 px high', async () => {
    vi.useFakeTimers();
    forgetFirstListForTest();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Reports a size as soon as an element is observed, in place of the layout this DOM does
         * not do.
         */
        constructor(private readonly report: (entries: unknown[]) => void) {}
        observe(el: Element) {
          // For type 0 at width 390, a row is (390 - 20 - 8) / 2 / 0.74 + 8, about 252.6 px. 590 /
          // 252.6 is about 2.34, rounded up to 3 rows, so 6 cards.
          this.report([{ target: el, contentRect: { width: 390, height: 590 } }]);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const photo = (i: number) => `http://m/h${i}.png`;
    // Ten hosts where six are expected, so the check fails if the pictures of the whole list are
    // fetched ahead instead of those of the first rows.
    const hosts = Array.from({ length: 10 }, (_, i) => ({ digitId: `h${i}`, photoThumbnailUrlList: [photo(i)] }));
    vi.spyOn(DioManager.prototype, 'getAsync').mockImplementation(async (path: string) => (path === 'social/comm/list-anchor' ? hosts : []));
    // Begun before the page is mounted. The expected h0 to h5 photos can come just from this
    // reply, as the mocked list load would give hosts 001 and 002.
    prefetchHomeFirstScreen();
    const preload = vi.spyOn(getNetworkImages(), 'preload');
    mountHome();
    await frame();
    expect(preload.mock.calls.map((c) => c[0])).toEqual([0, 1, 2, 3, 4, 5].map(photo));
  });

  it('come before the cards’ state mark, which is fetched as the first cards are drawn with their photos alone', async () => {
    vi.useFakeTimers();
    forgetFirstListForTest();
    // The state icon is held in a module variable once fetched, so after an earlier test it would
    // not be asked for again and nothing would be recorded.
    forgetCardFrameForTest();
    // what the page showed when each picture was asked for
    const asked: { src: string; cards: number; ages: number }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        /**
         * Takes its snapshot at the moment the address is set, which is when a fetch would begin,
         * rather than after the page has settled.
         */
        set src(src: string) {
          asked.push({ src, cards: screen.queryAllByTestId('home-host-card').length, ages: screen.queryAllByTestId('home-host-age').length });
        }
      },
    );
    mountHome();
    await frame();
    // Two cards and no ages: both cards were in the document while their texts were not yet drawn.
    // The single entry also shows that the icon is fetched once, not once per card.
    expect(asked.filter((a) => a.src.endsWith('home_online.png'))).toEqual([{ src: 'assets/home/home_online.png', cards: 2, ages: 0 }]);
  });
});

describe('banner carousel', () => {
  const urls = ['http://m/b1.png', 'http://m/b2.png', 'http://m/b3.png'];
  beforeEach(() => {
    vi.useFakeTimers();
    // Replaces the single banner of the outer setup with three. `urls` is read at each call, so a
    // test that shortens the array in place also changes what the next load returns.
    vi.mocked(home.getBannerList).mockImplementation(async () => {
      home.bannerList = urls.map((imageUrl, i) => new BannerInfo({ id: i + 1, imageUrl }));
      home.notifyListeners();
    });
  });

  async function mountBanners() {
    mountHome();
    await frame();
    const banner = screen.getByTestId('home-banner');
    const track = banner.querySelector<HTMLElement>('[style*="translate3d"]')!;
    // Elements have no width in this DOM, so the track is given 360 px. The drag tests count on
    // that width when they compare pixel positions.
    Object.defineProperty(track, 'clientWidth', { value: 360 });
    return {
      track,
      /** the lit dot of the dots on show and where the track stands, in slots of its own width */
      at: () => ({
        dot: [...(shownDots(banner)?.querySelectorAll('.adm-page-indicator-dot') ?? [])].findIndex((d) => d.classList.contains('adm-page-indicator-dot-active')),
        transform: track.style.transform,
      }),
      // Lists the pictures in track order, copies included. A slot whose picture is not drawn yet
      // is left out, so the length shows how many have been filled.
      pictures: () => [...track.querySelectorAll('[data-testid="network-image"]')].map((e) => e.getAttribute('data-url')),
    };
  }
  // each banner has its dots; those of the banner in view show
  const shownDots = (banner: HTMLElement) => {
    const shown = [...banner.querySelectorAll<HTMLElement>('.adm-page-indicator')].filter((d) => d.style.opacity !== '0');
    // Checked at each reading of the dots, so a moment with two sets lit at once fails whichever
    // test meets it.
    expect(shown.length).toBeLessThanOrEqual(1);
    return shown[0];
  };
  const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  // one turn at a time: the page redraws between turns
  const turns = async (n: number) => {
    // Each turn gets its own `act`, so the redraw and the effects that arm the next turn are done
    // before time moves on. One long step would not let the page redraw in between.
    for (let i = 0; i < n; i++) await wait(bannerTurnMs);
  };
  // With three banners, slot 0 holds the copy of the last, slots 1 to 3 the banners and slot 4 the
  // copy of the first. So `slot(1)`, at -100%, shows the first banner.
  const slot = (n: number) => `translate3d(${-n * 100}%, 0, 0)`;

  it('turns every 4 seconds with its dots, and loops round through a copy at each end', async () => {
    const b = await mountBanners();
    // the banner in view has its picture at once, the others (copies too) once the first screen is in
    expect(b.pictures()).toEqual([urls[0]]);
    expect(b.at()).toEqual({ dot: 0, transform: slot(1) });
    // the banners came within the first frame's 120 ms
    await wait(bannerTurnMs - 120);
    // Five pictures for three banners: the last one's copy in front, the three themselves, and the
    // first one's copy behind.
    expect(b.pictures()).toEqual([urls[2], ...urls, urls[0]]);
    expect(b.at().dot).toBe(0);
    // Mounting took 120 ms, and the wait before this one was a turn less 120 ms. The banners came
    // somewhere within the first 120, so their first turn falls due by the end of this one.
    await wait(120);
    expect(b.at()).toEqual({ dot: 1, transform: slot(2) });
    await turns(1);
    expect(b.at()).toEqual({ dot: 2, transform: slot(3) });
    // onto the copy of the first, then at once onto the first itself
    await turns(1);
    expect(b.at()).toEqual({ dot: 0, transform: slot(1) });
    await turns(1);
    expect(b.at()).toEqual({ dot: 1, transform: slot(2) });
  });

  it('with Web Animations the turns run as one endless round on the compositor; unseen it holds, a drag stops it, and the slide home starts the next', async () => {
    type Made = { el: Element; keyframes: Keyframe[]; options: KeyframeAnimationOptions; a: { currentTime: number; onfinish: (() => void) | null; paused: number; played: number; cancelled: number } };
    const made: Made[] = [];
    const proto = Element.prototype as { animate?: unknown };
    // Gives elements an `animate` method, which makes the carousel take its Web Animations path;
    // without one it turns by timer, as the other tests here expect.
    proto.animate = function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      // A fake that counts calls and holds a plain `currentTime`. It does not advance or finish by
      // itself, so the test sets the time and calls `onfinish` where a browser would.
      const a = { currentTime: 0, onfinish: null, paused: 0, played: 0, cancelled: 0, pause: () => void a.paused++, play: () => void a.played++, cancel: () => void a.cancelled++ };
      made.push({ el: this, keyframes, options, a });
      return a;
    };
    try {
      const mounted = Date.now();
      const b = await mountBanners();
      const banner = screen.getByTestId('home-banner');
      // nothing of it in the first screen's frames but the dots on show
      expect([made.length, banner.querySelectorAll('.adm-page-indicator').length]).toEqual([0, 1]);
      // once the first screen is in
      for (let i = 0; i < 30 && made.length === 0; i++) await wait(100);
      const dots = [...banner.querySelectorAll('.adm-page-indicator')];
      // One animation for the track and one for each banner's dots, in that order: `made[0]` is
      // the track and `made[2]` the second banner's dots.
      expect(made.map((m) => m.el)).toEqual([b.track, ...dots]);
      // the first banner has stood since the round was asked for
      const stood = made[0]!.a.currentTime;
      expect(stood).toBeGreaterThan(0);
      // All the animations start at the same point, and that is no later than the time since
      // mounting, so the time the first banner has already been on show is not added to its stand.
      expect(stood).toBeLessThanOrEqual(Date.now() - mounted);
      for (const m of made) expect([m.options, m.a.currentTime]).toEqual([{ duration: 3 * bannerTurnMs, iterations: Infinity }, stood]);
      // each banner stands its time, then slides on; the round ends on the copy of the first
      const ms = (k: Keyframe) => Math.round((k.offset ?? 0) * 3 * bannerTurnMs);
      const hold = bannerTurnMs - bannerSlideMs;
      // Each turn is a stand of `hold` followed by a slide of `bannerSlideMs`. The last frame is
      // slot 4, the copy of the first banner, which looks the same as slot 1, so the jump back at
      // each repeat cannot be seen.
      expect(made[0]!.keyframes.map((k) => [ms(k), k.transform])).toEqual([
        [0, slot(1)],
        [hold, slot(1)],
        [bannerTurnMs, slot(2)],
        [bannerTurnMs + hold, slot(2)],
        [2 * bannerTurnMs, slot(3)],
        [2 * bannerTurnMs + hold, slot(3)],
        [3 * bannerTurnMs, slot(4)],
      ]);
      // the second banner's dots show from the end of the slide onto it to the end of the next
      expect(made[2]!.keyframes.map((k) => [ms(k), k.opacity])).toEqual([
        [0, 0],
        [bannerTurnMs, 0],
        [bannerTurnMs, 1],
        [2 * bannerTurnMs, 1],
        [2 * bannerTurnMs, 0],
        [3 * bannerTurnMs, 0],
      ]);
      // a turn costs nothing more
      await turns(3);
      // Three turns later there are still the same four animations, so a turn creates none and
      // leaves the work to the browser.
      expect(made).toHaveLength(4);
      act(() => void rootNavigator().pushNamed('personal_home', { digitId: '1' }));
      expect(made.map((m) => m.a.paused)).toEqual([1, 1, 1, 1]);
      // The counts are taken after the pause and compared by their increase, as the test does not
      // care whether starting the round had already called `play`.
      const played = made.map((m) => m.a.played);
      act(() => rootNavigator().pop());
      await wait(0);
      expect(made.map((m) => m.a.played)).toEqual(played.map((n) => n + 1));

      // held in the second banner's stand: the round stops and the second banner's dots stay lit
      for (const m of made) m.a.currentTime = bannerTurnMs + 500;
      fireEvent.pointerDown(b.track, { pointerId: 1, isPrimary: true, clientX: 200 });
      expect(made.map((m) => m.a.cancelled)).toEqual([1, 1, 1, 1]);
      expect(b.at().dot).toBe(1);
      fireEvent.pointerMove(b.track, { pointerId: 1, isPrimary: true, clientX: 100 });
      fireEvent.pointerUp(b.track, { pointerId: 1, isPrimary: true, clientX: 100 });
      await wait(0);
      // The fifth animation is the slide that follows the release. Its last keyframe is where the
      // track comes to rest, here the second banner's slot.
      expect(made[4]!.keyframes.at(-1)).toEqual({ transform: slot(2) });
      act(() => made[4]!.a.onfinish!());
      // from the banner it came to, round and round again
      expect(made.slice(5).map((m) => [m.el, m.a.currentTime])).toEqual([b.track, ...dots].map((el) => [el, bannerTurnMs]));
    } finally {
      delete proto.animate;
    }
  });

  const setHidden = (hidden: boolean) => {
    // Defined on the document object itself, it hides the prototype's getter. It is configurable
    // so that the test can delete it and have the inherited value back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  it.each([
    ['under a pushed page', () => void rootNavigator().pushNamed('personal_home', { digitId: '1' }), () => rootNavigator().pop()],
    ['while the app is in the background', () => setHidden(true), () => setHidden(false)],
  ])('stands still %s and goes on once seen again', async (_name, cover, uncover) => {
    const b = await mountBanners();
    await wait(bannerTurnMs);
    expect(b.at().dot).toBe(1);
    act(() => cover());
    // Time for three turns passes while covered, and the position must not change; turns missed in
    // the meantime are not made up afterwards either, as the next check finds just one step.
    await turns(3);
    expect(b.at()).toEqual({ dot: 1, transform: slot(2) });
    act(() => uncover());
    await wait(bannerTurnMs);
    expect(b.at()).toEqual({ dot: 2, transform: slot(3) });
    // Removes the override left by the background case. In the pushed-page case there is no such
    // property, and deleting one that is missing does no harm.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('a drag turns to the neighbour either way, round the ends; a short one springs back; held, it does not turn', async () => {
    const b = await mountBanners();
    // Returns the track's transform as it was during the hold. `ms` is how long the finger stays
    // down, so distance and time together set the speed: 40 px in 20 ms is a flick, 30 px in 400
    // ms is not.
    const drag = async (dx: number, ms: number) => {
      fireEvent.pointerDown(b.track, { pointerId: 1, isPrimary: true, clientX: 200 });
      fireEvent.pointerMove(b.track, { pointerId: 1, isPrimary: true, clientX: 200 + dx });
      // Read before release, while the position is in pixels: slot 1 of a 360 px track stands at
      // -360, and a drag of -100 brings it to -460.
      const held = b.track.style.transform;
      await wait(ms);
      fireEvent.pointerUp(b.track, { pointerId: 1, isPrimary: true, clientX: 200 + dx });
      // Lets the slide after the release finish, including the jump from a copy to the banner it
      // stands for, so the next reading is a resting position.
      await wait(bannerSlideMs);
      return held;
    };
    // the track follows the finger
    expect(await drag(-100, 200)).toBe('translate3d(-460px, 0, 0)');
    expect(b.at()).toEqual({ dot: 1, transform: slot(2) });
    await drag(30, 400);
    expect(b.at()).toEqual({ dot: 1, transform: slot(2) });
    // a quick flick is enough
    await drag(40, 20);
    expect(b.at()).toEqual({ dot: 0, transform: slot(1) });
    // before the first: onto the copy of the last, then the last itself
    await drag(100, 200);
    expect(b.at()).toEqual({ dot: 2, transform: slot(3) });
    // held longer than a turn
    await drag(-10, bannerTurnMs * 2);
    expect(b.at()).toEqual({ dot: 2, transform: slot(3) });
    // The wait starts over after the release: a full turn later the carousel goes from the third
    // banner over the copy in slot 4 to the first, at slot 1.
    await wait(bannerTurnMs);
    expect(b.at()).toEqual({ dot: 0, transform: slot(1) });
  });

  it('one banner stands without dots; none leaves the box blank', async () => {
    // Shortened in place, since the banner mock reads this same array when the page loads; the
    // `finally` puts the two addresses back for whatever runs next.
    urls.splice(1);
    try {
      const b = await mountBanners();
      expect(b.pictures()).toEqual(urls);
      // A lone banner has no copies around it and so stands in slot 0. The dot is -1 because there
      // is no indicator to search.
      expect(b.at()).toEqual({ dot: -1, transform: slot(0) });
      await turns(2);
      expect(b.at().transform).toBe(slot(0));
    } finally {
      urls.push('http://m/b2.png', 'http://m/b3.png');
    }
    // The first page is taken down by hand, as a second one is mounted within the same test and
    // the lookup by test id expects a single match.
    cleanup();
    // The model outlives the page and would still hold the first half's banner. The list is
    // cleared, and the mock then resolves without setting a new one.
    home.bannerList = undefined;
    vi.mocked(home.getBannerList).mockResolvedValue(undefined);
    mountHome();
    await frame();
    expect(screen.getByTestId('home-banner').childElementCount).toBe(0);
  });
});

describe('in-call strip', () => {
  it.each([
    [undefined, 0],
    [2, 0],
    [3, 3],
    [5, 5],
  ])('with %s hosts in a call shows %i avatars', (n, shown) => {
    // An undefined count passes no list at all, as before any answer has come, which is a
    // different case from a list with too few hosts. Of the counts tried, 2 shows nothing and 3
    // shows every host.
    const list = n === undefined ? undefined : Array.from({ length: n }, (_, i) => host(`c${i}`));
    render(<HomeCallingStrip callingAnchorList={list} />);
    expect(screen.queryAllByTestId('home-calling-item')).toHaveLength(shown);
  });

  it('an avatar starts its loop only once the head has arrived, with the placeholder for a host without one', async () => {
    let arrive!: () => void;
    // Keeps the head picture pending until `arrive` is called, so the state before its arrival can
    // be examined.
    const load = vi.spyOn(PlainImages, 'load').mockImplementation(() => new Promise<void>((r) => (arrive = r)));
    render(<HomeCallingGridItemView anchorInfo={host('c1', { headThumbnailUrl: '' })} />);
    const player = platform.animations.created.at(-1)!;
    await act(async () => {});
    expect(player.loaded).toBe('assets/home/home_calling_top.svga');
    expect(load).toHaveBeenCalledWith('assets/mine/mine_head_placeholder.png');
    // The animation file is loaded by now and the loop still holds, so it is the head picture it
    // waits for. Starting earlier would show the animation without the host's head.
    expect(player.isPlaying).toBe(false);
    await act(async () => arrive());
    // The picture is put into the animation under the key img_15 and clipped to a circle, before
    // the loop is seen playing.
    expect(player.images.get('img_15')).toEqual({ url: 'assets/mine/mine_head_placeholder.png', clip: 'circle' });
    expect(player.isPlaying).toBe(true);
    expect(player.loops).toBe(0);
  });
});

describe('host card', () => {
  it('a host without photos, age or texts shows the placeholder picture, "0岁" and empty labels', () => {
    render(<HomeActiveGridItemView anchorInfo={new AnchorInfo({ digitId: '9' })} />);
    // The attribute is read rather than the `src` property, which would give the address resolved
    // against the page's own.
    expect(screen.getByTestId('home-host-placeholder').getAttribute('src')).toBe('assets/home/home_placeholder.jpg');
    expect(screen.getByTestId('home-host-age').textContent).toBe('0岁');
    expect(screen.getByTestId('home-host-state').getAttribute('src')).toBe('assets/home/home_online.png');
    expect(screen.queryByTestId('home-host-calling')).toBeNull();
  });

  it('its state icon is given its address once, and the rest icon once the host rests', () => {
    const sets: string[] = [];
    // The real setter is taken before the spy replaces it; it is needed to pass the value on,
    // since otherwise the attribute checked at the end would not change.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, v: string) {
      if (this.dataset.testid === 'home-host-state') sets.push(v);
      src.set!.call(this, v);
    });
    const setAttribute = Element.prototype.setAttribute;
    // An address can reach an image through the property or through the attribute, so both ways
    // are recorded in one list. Setting it twice by different ways would show up as an extra
    // entry.
    vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (this: Element, name: string, value: string) {
      if (name === 'src' && (this as HTMLElement).dataset.testid === 'home-host-state') sets.push(value);
      setAttribute.call(this, name, value);
    });
    const { rerender } = render(<HomeActiveGridItemView anchorInfo={host('7')} />);
    // A new host object with the same id is drawn into the same card, so the icon element is
    // updated rather than created again.
    rerender(<HomeActiveGridItemView anchorInfo={host('7', { currRest: 1 })} />);
    expect(sets.map((s) => s.split('/').pop())).toEqual(['home_online.png', 'home_rest.png']);
    expect(screen.getByTestId('home-host-state').getAttribute('src')).toBe('assets/home/home_rest.png');
  });

  it('a resting host in a call shows the rest icon, the in-call badge and its first photo', () => {
    // Resting and being in a call come from two separate fields, `currRest` and `status`, and
    // neither hides the other's mark.
    render(<HomeActiveGridItemView anchorInfo={host('7', { currRest: 1, status: 1, city: '成都', photoThumbnailUrlList: ['http://m/a.png', 'http://m/b.png'] })} />);
    expect(screen.getByTestId('home-host-state').getAttribute('src')).toBe('assets/home/home_rest.png');
    expect(screen.getByTestId('home-host-calling')).toBeTruthy();
    expect(screen.getByText('成都')).toBeTruthy();
    expect(screen.queryByTestId('home-host-placeholder')).toBeNull();
    // The host has two photos, but the card asks for just the first; the second is not loaded in
    // advance.
    expect(platform.images.loads).toEqual(['http://m/a.png']);
  });
});

describe('the grid’s first cards', () => {
  // The second host has no photo and shows the placeholder, so the photo count adds both kinds of
  // picture: one network image and one placeholder make 2.
  const hosts = [host('1', { city: '成都', status: 1 }), host('2', { photoThumbnailUrlList: [] })];
  const texts = () => ({
    photos: screen.queryAllByTestId('network-image').length + screen.queryAllByTestId('home-host-placeholder').length,
    ages: screen.queryAllByTestId('home-host-age').length,
    states: screen.queryAllByTestId('home-host-state').length,
    badges: screen.queryAllByTestId('home-host-calling').length,
    city: screen.queryAllByText('成都').length,
    // the cards' shades, their own pseudo-elements
    shaded: screen.queryAllByTestId('home-host-card').filter((c) => c.classList.contains(styles.shaded!)).length,
  });
  // Only the first host has a city and is in a call, hence one badge and one city next to two of
  // everything else.
  const whole = { photos: 2, ages: 2, states: 2, badges: 1, city: 1, shaded: 2 };

  it('of the first screen are drawn with their photos alone, and their shades, texts and marks in the frame after that one', async () => {
    vi.useFakeTimers();
    // Mounted empty first: without cards the wait for the next frames does not begin, so hosts
    // that arrive later still get their photos-only frame.
    const { rerender } = render(<HomeGridView anchorList={[]} type={0} />);
    rerender(<HomeGridView anchorList={hosts} type={0} />);
    expect(texts()).toEqual({ photos: 2, ages: 0, states: 0, badges: 0, city: 0, shaded: 0 });
    // the frame that paints the photos
    act(() => void vi.advanceTimersToNextFrame());
    expect(texts().ages).toBe(0);
    act(() => void vi.advanceTimersToNextFrame());
    expect(texts()).toEqual(whole);
    // a new page of hosts keeps them whole
    rerender(<HomeGridView anchorList={[...hosts, host('3')]} type={0} />);
    // Once the grid has switched to whole cards it does not go back, so the added third host comes
    // with its age at once and without another frame.
    expect(texts().ages).toBe(3);
  });

  it('drawn once the first screen is in come whole at once', () => {
    // Has to come before the render: the grid reads this state once, as it is mounted, and a later
    // change would not make its cards whole any sooner.
    firstScreenDrawn();
    render(<HomeGridView anchorList={hosts} type={1} />);
    expect(texts()).toEqual(whole);
  });
});
