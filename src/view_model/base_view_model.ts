import { ChangeNotifier } from '../toolkit/change_notifier';
import { ApiResultCode } from '../config/network/api_result_code';
import type { NetworkError } from '../config/network/network_error';
import type { RequestHeaders } from '../config/network/dio_manager';
import { UserToken } from '../model/user_token';
import { UserCache } from '../model/user_cache';
import { ToastManager } from '../config/toast_manager';
import { hideToast as hideToasts, showLoadingToast as showSpinner } from '../toolkit/toast_host';

/** The state of a view model's last operation. */
export enum ViewState {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  fail = 'fail',
  authFail = 'authFail',
}

/** The toasts a view model can show; the app's toast manager by default, a fake in tests. */
export interface ViewModelToasts {
  showMessageToast(text: string): void;
  showLoadingToast(): void;
  /** dismisses every toast on screen, message and loading alike */
  hideToast(): void;
  showMBProgressLoading(): void;
  showMBProgressMessage(text: string): void;
  changeMBProgressMessage(text: string): void;
  hideMBProgressToast(): void;
}

/** The local sign-out and the login prompt, set up by the sign-in feature (tests give fakes). */
export interface SessionHooks {
  logout(): void;
  showLoginDialog(): void;
}

/** A loading toast left without an answer goes by itself after this long. */
export const loadingToastMaxMs = 15_000;

let loadingTimer: ReturnType<typeof setTimeout> | undefined;

function clearLoadingTimer(): void {
  if (loadingTimer !== undefined) clearTimeout(loadingTimer);
  loadingTimer = undefined;
}

const toastManager = new ToastManager();

/** The app's toasts: message and native progress toasts from the toast manager, the spinner from the toast host. */
export const appToasts: ViewModelToasts = {
  showMessageToast: (text) => toastManager.showMessageToast(text),
  showLoadingToast: () => {
    // the spinner takes the place of whatever is showing
    clearLoadingTimer();
    hideToasts();
    const id = showSpinner();
    loadingTimer = setTimeout(() => {
      loadingTimer = undefined;
      hideToasts(id);
    }, loadingToastMaxMs);
  },
  hideToast: () => {
    clearLoadingTimer();
    hideToasts();
  },
  showMBProgressLoading: () => toastManager.showMBProgressLoading(),
  showMBProgressMessage: (text) => toastManager.showMBProgressMessage(text),
  changeMBProgressMessage: (text) => toastManager.changeMBProgressToast(text),
  hideMBProgressToast: () => toastManager.hideMBProgressToast(),
};

/**
 * The base of every view model: the view state, the toasts, the authorization headers and the
 * failure handling of requests. Operations report failures as `NetworkError` only.
 */
export abstract class BaseViewModel extends ChangeNotifier {
  /** where the toasts go; tests put a fake here */
  static toasts: ViewModelToasts = appToasts;

  /** the local sign-out and the login prompt; until the sign-in feature sets them the sign-out drops the token and caches */
  static sessionHooks: SessionHooks = {
    logout() {
      void UserCache.cleanUserCache();
      void UserToken.removeToken().catch(() => {});
    },
    showLoginDialog() {},
  };

  private _state: ViewState = ViewState.idle;

  get state(): ViewState {
    return this._state;
  }

  get isAuthFail(): boolean {
    return this._state === ViewState.authFail;
  }

  /** Stores the state and notifies. */
  setState(state: ViewState): void {
    this._state = state;
    this.notifyListeners();
  }

  // --- toasts ---

  showMessageToast(text: string): void {
    BaseViewModel.toasts.showMessageToast(text);
  }
  showLoadingToast(): void {
    BaseViewModel.toasts.showLoadingToast();
  }
  hideToast(): void {
    BaseViewModel.toasts.hideToast();
  }
  showMBProgressLoading(): void {
    BaseViewModel.toasts.showMBProgressLoading();
  }
  showMBProgressMessage(text: string): void {
    BaseViewModel.toasts.showMBProgressMessage(text);
  }
  changeMBProgressMessage(text: string): void {
    BaseViewModel.toasts.changeMBProgressMessage(text);
  }
  hideMBProgressToast(): void {
    BaseViewModel.toasts.hideMBProgressToast();
  }

  // --- headers: "token when signed in" and "token always" ---

  /** {"Authorization": …} when signed in, no header when signed out. */
  authHeader(): RequestHeaders {
    return UserToken.isLogin ? { Authorization: UserToken.authorization ?? 'Bearer ' } : {};
  }

  /** {"Authorization": …} always; signed out its value is "Bearer ". */
  requiredTokenHeader(): RequestHeaders {
    return { Authorization: UserToken.authorization ?? 'Bearer ' };
  }

  // --- session ---

  logout(): void {
    BaseViewModel.sessionHooks.logout();
  }

  showLoginDialog(): void {
    BaseViewModel.sessionHooks.showLoginDialog();
  }

  // --- failure handling ---

  /** For operations that report through the view state. */
  setErrorState(error: NetworkError): void {
    this.hideToast();
    switch (error.errorCode) {
      case ApiResultCode.tokenInvalid:
      case ApiResultCode.tokenExpired:
        this.setState(ViewState.authFail);
        this.logout();
        break;
      case ApiResultCode.forcedLogout:
        this.setState(ViewState.authFail);
        this.logout();
        this.showMessageToast(error.errorMessage);
        break;
      default:
        this.setState(ViewState.fail);
        this.showMessageToast(error.errorMessage);
    }
  }

  /**
   * For operations that report through a Promise; the view state is not changed. The login prompt
   * opens only when a sign-in has just ended: an answer that reaches a signed-out app (a request of
   * the account that signed out, or one sent without an account) ends nothing.
   */
  handleAsyncError(error: NetworkError): void {
    this.hideToast();
    const wasSignedIn = UserToken.isLogin;
    switch (error.errorCode) {
      case ApiResultCode.tokenInvalid:
      case ApiResultCode.tokenExpired:
        this.logout();
        if (wasSignedIn) this.showLoginDialog();
        break;
      case ApiResultCode.forcedLogout:
        this.logout();
        this.showMessageToast(error.errorMessage);
        if (wasSignedIn) this.showLoginDialog();
        break;
      default:
        this.showMessageToast(error.errorMessage);
    }
  }
}
