import { DioManager } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { CallInfo } from '../model/call_info';
import { asInt, asObject } from '../model/json';
import { BaseViewModel } from './base_view_model';

/**
 * The server side of a paid one-to-one call: the caller's room, the callee's accept, the billing
 * report of every third second and each side's hang-up.
 */
export class CallViewModel extends BaseViewModel {
  /** Asks for a room for a call (type 1 video, 0 voice); completes with the room id (0 when none came). */
  async callRequestAsync(toUserDigitId: string, type: number): Promise<number> {
    return asInt(await this.loud('social/im/call', { toUserDigitId, type }), 0);
  }

  /** The callee answers; completes with the reply's data. */
  acceptRequestAsync(roomId: number, toUserDigitId: string): Promise<unknown> {
    return this.loud('social/im/accept-call', { roomId, toUserDigitId });
  }

  /** The older call pages' accept, by the room alone. */
  acceptGenRequestAsync(roomId: number): Promise<unknown> {
    return this.loud('social/im/accept-gen', { roomId });
  }

  /**
   * The billing report of a running call. A failure only fails the future: nothing is shown and
   * nobody is signed out, since the report repeats every third second.
   */
  async updateCallAsync(roomId: number): Promise<CallInfo> {
    return CallInfo.fromJson(await DioManager.getInstance().postAsync('social/im/update-call', { roomId }, this.requiredTokenHeader()));
  }

  /** This side's hang-up; completes with its figures ("duration", "userIdTo", "card", "coin"). */
  async hangupRequestAsync(roomId: number): Promise<Record<string, unknown>> {
    try {
      return asObject(await DioManager.getInstance().postAsync('social/im/hangup-call', { roomId }, this.requiredTokenHeader()));
    } catch (e) {
      const error = asNetworkError(e);
      this.handleAsyncError(error);
      throw error;
    }
  }

  /** The same hang-up without any toast or sign-out: for reports repeated in the background. */
  async hangupReportAsync(roomId: number): Promise<Record<string, unknown>> {
    return asObject(await DioManager.getInstance().postAsync('social/im/hangup-call', { roomId }, this.requiredTokenHeader()));
  }

  /** a request under the loading toast, failing through the base's handling */
  private async loud(path: string, params: Record<string, string | number>): Promise<unknown> {
    this.showLoadingToast();
    let data: unknown;
    try {
      data = await DioManager.getInstance().postAsync(path, params, this.requiredTokenHeader());
    } catch (e) {
      const error = asNetworkError(e);
      this.handleAsyncError(error);
      throw error;
    }
    this.hideToast();
    return data;
  }
}
