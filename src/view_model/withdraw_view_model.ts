import { DioManager, type Params } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { WithdrawInfo } from '../model/withdraw_info';
import { BaseViewModel, ViewState } from './base_view_model';

/** A host's withdrawal requests: the one under way, a new one, and binding the Alipay payout account. */
export class WithdrawViewModel extends BaseViewModel {
  constructor() {
    super();
    this.setState(ViewState.idle);
  }

  /** The withdrawal under way, or null when there is none. */
  getWithdrawProgressRequest(): Promise<WithdrawInfo | null> {
    return this.send('GET', 'social/withdraw/curr', undefined).then(withdrawOf);
  }

  /** A new withdrawal of `coin` coins (decimal text); null when the server created none. */
  withdrawRequest(coin: string): Promise<WithdrawInfo | null> {
    return this.send('POST', 'social/withdraw/apply', { coin }).then(withdrawOf);
  }

  async bindAliPayRequest(alipayName: string, alipayNumber: string, phone: string): Promise<void> {
    await this.send('POST', 'social/user/bind-alipay', { alipayName, alipayNumber, phone });
  }

  private async send(method: 'GET' | 'POST', path: string, params: Params | undefined): Promise<unknown> {
    this.showLoadingToast();
    try {
      const data = await DioManager.getInstance().requestAsync(path, params, this.requiredTokenHeader(), method);
      this.hideToast();
      return data;
    } catch (e) {
      const error = asNetworkError(e);
      this.setErrorState(error);
      throw error;
    }
  }
}

function withdrawOf(data: unknown): WithdrawInfo | null {
  return data === null || data === undefined ? null : WithdrawInfo.fromJson(data);
}
