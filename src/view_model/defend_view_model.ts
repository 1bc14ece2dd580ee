import { DioManager } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { GuardListInfo } from '../model/guard_list_info';
import { kGuardGiftId } from '../model/send_gift_info';
import { BaseViewModel } from './base_view_model';

/**
 * A host's guards, and becoming a host's guard. The held guard list belongs to one host: asking
 * for another host's list drops the held one at once, and a late reply for a host asked for
 * earlier is not shown, so a profile never shows another host's guards.
 */
export class DefendViewModel extends BaseViewModel {
  guardListInfo: GuardListInfo | undefined;
  /** the host `guardListInfo` belongs to (or is being loaded for) */
  guardListDigitId: string | undefined;

  /** the held guard list when it is this host's */
  guardListInfoOf(digitId: string): GuardListInfo | undefined {
    return this.guardListDigitId === digitId ? this.guardListInfo : undefined;
  }

  /** Loads a host's guards; completes with the reply's data as it came. */
  async getAnchorDefendListAsync(digitId: string): Promise<unknown> {
    if (this.guardListDigitId !== digitId) {
      this.guardListDigitId = digitId;
      if (this.guardListInfo !== undefined) this.setGuardListInfo(undefined, digitId);
    }
    let data: unknown;
    try {
      data = await DioManager.getInstance().getAsync('social/comm/anchor-guard-list', { digitId }, this.requiredTokenHeader());
    } catch (e) {
      const error = asNetworkError(e);
      this.handleAsyncError(error);
      throw error;
    }
    if (this.guardListDigitId === digitId) this.setGuardListInfo(GuardListInfo.fromJson(data), digitId);
    return data;
  }

  /** Sends the host the guard gift; completes with the reply's data. */
  async becomeDefendRequestAsync(digitId: string): Promise<unknown> {
    this.showLoadingToast();
    let data: unknown;
    try {
      data = await DioManager.getInstance().postAsync('social/gift/send-gift', { giftId: String(kGuardGiftId), digitId }, this.requiredTokenHeader());
    } catch (e) {
      const error = asNetworkError(e);
      this.hideToast();
      this.handleAsyncError(error);
      throw error;
    }
    this.hideToast();
    return data;
  }

  setGuardListInfo(info: GuardListInfo | undefined, digitId: string | undefined = this.guardListDigitId): void {
    this.guardListInfo = info;
    this.guardListDigitId = digitId;
    this.notifyListeners();
  }
}
