import { ApiResultCode, isSessionEndingCode } from '../config/network/api_result_code';
import { DioManager, sameReply, type LastReply } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { AnchorInfo } from '../model/anchor_info';
import { AnchorList, HomeListType } from '../model/anchor_list';
import { BannerInfo, BannerList } from '../model/banner_info';
import { asArray, asList, asObject, optText, parseJson } from '../model/json';
import { deviceLocales, parseLocale } from '../l10n/app_localizations';
import { getNetworkImages } from '../platform/network_image/index';
import { BaseViewModel, ViewState } from './base_view_model';
import { PagedList } from './paging';

export { HomeListType };

/** The optional filter of the home lists: 0 women, 1 men. */
export interface HomeListFilter {
  gender?: number;
}

/**
 * The banner language of a locale tag: English wins over the script, then the Traditional script
 * of any language, then Japanese and Korean; everything else gets the Chinese banners.
 */
export function bannerLanguage(localeTag: string | undefined): string {
  const parts = localeTag ? parseLocale(localeTag) : null;
  if (!parts) return 'cn';
  if (parts.language === 'en') return 'en';
  if (parts.script === 'Hant') return 'tw';
  if (parts.language === 'ja') return 'ja';
  if (parts.language === 'ko') return 'ko';
  return 'cn';
}

/** Page size of the home host lists. */
const homePageSize = 50;
// a reply asked for at start and not taken within this long is stale: the load asks again
const prefetchFreshMs = 10_000;

interface Prefetched {
  reply: Promise<unknown>;
  at: number;
  /** its pictures were asked to be fetched ahead */
  picturesAsked?: boolean;
}
const prefetched = new Map<string, Prefetched>();

/** The reply asked for at start under `key`, once, while fresh. */
function takePrefetched(key: string): Promise<unknown> | undefined {
  const p = prefetched.get(key);
  prefetched.delete(key);
  return p && Date.now() - p.at < prefetchFreshMs ? p.reply : undefined;
}

const recommendFirstPage = 'list:0';
const bannerReply = 'banners';

/** The picture a host's card in the home lists shows (the first screen's are fetched ahead from the same field of the reply). */
export function hostCardPhoto(host: AnchorInfo): string | undefined {
  return host.photoThumbnailUrlList?.[0];
}

/**
 * Asks for what the home tab's first screen shows (page 0 of the recommend list and the banners)
 * at once, while the first frame is still being drawn; the tab's first loads take these replies
 * instead of asking again. Start-up calls it for a returning user once the stored state is read.
 */
export function prefetchHomeFirstScreen(): void {
  if (prefetched.size > 0) return;
  const dio = DioManager.getInstance();
  const ask = (key: string, reply: Promise<unknown>) => {
    reply.catch(() => {}); // a failure reaches the load that takes it
    prefetched.set(key, { reply, at: Date.now() });
  };
  ask(recommendFirstPage, dio.getAsync('social/comm/list-anchor', { type: HomeListType.recommend, pageIndex: 0, pageSize: homePageSize, gender: undefined }, {}));
  ask(bannerReply, dio.getAsync('social/banner/list', { lang: bannerLanguage(HomeViewModel.deviceLocale()) }, {}));
}

/**
 * Has the pictures of the first screen asked for at start fetched ahead, as soon as their replies are
 * in: the card photos of the first `hostsInView` hosts and the first banner's. The home tab calls it
 * when its first frame is committed, so the pictures come in while that frame is drawn, and its
 * first loads then draw them at once.
 */
export function fetchFirstScreenPicturesAhead(hostsInView: number): void {
  const ahead = (key: string, pictures: (data: unknown[]) => (string | undefined)[]) => {
    const p = prefetched.get(key);
    if (!p || p.picturesAsked) return;
    p.picturesAsked = true;
    p.reply.then(
      (data) => {
        for (const url of pictures(asArray(data))) if (url) getNetworkImages().preload(url);
      },
      () => {},
    );
  };
  // read straight from the replies (the lists parse them whole when they take them): this runs in the
  // first frame
  ahead(recommendFirstPage, (hosts) => hosts.slice(0, hostsInView).map((json) => optText(asArray(asObject(json).photoThumbnailUrlList)[0])));
  ahead(bannerReply, (banners) => banners.slice(0, 1).map((json) => optText(asObject(json).imageUrl)));
}

function hostsOf(json: string): AnchorInfo[] {
  return asList(parseJson(json), AnchorInfo.fromJson);
}

/**
 * What the home tab and the host pages show of hosts: the three home lists with their cached first
 * pages, the banners, the hosts in a call, recommended hosts, one host's profile, and the server's
 * check before a call.
 *
 * Each list type keeps a list of its own (with its own page index and refresh state), so a late
 * reply for one tab never replaces the hosts of another; `anchorList` is the list of the type
 * asked for last.
 */
export class HomeViewModel extends BaseViewModel {
  /** where the banner language comes from: the device's current locale */
  static deviceLocale: () => string | undefined = () => deviceLocales()[0];

  readonly pageSize = homePageSize;
  /** the type of the home list asked for last */
  currentType: string | undefined;
  anchorInfo: AnchorInfo | undefined;
  recommendAnchorList: AnchorInfo[] | undefined;
  bannerList: BannerInfo[] | undefined;
  callingAnchorList: AnchorInfo[] | undefined;

  private readonly lists = new Map<string, PagedList<AnchorInfo, HomeListFilter>>();

  /** The home list of a type, made on first use. */
  homeList(type: string): PagedList<AnchorInfo, HomeListFilter> {
    let list = this.lists.get(type);
    if (!list) {
      list = new PagedList<AnchorInfo, HomeListFilter>(this, {
        pageSize: this.pageSize,
        fetchPage: async ({ pageIndex, pageSize }, filter) => {
          const early = type === HomeListType.recommend && pageIndex === 0 && pageSize === homePageSize && filter.gender === undefined ? takePrefetched(recommendFirstPage) : undefined;
          const data = await (early ?? DioManager.getInstance().getAsync('social/comm/list-anchor', { type, pageIndex, pageSize, gender: filter.gender }, {}));
          // only a first page is cached (a later page never overwrites it), when the main thread is
          // next idle: not in this task, which draws the list, nor right behind its frame
          if (pageIndex === 0) AnchorList.saveLater(type, asArray(data));
          return asList(data, AnchorInfo.fromJson);
        },
        onError: (e) => this.handleAsyncError(e),
      });
      this.lists.set(type, list);
    }
    return list;
  }

  /** The hosts of a type's list; absent until that list was first loaded. */
  anchorListOf(type: string): AnchorInfo[] | undefined {
    return this.lists.get(type)?.items;
  }

  /** the home list on screen: the type asked for last */
  get anchorList(): AnchorInfo[] | undefined {
    return this.currentType === undefined ? undefined : this.anchorListOf(this.currentType);
  }

  /** the refresh and load-more state of the list on screen */
  get refreshController(): PagedList<AnchorInfo, HomeListFilter> {
    return this.homeList(this.currentType ?? HomeListType.recommend);
  }

  get pageIndex(): number {
    return this.currentType === undefined ? 0 : (this.lists.get(this.currentType)?.pageIndex ?? 0);
  }

  /** Replaces the list on screen and notifies. */
  setAnchorList(list: AnchorInfo[]): void {
    this.refreshController.setItems(list);
  }

  setCallingAnchorList(list: AnchorInfo[]): void {
    // a list set from outside the poll: the next poll's reply is read whole again
    this.callingReply.text = undefined;
    this.callingAnchorList = list;
    this.notifyListeners();
  }

  /** Shows the type's cached first page (or nothing) at once, then asks for page 0. */
  loadNewHomeAnchorList(type: string, filter: HomeListFilter = {}): Promise<boolean> {
    this.currentType = type;
    const list = this.homeList(type);
    const cached = AnchorList.load(type);
    list.setItems(cached ? hostsOf(cached) : []);
    return list.loadNew({ gender: filter.gender });
  }

  loadMoreHomeAnchorList(type: string, filter: HomeListFilter = {}): Promise<boolean> {
    this.currentType = type;
    return this.homeList(type).loadMore({ gender: filter.gender });
  }

  /** Shows the banners of this run at once, then asks for those of the device's language. */
  async getBannerList(): Promise<void> {
    if (BannerList.bannerListString) {
      this.bannerList = asList(parseJson(BannerList.bannerListString), BannerInfo.fromJson);
      this.setState(ViewState.success);
    } else {
      this.setState(ViewState.idle);
    }
    try {
      const data = await (takePrefetched(bannerReply) ?? DioManager.getInstance().getAsync('social/banner/list', { lang: bannerLanguage(HomeViewModel.deviceLocale()) }, {}));
      void BannerList.save(JSON.stringify(asArray(data))).catch(() => {});
      this.bannerList = asList(data, BannerInfo.fromJson);
      this.setState(ViewState.success);
    } catch (e) {
      this.setErrorState(asNetworkError(e));
    }
  }

  async getRecommendAnchorList(): Promise<void> {
    try {
      const data = await DioManager.getInstance().getAsync('social/recommend/rand-anchor-list', { count: 6 }, {});
      this.recommendAnchorList = asList(data, AnchorInfo.fromJson);
      this.setState(ViewState.success);
    } catch (e) {
      this.setErrorState(asNetworkError(e));
    }
  }

  async getAnchorInfoRequest(digitId: string): Promise<void> {
    try {
      const data = await DioManager.getInstance().getAsync('social/comm/anchor-profile', { digitId }, this.authHeader());
      this.anchorInfo = AnchorInfo.fromJson(data);
      this.setState(ViewState.success);
    } catch (e) {
      this.setErrorState(asNetworkError(e));
    }
  }

  /** a poll of the hosts in a call has failed and none has answered since */
  private callingPollDown = false;
  /** the last poll answered: its reply's text, and who it put in a call */
  private readonly callingReply: LastReply = {};
  private callingIds = new Set<string | undefined>();

  /**
   * The hosts in a call now; every listed host is marked in a call (status 1) or not (0). The home
   * tab asks every 2 seconds, so a failure shows its message once until a poll answers again, and
   * never takes other toasts away.
   */
  async getCallingAnchorListRequestAsync(): Promise<void> {
    let data: unknown;
    try {
      data = await DioManager.getInstance().getChangedAsync('social/comm/getAnchorStatus-list', {}, {}, this.callingReply);
    } catch (e) {
      const error = asNetworkError(e);
      if (isSessionEndingCode(error.errorCode)) this.handleAsyncError(error);
      else if (!this.callingPollDown) this.showMessageToast(error.errorMessage);
      this.callingPollDown = true;
      throw error;
    }
    this.callingPollDown = false;
    // the same reply as the last poll's puts the same hosts in a call: nothing in it is read again,
    // though the lists are still marked (a page may have come in since)
    const calling = data === sameReply ? null : asList(data, AnchorInfo.fromJson).filter((h) => h.status === 1);
    if (calling) this.callingIds = new Set(calling.map((h) => h.digitId));
    const ids = this.callingIds;
    let marked = false;
    for (const list of this.lists.values()) {
      for (const host of list.items ?? []) {
        const status = host.digitId !== undefined && ids.has(host.digitId) ? 1 : 0;
        if (host.status !== status) marked = true;
        host.status = status;
      }
    }
    // a poll that changes nothing redraws nothing: the home tab asks every 2 seconds
    if (marked && this.anchorList) this.setAnchorList(this.anchorList);
    if (calling && !sameHosts(this.callingAnchorList, calling)) {
      this.callingAnchorList = calling;
      this.notifyListeners();
    }
  }

  /**
   * Whether a call to the host may start (type 1 video, 0 voice): the reply's data as text. Every
   * failure fails the future, -3 (voice calls only) and -4 (resting) among them, for the caller to
   * handle; 1002 and 1005 also sign out locally, as every request does. Nothing is shown.
   */
  async callPreCheckRequest(digitId: string, type: number): Promise<string> {
    try {
      const data = await DioManager.getInstance().getAsync('social/user/call-pre-check', { digitId, type }, this.requiredTokenHeader());
      return typeof data === 'string' ? data : JSON.stringify(data ?? null);
    } catch (e) {
      const error = asNetworkError(e);
      if (error.errorCode === ApiResultCode.tokenInvalid || error.errorCode === ApiResultCode.tokenExpired) {
        this.logout();
      }
      throw error;
    }
  }

  /** The host profile read last carries this account's follow and guard flags. */
  clearUserData(): void {
    // nothing asked for at start outlives a sign-out
    prefetched.clear();
    this.anchorInfo = undefined;
    this.notifyListeners();
  }
}

function sameHosts(a: readonly AnchorInfo[] | undefined, b: readonly AnchorInfo[]): boolean {
  return a !== undefined && a.length === b.length && JSON.stringify(a.map((h) => h.toJson())) === JSON.stringify(b.map((h) => h.toJson()));
}
