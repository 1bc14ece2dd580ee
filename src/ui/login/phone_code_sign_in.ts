import { AnalyticsEvent, AnalyticsManager } from '../../config/analytics_manager';
import { chatLogin } from '../../config/login_manager';
import { ToastManager } from '../../config/toast_manager';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { readModel } from '../../toolkit/root_models';
import { isNotRegisteredAnswer, LoginViewModel } from '../../view_model/login_view_model';

/** Whether the sign-in may be sent; toasts what is missing. */
export function checkSignInInput(agreed: boolean, phone: string, code: string): boolean {
  const toast = new ToastManager();
  if (!agreed) {
    toast.showMessageToast('请先同意用户协议');
    return false;
  }
  if (phone.length !== 11) {
    toast.showMessageToast('请输入正确手机号码');
    return false;
  }
  if (code.length === 0) {
    toast.showMessageToast('请输入验证码');
    return false;
  }
  return true;
}

/** The code button: sends a code to an 11-character phone and then starts the countdown. */
export async function sendCode(phone: string, startCountDown: () => void): Promise<void> {
  if (phone.length !== 11) {
    new ToastManager().showMessageToast('请输入正确手机号码');
    return;
  }
  try {
    await readModel(LoginViewModel).sendCodeRequestAsync(phone);
  } catch {
    // the view model showed the server's message
    return;
  }
  startCountDown();
}

/**
 * The phone-code sign-in: code, registration check, profile. Answers the digit id of the signed-in
 * profile, or null when it stopped (a number not registered yet goes on to registration).
 */
export async function phoneCodeSignIn(nav: NavigatorState, phone: string, code: string): Promise<string | null> {
  const vm = readModel(LoginViewModel);
  try {
    await vm.verifyCodeRequestAsync(phone, code);
  } catch (e) {
    console.log(`verifyRequestError:======${String(e)}`);
    return null;
  }
  try {
    await vm.existPhoneRequestAsync(phone);
  } catch (e) {
    console.log(`existUserError:======${String(e)}`);
    // a check that got no answer tells nothing: an existing user must not be sent to registration
    if (isNotRegisteredAnswer(e)) void nav.pushNamed('login_full_gender');
    return null;
  }
  let profile;
  try {
    profile = await vm.getUserInfoAsync();
  } catch (e) {
    console.log(`userInfoError:====${String(e)}`);
    return null;
  }
  if (!profile) return null;
  const digitId = profile.digitId ?? '';
  AnalyticsManager.onProfileSignIn(digitId);
  AnalyticsManager.onEvent(AnalyticsEvent.login, { userId: digitId });
  chatLogin();
  return digitId;
}
