import { DioManager } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { ConsumeInfo } from '../model/consume_info';
import { asArray } from '../model/json';
import { BaseViewModel, ViewState } from './base_view_model';

/** The user's recent income and spending records, for the wallet screen. */
export class WalletViewModel extends BaseViewModel {
  consumeInfoList: ConsumeInfo[] = [];

  constructor() {
    super();
    this.setState(ViewState.idle);
  }

  /** Completes when the records are in; a failure keeps the records there were and fails with the `NetworkError`. */
  async getConsumeListAsync(): Promise<void> {
    try {
      const data = await DioManager.getInstance().getAsync('social/user/profit-consume-list', undefined, this.requiredTokenHeader());
      this.consumeInfoList = asArray(data).map(ConsumeInfo.fromJson);
      this.notifyListeners();
    } catch (e) {
      const error = asNetworkError(e);
      this.handleAsyncError(error);
      throw error;
    }
  }

  clearUserData(): void {
    this.consumeInfoList = [];
    this.notifyListeners();
  }
}
