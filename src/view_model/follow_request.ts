import { DioManager } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { ViewState, type BaseViewModel } from './base_view_model';

/** A view model that follows users and remembers whether the last follow went through. */
export type FollowingViewModel = BaseViewModel & { isFollowSuccess: boolean };

/** Follows (1) or unfollows (0) a user; `vm.isFollowSuccess` tells the outcome until the next one starts. */
export async function runFollowRequest(vm: FollowingViewModel, digitId: string, follow: number): Promise<void> {
  vm.setState(ViewState.loading);
  vm.showLoadingToast();
  vm.isFollowSuccess = false;
  try {
    await DioManager.getInstance().postAsync('social/follow/op', { digitId, follow }, vm.authHeader());
  } catch (e) {
    vm.isFollowSuccess = false;
    vm.setErrorState(asNetworkError(e));
    return;
  }
  vm.isFollowSuccess = true;
  vm.hideToast();
  vm.setState(ViewState.success);
}
