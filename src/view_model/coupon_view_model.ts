import { DioManager } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { CouponAwardType, CouponInfo } from '../model/coupon_info';
import { asList } from '../model/json';
import { BaseViewModel, ViewState } from './base_view_model';
import type { RefreshStatus } from './paging';

/** The user's coupons, and the coupons awarded after registration or the first recharge. */
export class CouponViewModel extends BaseViewModel {
  couponList: CouponInfo[] | undefined;
  /** the coupons just awarded; a screen sets it to none once it has shown them */
  awardCouponList: CouponInfo[] | undefined;
  /** the pull-down state of the coupon list (it does not page) */
  readonly refreshController: { refreshStatus: RefreshStatus } = { refreshStatus: 'idle' };

  private coupons(): Promise<CouponInfo[]> {
    this.refreshController.refreshStatus = 'refreshing';
    return DioManager.getInstance()
      .getAsync('social/coupon/list', {}, this.requiredTokenHeader())
      .then((data) => asList(data, CouponInfo.fromJson));
  }

  private award(type: number): Promise<CouponInfo[]> {
    return DioManager.getInstance()
      .getAsync('social/coupon/award', { type }, this.requiredTokenHeader())
      .then((data) => asList(data, CouponInfo.fromJson));
  }

  async loadNewCouponList(): Promise<void> {
    let rows: CouponInfo[];
    try {
      rows = await this.coupons();
    } catch (e) {
      this.refreshController.refreshStatus = 'failed';
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.couponList = rows;
    this.refreshController.refreshStatus = 'completed';
    this.setState(ViewState.success);
  }

  /** The coupons for the caller only: `couponList` stays as it is, and a failure is silent. */
  async loadNewCouponListAsync(): Promise<CouponInfo[]> {
    let rows: CouponInfo[];
    try {
      rows = await this.coupons();
    } catch (e) {
      this.refreshController.refreshStatus = 'failed';
      throw asNetworkError(e);
    }
    this.setCouponListAsync(rows);
    this.refreshController.refreshStatus = 'completed';
    return rows;
  }

  async couponAwardRequest(type: CouponAwardType | number): Promise<void> {
    let rows: CouponInfo[];
    try {
      rows = await this.award(type);
    } catch (e) {
      this.awardCouponList = [];
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.awardCouponList = rows;
    this.setState(ViewState.success);
  }

  /** The registration award. A failure shows its message only; it never signs out. */
  async couponAwardRequestAsync(): Promise<CouponInfo[]> {
    this.showLoadingToast();
    let rows: CouponInfo[];
    try {
      rows = await this.award(CouponAwardType.register);
    } catch (e) {
      const error = asNetworkError(e);
      this.awardCouponList = [];
      this.showMessageToast(error.errorMessage);
      throw error;
    }
    this.awardCouponList = rows;
    this.hideToast();
    return rows;
  }

  /** Tells the listeners; the list itself is not kept. */
  setCouponListAsync(_list: CouponInfo[]): void {
    this.notifyListeners();
  }

  clearUserData(): void {
    this.couponList = undefined;
    this.awardCouponList = undefined;
    this.refreshController.refreshStatus = 'idle';
    this.notifyListeners();
  }
}
