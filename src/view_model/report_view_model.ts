/*
 * Sends a report about a user or a post through one shared request path. Both public methods only
 * choose the endpoint and its fields; the toasts, the error handling and the final state are the
 * same for both.
 */
import { DioManager } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { BaseViewModel, ViewState } from './base_view_model';

/** Reporting a user or a post, with the chosen reason's text. */
export class ReportViewModel extends BaseViewModel {
  reportUser(dstUserDigitId: string, message: string): Promise<void> {
    return this.send('social/report/pick-user', { dstUserDigitId, message });
  }

  reportUserTrend(trendId: number, message: string): Promise<void> {
    // the service spells the field so
    return this.send('social/report/pick-dynamic', { dstDynamaicId: trendId, message });
  }

  private async send(path: string, params: Record<string, string | number>): Promise<void> {
    this.showLoadingToast();
    try {
      await DioManager.getInstance().postAsync(path, params, this.authHeader());
    } catch (e) {
      // setErrorState also takes the loading toast down, so this branch needs no hideToast of its
      // own.
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.hideToast();
    this.showMessageToast('举报成功，工作人员会在24小时内处理');
    this.setState(ViewState.success);
  }
}
