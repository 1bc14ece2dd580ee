/*
 * Runs the home view model against the harness's dev server and checks host lists, paging, view
 * states and the ordered UI events that failures leave. Cached pages and banners live in statics,
 * and replies asked for at start live in a module-level map, so hooks empty them to keep the tests
 * independent. Server conditions are set by editing its state or by control calls, while spies on
 * DioManager show which requests went out. A first page is stored later than the task that draws
 * it, so tests wait a task or take over the idle callback before they look at storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { callControl, newAccount } from '../../devserver/core/testing';
import { createAccount } from '../../devserver/core';
import { DioManager } from '../config/network/dio_manager';
import { NetworkError } from '../config/network/network_error';
import { AnchorInfo } from '../model/anchor_info';
import { AnchorList } from '../model/anchor_list';
import { BannerList } from '../model/banner_info';
import { UserToken } from '../model/user_token';
import { ViewState } from './base_view_model';
import { bannerLanguage, fetchFirstScreenPicturesAhead, HomeViewModel, prefetchHomeFirstScreen } from './home_view_model';
import { directNetworkImages, setNetworkImages } from '../platform/network_image/index';
import { MemoryNetworkImages } from '../platform/network_image/memory';

const h = setUpViewModelHarness();
/**
 * A banner test replaces this static function, so the original is kept here and put back after
 * each test.
 */
const savedLocale = HomeViewModel.deviceLocale;

// These statics outlive a test: without the reset, a page cached by one test would be the first
// thing the next one shows.
beforeEach(() => {
  AnchorList.anchorListJson = '';
  AnchorList.activeListJson = '';
  AnchorList.newerListJson = '';
  BannerList.bannerListString = '';
});
afterEach(() => {
  HomeViewModel.deviceLocale = savedLocale;
});

/** the hosts of the newcomer list are exactly `n` new hosts (the seed's hosts become older accounts) */
function onlyNewHosts(n: number): string[] {
  for (const u of h.s.ctx.state.users.values()) if (u.identity === 1) u.registered = false;
  const ids: string[] = [];
  for (let i = 0; i < n; i++) ids.push(createAccount(h.s.ctx, { identity: 1, nick: `新主播${i}`, createTime: 1_000_000 + i }).digitId);
  // The newcomer list puts the latest createTime first, so the ids are turned round: with n = 3
  // the times are 1000000, 1000001 and 1000002, and the third host leads.
  return ids.reverse();
}

/**
 * Spying on the prototype covers the shared instance too, and without a mock implementation the
 * real request still goes out, so replies keep coming from the dev server.
 */
const getSpy = () => vi.spyOn(DioManager.prototype, 'getAsync');
// the first page is cached in a task after the one that took it in
const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe('home lists', () => {
  it('shows the cached first page at once, then the server page, and caches that page', async () => {
    AnchorList.anchorListJson = JSON.stringify([{ digitId: 'cached', nick: '缓存' }]);
    const vm = new HomeViewModel();
    const load = vm.loadNewHomeAnchorList('0');
    // Read before the load is awaited: the cached hosts are set synchronously, ahead of the
    // request for page 0.
    expect(vm.anchorList!.map((a) => a.digitId)).toEqual(['cached']);
    expect(await load).toBe(true);
    expect(vm.anchorList!.length).toBeGreaterThanOrEqual(30);
    expect(vm.anchorList![0]!.identity).toBe(1);
    // not stored in the task that draws the list
    expect(h.platform.preferences.data.has('anchorList')).toBe(false);
    await nextTask();
    const cached = JSON.parse(AnchorList.anchorListJson) as Array<{ digitId: string }>;
    expect(cached.map((a) => a.digitId)).toEqual(vm.anchorList!.map((a) => a.digitId));
    expect(h.platform.preferences.data.get('anchorList')).toBe(AnchorList.anchorListJson);
  });

  it('a first page taken in is stored once the main thread is idle; read before then, it is already the cached page', async () => {
    const idle: (() => void)[] = [];
    // The stub collects the callbacks instead of running them, so the test decides when the idle
    // moment comes.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    try {
      const vm = new HomeViewModel();
      await vm.loadNewHomeAnchorList('1');
      await nextTask();
      // stored only once the main thread is idle (the HTTP client's diagnostics lines wait for it too)
      expect([h.platform.preferences.data.has('activeList'), idle.length > 0]).toEqual([false, true]);
      // splice(0) empties the queue first, so a callback queued while these run waits for a later
      // round.
      idle.splice(0).forEach((run) => run());
      const ids = (json: string | undefined) => (JSON.parse(json ?? '[]') as Array<{ digitId: string }>).map((a) => a.digitId);
      expect(ids(h.platform.preferences.data.get('activeList'))).toEqual(vm.anchorList!.map((a) => a.digitId));
      // the chip shown again before the idle moment: its list is at once the page just taken in, and stored
      await vm.loadNewHomeAnchorList('2');
      const page = vm.anchorList!.map((a) => a.digitId);
      // Deliberately not awaited: the checks below look at what the synchronous start of the load
      // does. Reading the cache there must already yield the page still waiting for the idle
      // moment, and write it to the preferences, though no idle callback has run for it.
      void vm.loadNewHomeAnchorList('2');
      expect(vm.anchorList!.map((a) => a.digitId)).toEqual(page);
      expect(ids(h.platform.preferences.data.get('newerList'))).toEqual(page);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would queue their pages into
      // this dead array and never see them stored.
      vi.unstubAllGlobals();
    }
  });

  it('a type without a cache shows an empty list at once; the request carries no header and gender only when given', async () => {
    await h.signIn();
    const spy = getSpy();
    const vm = new HomeViewModel();
    expect(vm.anchorList).toBeUndefined();
    const load = vm.loadNewHomeAnchorList('1');
    expect(vm.anchorList).toEqual([]);
    await load;
    await vm.loadNewHomeAnchorList('2', { gender: 0 });
    expect(vm.anchorList!.length).toBeGreaterThan(0);
    expect(vm.anchorList!.every((a) => a.gender === 0)).toBe(true);
    // The third value is the header map, which stays empty although the test is signed in. toEqual
    // ignores properties that are undefined, so the first row accepts a gender that is undefined
    // or absent.
    expect(spy.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      ['social/comm/list-anchor', { type: '1', pageIndex: 0, pageSize: 50, gender: undefined }, {}],
      ['social/comm/list-anchor', { type: '2', pageIndex: 0, pageSize: 50, gender: 0 }, {}],
    ]);
    await nextTask();
    expect(h.platform.preferences.data.has('newerList')).toBe(true);
  });

  it.each([
    ['exactly 50 hosts leaves loading more open', 100, 50, 1, true],
    ['49 hosts end it', 99, 49, 1, false],
    ['an empty page ends it and steps the page back', 50, 0, 0, false],
  ])('a load-more page of %s', async (_name, total, more, pageIndex, hasMore) => {
    // Page 0 takes 50 of the total and the second page gets the rest: 100 leaves 50, 99 leaves 49
    // and 50 leaves none. Only a full page of 50 suggests that more may follow.
    const ids = onlyNewHosts(total);
    const vm = new HomeViewModel();
    await vm.loadNewHomeAnchorList('2');
    // An empty page still counts as a successful load, so the result is true in all three cases.
    expect(await vm.loadMoreHomeAnchorList('2')).toBe(true);
    expect(vm.anchorList!.map((a) => a.digitId)).toEqual(ids.slice(0, 50 + more));
    expect(vm.pageIndex).toBe(pageIndex);
    expect(vm.refreshController.hasMore).toBe(hasMore);
    // the cache keeps the first page only
    expect((JSON.parse(AnchorList.newerListJson) as unknown[]).length).toBe(50);
  });

  it('a failed load-more keeps the list, shows the message, and the next load-more asks for the same page', async () => {
    // 120 hosts make pages of 50, 50 and 20, so a skipped page would show in the ids at the end.
    const ids = onlyNewHosts(120);
    const vm = new HomeViewModel();
    await vm.loadNewHomeAnchorList('2');
    await h.fault('social/comm/list-anchor', 60003, '服务器异常，请稍候重试');
    expect(await vm.loadMoreHomeAnchorList('2')).toBe(false);
    expect(vm.anchorList).toHaveLength(50);
    expect(vm.refreshController.loadMoreStatus).toBe('failed');
    expect(h.events).toEqual(['hide', 'toast:服务器异常，请稍候重试']);
    await vm.loadMoreHomeAnchorList('2');
    // Had the failure left the index advanced, the retry would have asked for page 2 and appended
    // hosts 101 to 120; getting 51 to 100 proves that page 1 was asked for again.
    expect(vm.anchorList!.map((a) => a.digitId)).toEqual(ids.slice(0, 100));
  });

  it('a reload clears the no-more-data mark', async () => {
    // 60 hosts fill page 0 with 50 and leave a short page of 10, which sets the mark that the
    // reload must clear.
    onlyNewHosts(60);
    const vm = new HomeViewModel();
    await vm.loadNewHomeAnchorList('2');
    await vm.loadMoreHomeAnchorList('2');
    expect(vm.refreshController.hasMore).toBe(false);
    await vm.loadNewHomeAnchorList('2');
    expect(vm.refreshController.hasMore).toBe(true);
  });

  it.each([
    [1005, ['hide', 'logout', 'login-dialog']],
    [1010, ['hide', 'logout', 'toast:账号已下线', 'login-dialog']],
    [60005, ['hide', 'toast:账号已下线']],
  ])('a first page failing with %i marks the refresh failed and keeps the shown list', async (code, events) => {
    await h.signIn();
    // Gives the load something to show before its request fails, so the test can tell a kept list
    // from an emptied one.
    AnchorList.activeListJson = JSON.stringify([{ digitId: 'cached' }]);
    await h.fault('social/comm/list-anchor', code, '账号已下线');
    const vm = new HomeViewModel();
    expect(await vm.loadNewHomeAnchorList('1')).toBe(false);
    expect(vm.anchorList!.map((a) => a.digitId)).toEqual(['cached']);
    expect(vm.refreshController.refreshStatus).toBe('failed');
    expect(h.events).toEqual(events);
    // List failures go to handleAsyncError, which leaves the view state alone; the failure shows
    // only in the list's own refresh status.
    expect(vm.state).toBe(ViewState.idle);
  });

  it("a late reply for one tab never replaces another tab's hosts", async () => {
    const vm = new HomeViewModel();
    await callControl(h.s, 'fault', { path: 'social/comm/list-anchor', delayMs: 300 });
    // Started but not awaited, so type '2' becomes the current type while the reply for type '0'
    // is still held back.
    const slow = vm.loadNewHomeAnchorList('0');
    await vm.loadNewHomeAnchorList('2');
    const newcomers = vm.anchorList!.map((a) => a.digitId);
    await slow;
    expect(vm.anchorList!.map((a) => a.digitId)).toEqual(newcomers);
    // The late reply is not thrown away: it fills the list of its own type, while anchorList goes
    // on following the type asked for last.
    expect(vm.anchorListOf('0')!.length).toBeGreaterThan(0);
    expect(vm.anchorListOf('0')!.map((a) => a.digitId)).not.toEqual(newcomers);
  });
});

describe('banners', () => {
  it.each([
    ['zh-Hant-TW', 'tw'],
    ['zh-Hans-CN', 'cn'],
    ['en-US', 'en'],
    ['en-Hant', 'en'],
    ['ja-JP', 'ja'],
    ['ko-KR', 'ko'],
    ['fr-FR', 'cn'],
    ['', 'cn'],
  ])('locale %s asks for "%s"', (tag, lang) => {
    // The order of the checks matters for 'en-Hant': the language is tested before the script, so
    // it gets the English banners and not the Traditional ones. A language without banners of its
    // own, such as French, falls through to 'cn'.
    expect(bannerLanguage(tag)).toBe(lang);
  });

  it('asks without a header for the banners of the device language and keeps them for the run', async () => {
    // The region plays no part in the choice, so en-GB asks for 'en' just as en-US does.
    HomeViewModel.deviceLocale = () => 'en-GB';
    const spy = getSpy();
    const vm = new HomeViewModel();
    await vm.getBannerList();
    expect(spy.mock.calls[0]!.slice(0, 3)).toEqual(['social/banner/list', { lang: 'en' }, {}]);
    expect(vm.state).toBe(ViewState.success);
    expect(vm.bannerList!.length).toBeGreaterThan(0);
    expect(vm.bannerList!.every((b) => b.lang === 'en')).toBe(true);
    // The banners are kept as text in a static, which is how a newly made view model below can
    // show them before its own request is answered.
    expect(JSON.parse(BannerList.bannerListString)).toHaveLength(vm.bannerList!.length);

    // the next load shows them first, even when the request fails
    const next = new HomeViewModel();
    const states: ViewState[] = [];
    next.addListener(() => states.push(next.state));
    await h.fault('social/banner/list', 500, '参数错误');
    await next.getBannerList();
    expect(next.bannerList).toHaveLength(vm.bannerList!.length);
    // The first state comes from the kept banners, the second from the failed request. The failure
    // changes the state only, so the banners stay on screen under it.
    expect(states).toEqual([ViewState.success, ViewState.fail]);
    expect(h.events).toEqual(['hide', 'toast:参数错误']);
  });

  it('without banners of this run the state is idle until the reply', async () => {
    const vm = new HomeViewModel();
    const states: ViewState[] = [];
    vm.addListener(() => states.push(vm.state));
    await vm.getBannerList();
    // The first notice is sent before the request goes out, the second once the reply has been
    // parsed.
    expect(states).toEqual([ViewState.idle, ViewState.success]);
  });
});

describe('recommended hosts and one host', () => {
  it('recommends six hosts without a header', async () => {
    const spy = getSpy();
    const vm = new HomeViewModel();
    await vm.getRecommendAnchorList();
    // The empty third argument is the header map: the request carries no token.
    expect(spy.mock.calls[0]!.slice(0, 3)).toEqual(['social/recommend/rand-anchor-list', { count: 6 }, {}]);
    expect(vm.recommendAnchorList).toHaveLength(6);
    expect(vm.state).toBe(ViewState.success);
    await h.fault('social/recommend/rand-anchor-list', 60001, '服务器异常，请稍候重试');
    await vm.getRecommendAnchorList();
    expect(vm.state).toBe(ViewState.fail);
  });

  it("loads a host's profile with the viewer's relations when signed in, and none signed out", async () => {
    const host = await newAccount(h.s, { identity: 1, nick: '主播' });
    const vm = new HomeViewModel();
    await vm.getAnchorInfoRequest(host.digitId);
    expect(vm.anchorInfo).toMatchObject({ digitId: host.digitId, nick: '主播', isFollow: 0 });
    const me = await h.signIn();
    // The outer key is the viewer and the inner key the followed host. The model learns of the
    // change only by asking again, this time with the viewer's token.
    h.s.ctx.state.discovery.follows.set(me.digitId, new Map([[host.digitId, 1]]));
    await vm.getAnchorInfoRequest(host.digitId);
    expect(vm.anchorInfo).toMatchObject({ isFollow: 1 });
    expect(vm.state).toBe(ViewState.success);
  });

  it('a profile request with an ended token signs out without a prompt', async () => {
    const me = await h.signIn();
    await callControl(h.s, 'expire-token', { token: me.token });
    const vm = new HomeViewModel();
    await vm.getAnchorInfoRequest('800001');
    expect(vm.state).toBe(ViewState.authFail);
    // The profile request reports through setErrorState, which signs out without opening the login
    // dialog, whereas a host list failing with 1005 goes through handleAsyncError and does open
    // it.
    expect(h.events).toEqual(['hide', 'logout']);
    expect(UserToken.isLogin).toBe(false);
  });
});

describe('the first screen asked for at start', () => {
  // nothing asked for in one test is left to the next
  afterEach(() => new HomeViewModel().clearUserData());
  // Shortens each request to its path and adds the type for host lists, giving for example
  // 'social/comm/list-anchor:0', so that requests for different lists can be told apart.
  const asked = (spy: ReturnType<typeof getSpy>) => spy.mock.calls.map((c) => `${c[0]}${c[0].includes('list-anchor') ? `:${(c[1] as { type: string }).type}` : ''}`);

  it('the recommend list and banners go out before the tab asks; its first loads take those replies, later ones ask again', async () => {
    await h.signIn();
    const spy = getSpy();
    prefetchHomeFirstScreen();
    // The second call finds replies already waiting and asks for nothing, so the two requests
    // below are all there are.
    prefetchHomeFirstScreen();
    expect(asked(spy)).toEqual(['social/comm/list-anchor:0', 'social/banner/list']);
    const vm = new HomeViewModel();
    // another list, or the recommend list filtered, is its own request
    await vm.loadNewHomeAnchorList('1');
    await vm.loadNewHomeAnchorList('0', { gender: 0 });
    // Two requests from the start and two from these loads. A waiting reply is taken only for type
    // '0', page 0, the full page size and no gender, so it is still there for the unfiltered load
    // below.
    expect(asked(spy)).toHaveLength(4);
    await vm.loadNewHomeAnchorList('0');
    await vm.getBannerList();
    // Still four: each load took its waiting reply, and taking it removes it from the map, so the
    // next round has to ask again.
    expect(asked(spy)).toHaveLength(4);
    expect(vm.anchorListOf('0')!.length).toBeGreaterThanOrEqual(30);
    expect(vm.bannerList!.length).toBeGreaterThan(0);
    await nextTask();
    // A reply asked for at start is cached like any other first page.
    expect(AnchorList.anchorListJson).not.toBe('');
    await vm.loadNewHomeAnchorList('0');
    await vm.getBannerList();
    expect(asked(spy).slice(4)).toEqual(['social/comm/list-anchor:0', 'social/banner/list']);
  });

  it('once the replies are in, the first screen’s card photos and first banner are fetched ahead, once; with nothing asked at start, nothing', async () => {
    const images = new MemoryNetworkImages();
    setNetworkImages(images);
    try {
      fetchFirstScreenPicturesAhead(4);
      expect(images.preloads).toEqual([]);
      prefetchHomeFirstScreen();
      fetchFirstScreenPicturesAhead(4);
      // The entry is marked when its pictures are first asked for, so this call adds nothing even
      // though the replies are still on their way; otherwise each picture would be preloaded
      // twice.
      fetchFirstScreenPicturesAhead(4);
      const vm = new HomeViewModel();
      // The preload handlers were attached to these same reply promises earlier, so they run
      // before the load that takes a reply goes on with it.
      await vm.loadNewHomeAnchorList('0');
      await vm.getBannerList();
      const photos = vm.anchorList!.slice(0, 4).map((a) => a.photoThumbnailUrlList![0]);
      // Hosts without a photo are skipped when preloading, so the comparison below makes sense
      // only if all four have one.
      expect(photos.every((p) => typeof p === 'string' && p.length > 0)).toBe(true);
      expect(images.preloads).toEqual([...photos, vm.bannerList![0]!.imageUrl]);
    } finally {
      // The image loader is shared by the whole module, so the usual one is put back even when an
      // expectation fails.
      setNetworkImages(directNetworkImages);
    }
  });

  it.each([
    ['a failed reply fails the load that takes it, as its own request would', async (vm: HomeViewModel) => {
      // Set before the start-up requests go out, so that the early list request is the one that
      // fails.
      await h.fault('social/comm/list-anchor', 60005, '网络异常，请稍候重试');
      prefetchHomeFirstScreen();
      expect(await vm.loadNewHomeAnchorList('0')).toBe(false);
      // The failed reply left the map when it was taken, so this load sends a request of its own
      // and succeeds.
      expect(await vm.loadNewHomeAnchorList('0')).toBe(true);
    }],
    ['a reply not taken within 10 seconds is not used', async (vm: HomeViewModel) => {
      prefetchHomeFirstScreen();
      const sent = Date.now();
      // Freezes the clock 10,001 ms after the requests were sent. A reply is used only while its
      // age is below 10,000 ms, so this one is dropped and the load asks again.
      vi.spyOn(Date, 'now').mockReturnValue(sent + 10_001);
      await vm.loadNewHomeAnchorList('0');
    }],
    ['a sign-out drops what was asked with the account', async (vm: HomeViewModel) => {
      prefetchHomeFirstScreen();
      // Signing out empties the map of waiting replies, so the load finds none and sends its own
      // request.
      vm.clearUserData();
      await vm.loadNewHomeAnchorList('0');
    }],
  ])('%s', async (_name, run) => {
    // Installed before the case runs, so that the request made at start is counted too.
    const spy = getSpy();
    const vm = new HomeViewModel();
    await run(vm);
    // the reply asked for at start, then the load's own request
    expect(asked(spy).filter((a) => a.includes('list-anchor'))).toHaveLength(2);
  });
});

describe('hosts in a call', () => {
  it('marks every listed host in a call or not, whatever the list reply said', async () => {
    const users = h.s.ctx.state.users;
    const [a, b] = ['800001', '800002'].map((id) => users.get(id)!);
    // Frees every seeded host first, so the hosts in a call below are just those this test puts
    // there.
    for (const u of users.values()) if (u.identity === 1) u.status = 0;
    a!.status = 1;
    const vm = new HomeViewModel();
    await vm.loadNewHomeAnchorList('0');
    expect(vm.anchorList!.find((x) => x.digitId === a!.digitId)!.status).toBe(1);
    a!.status = 0;
    b!.status = 1;
    let told = 0;
    vm.addListener(() => told++);
    await vm.getCallingAnchorListRequestAsync();
    expect(vm.callingAnchorList!.map((x) => x.digitId)).toEqual([b!.digitId]);
    expect(vm.anchorList!.find((x) => x.digitId === a!.digitId)!.status).toBe(0);
    expect(vm.anchorList!.find((x) => x.digitId === b!.digitId)!.status).toBe(1);
    expect(vm.anchorList!.filter((x) => x.status === 1)).toHaveLength(1);
    // One poll gives two notices: the first because marks in the home list changed, the second
    // because the in-call list is new.
    expect(told).toBe(2);
    // a poll that changes nothing tells no one; one that changes only who is in a call tells once
    const strip = vm.callingAnchorList;
    await vm.getCallingAnchorListRequestAsync();
    expect([told, vm.callingAnchorList]).toEqual([2, strip]);
    // A new nick changes no status, so no home list is set again. The in-call hosts are compared
    // by their whole JSON, so the new nick replaces that list and gives a single notice.
    users.get(b!.digitId)!.nick = '改了名';
    await vm.getCallingAnchorListRequestAsync();
    expect(told).toBe(3);
    expect(vm.callingAnchorList!.map((x) => x.nick)).toEqual(['改了名']);
  });

  it('a poll answered with the last reply again reads none of it, yet marks a page that came in since', async () => {
    const users = h.s.ctx.state.users;
    for (const u of users.values()) if (u.identity === 1) u.status = 0;
    const b = users.get('800002')!;
    b.status = 1;
    const vm = new HomeViewModel();
    await vm.loadNewHomeAnchorList('0');
    await vm.getCallingAnchorListRequestAsync();
    const strip = vm.callingAnchorList;
    // a page that says otherwise than the poll
    vm.anchorList!.find((x) => x.digitId === b.digitId)!.status = 0;
    let told = 0;
    vm.addListener(() => told++);
    // Installed only now, because the page load and the first poll both parse hosts.
    const read = vi.spyOn(AnchorInfo, 'fromJson');
    await vm.getCallingAnchorListRequestAsync();
    // The poll before this one puts the mark right and notifies once; this one finds nothing to
    // change, which keeps the count at 1.
    await vm.getCallingAnchorListRequestAsync();
    // A repeated reply is recognised by its text, and the ids kept from the last poll are enough
    // to mark the lists.
    expect(read).not.toHaveBeenCalled();
    expect(vm.anchorList!.find((x) => x.digitId === b.digitId)!.status).toBe(1);
    expect([told, vm.callingAnchorList]).toEqual([1, strip]);
    // a reply that differs is read whole
    b.nick = '改了名';
    await vm.getCallingAnchorListRequestAsync();
    expect(read).toHaveBeenCalled();
    expect([told, vm.callingAnchorList!.map((x) => x.nick)]).toEqual([2, ['改了名']]);
  });

  it('before any list was loaded only the in-call list is set', async () => {
    const vm = new HomeViewModel();
    await vm.getCallingAnchorListRequestAsync();
    // With no type asked for yet there is no current list, and the poll must not create one.
    expect(vm.anchorList).toBeUndefined();
    expect(vm.callingAnchorList!.every((x) => x.status === 1)).toBe(true);
  });

  it('a failing poll fails and shows its message once per outage, taking no other toast away', async () => {
    const vm = new HomeViewModel();
    await vm.getCallingAnchorListRequestAsync();
    const before = vm.callingAnchorList;
    // An outage of three polls in a row, to show that only the first of them is told.
    await callControl(h.s, 'fault', { path: 'social/comm/getAnchorStatus-list', code: 60000, message: '网络连接超时，请检查网络设置', times: 3 });
    for (let i = 0; i < 3; i++) {
      await expect(vm.getCallingAnchorListRequestAsync()).rejects.toEqual(new NetworkError(60000, '网络连接超时，请检查网络设置'));
    }
    // There is no 'hide' here: an ordinary poll failure shows its message directly and bypasses
    // handleAsyncError, which would take other toasts away.
    expect(h.events).toEqual(['toast:网络连接超时，请检查网络设置']);
    expect(vm.callingAnchorList).toBe(before);
    // once a poll answers, the next outage is told again
    await vm.getCallingAnchorListRequestAsync();
    await h.fault('social/comm/getAnchorStatus-list', 60005, '网络异常，请稍候重试');
    await expect(vm.getCallingAnchorListRequestAsync()).rejects.toBeInstanceOf(NetworkError);
    expect(h.events).toEqual(['toast:网络连接超时，请检查网络设置', 'toast:网络异常，请稍候重试']);
  });

  it('a poll refused for its sign-in signs out like any other request', async () => {
    await h.signIn();
    const vm = new HomeViewModel();
    await h.fault('social/comm/getAnchorStatus-list', 1010, '账号已在其他设备登录');
    await expect(vm.getCallingAnchorListRequestAsync()).rejects.toMatchObject({ errorCode: 1010 });
    // Codes that end the session are checked before the once-per-outage rule, so they get the full
    // handling, including the 'hide' that other poll failures leave out.
    expect(h.events).toEqual(['hide', 'logout', 'toast:账号已在其他设备登录', 'login-dialog']);
  });
});

describe('call pre-check', () => {
  it('completes with the reply as text and shows nothing', async () => {
    const me = await h.signIn();
    const host = await newAccount(h.s, { identity: 1, videoPrice: 100 });
    await callControl(h.s, 'wallet', { userId: me.digitId, coin: 1000 });
    // A reply that is already a string is returned as it stands; any other data would come back as
    // JSON text.
    expect(await new HomeViewModel().callPreCheckRequest(host.digitId, 1)).toBe('ok');
    expect(h.events).toEqual([]);
  });

  it.each([
    ['a voice-only host', { mode: 1 }, -3],
    ['a resting host', { rest: 1 }, -4],
  ])('fails for %s with %i for the caller to handle, silently and signed in', async (_n, fields, code) => {
    const me = await h.signIn();
    const host = await newAccount(h.s, { identity: 1, ...fields });
    // Plenty of coins, so the refusal comes from the host's settings and not from the balance.
    await callControl(h.s, 'wallet', { userId: me.digitId, coin: 10_000 });
    const vm = new HomeViewModel();
    await expect(vm.callPreCheckRequest(host.digitId, 1)).rejects.toMatchObject({ errorCode: code });
    expect(h.events).toEqual([]);
    // The error is only rethrown, so neither the view state nor the sign-in changes for these
    // codes.
    expect(vm.state).toBe(ViewState.idle);
    expect(UserToken.isLogin).toBe(true);
  });

  it.each([
    ['an ended token (1005)', true],
    ['no token at all (1002)', false],
  ])('with %s signs out locally, as every request does, and shows nothing', async (_n, signedIn) => {
    // The token is ended on the server only: the app still believes it is signed in and sends the
    // token, and learns the truth from the reply.
    if (signedIn) {
      const me = await h.signIn();
      await callControl(h.s, 'expire-token', { token: me.token });
    }
    const spy = getSpy();
    await expect(new HomeViewModel().callPreCheckRequest('800001', 0)).rejects.toBeInstanceOf(NetworkError);
    // token always: signed out it still carries "Bearer "
    expect(spy.mock.calls[0]![2]).toEqual({ Authorization: signedIn ? expect.stringMatching(/^Bearer .+/) : 'Bearer ' });
    expect(UserToken.isLogin).toBe(false);
    // The pre-check calls logout directly instead of going through the shared error handling, so
    // no toast and no dialog follow.
    expect(h.events).toEqual(['logout']);
    // isLogin is already false at this point, while the stored token is checked one microtask
    // later.
    await Promise.resolve();
    expect(h.platform.preferences.data.get('accessToken')).toBe('');
  });
});
