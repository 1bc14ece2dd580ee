/*
 * Holds the gift catalogue and one paged list of received gifts, and sends gifts. The catalogue
 * and send requests hand a failure to the base class for the UI reaction and then rethrow it, so
 * the caller must expect a rejection as well. The received gifts leave paging to PagedList, and
 * the getters only pass its state on; their failures show in the view state.
 */
import { DioManager } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { GiftInfo } from '../model/gift_info';
import { asList } from '../model/json';
import { SendGiftInfo } from '../model/send_gift_info';
import { BaseViewModel } from './base_view_model';
import { PagedList } from './paging';

/** The gift catalogue, sending a gift, and the gifts a host received. */
export class GiftViewModel extends BaseViewModel {
  sendGiftList: SendGiftInfo[] | undefined;

  readonly receiveGifts: PagedList<GiftInfo, string> = new PagedList<GiftInfo, string>(this, {
    pageSize: 30,
    fetchPage: async ({ pageIndex, pageSize }, digitId) =>
      asList(await DioManager.getInstance().getAsync('social/comm/recv-list', { digitId, pageIndex, pageSize }), GiftInfo.fromJson),
    onError: (error, load) => {
      // A reload has already set the list to undefined, so its failure must leave an empty list,
      // or the view would seem to be loading still. A failed load-more keeps the gifts shown.
      if (load === 'new') this.receiveGifts.items = [];
      this.setErrorState(error);
    },
  });

  get pageIndex(): number {
    return this.receiveGifts.pageIndex;
  }
  get pageSize(): number {
    return this.receiveGifts.pageSize;
  }
  get receiveGiftList(): GiftInfo[] | undefined {
    return this.receiveGifts.items;
  }
  get refreshController(): PagedList<GiftInfo, string> {
    return this.receiveGifts;
  }

  async getSendGiftListAsync(): Promise<SendGiftInfo[]> {
    let data: unknown;
    try {
      data = await DioManager.getInstance().getAsync('social/comm/gift-list');
    } catch (e) {
      const error = asNetworkError(e);
      this.handleAsyncError(error);
      throw error;
    }
    const list = asList(data, SendGiftInfo.fromJson);
    this.setSendGiftList(list);
    return list;
  }

  /** Sends one gift; the server checks the balance. Completes with the reply's data. */
  async sendGiftAsync(digitId: string, giftId: number): Promise<unknown> {
    this.showLoadingToast();
    let data: unknown;
    try {
      data = await DioManager.getInstance().postAsync('social/gift/send-gift', { digitId, giftId }, this.requiredTokenHeader());
    } catch (e) {
      const error = asNetworkError(e);
      this.handleAsyncError(error);
      throw error;
    }
    // Needed on success only: on failure handleAsyncError has already hidden the loading toast.
    this.hideToast();
    return data;
  }

  loadNewReceiveGiftList(digitId: string): Promise<boolean> {
    // Cleared before the request goes out, so one host's gifts are not shown while another's load.
    this.receiveGifts.items = undefined;
    return this.receiveGifts.loadNew(digitId);
  }

  loadMoreReceiveGiftList(digitId: string): Promise<boolean> {
    return this.receiveGifts.loadMore(digitId);
  }

  setSendGiftList(list: SendGiftInfo[] | undefined): void {
    this.sendGiftList = list;
    this.notifyListeners();
  }
}
