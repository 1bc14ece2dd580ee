/*
 * Collects a gender and a nickname, creates the profile from them and moves on to the tab shell.
 * After a successful creation the sign-in is reported, the chat is logged in and the award is
 * requested; coupons put a dialog in between, whose confirm button then does the navigation. A
 * flag set on success ties this path to the unmount cleanup, which otherwise logs the user out.
 */
import { useEffect, useRef, useState } from 'react';
import { AnalyticsEvent, AnalyticsManager } from '../../config/analytics_manager';
import { ImageManager } from '../../config/image_manager';
import { chatLogin, LoginManager } from '../../config/login_manager';
import { ToastManager } from '../../config/toast_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import type { UserInfo } from '../../model/user_info';
import { showDialog } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import { readModel } from '../../toolkit/root_models';
import { CouponViewModel } from '../../view_model/coupon_view_model';
import { LoginViewModel } from '../../view_model/login_view_model';
import { RoundedGradientButton } from '../common/rounded_gradient_button';
import { LoginAppBar } from './app_bar';
import { CouponDialog, CouponDialogType } from './coupon_dialog';
import { filterNickname } from './nickname_filter';
import styles from './login_full_gender_controller.module.css';

/** Registration of a signed-in user without a profile: gender (fixed for good) and nickname. */
export function LoginFullGenderController() {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const [isMale, setIsMale] = useState(true);
  const [nick, setNick] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // True while an input method is composing; a ref is enough, since the change itself needs no
  // redraw.
  const composing = useRef(false);
  // A ref and not state: it takes effect at once, so a second tap before the next render already
  // sees it.
  const busy = useRef(false);
  // Has to be set before any navigation, because leaving the page runs the cleanup that reads it.
  const registered = useRef(false);

  // leaving without a profile (back, or any pop) ends the new sign-in here: a token without a
  // profile must not stay signed in, nor leave the last account's summary to act for it
  const [login] = useState(() => readModel(LoginViewModel));
  // The model is kept in state, so the dependency stays the same across renders and typing a
  // nickname does not trigger the logout.
  useEffect(
    () => () => {
      if (!registered.current) login.logout();
    },
    [login],
  );

  // The test answers false for every route, so no login page stays under the shell to go back to.
  const toTabShell = () => void nav.pushNamedAndRemoveUntil('/', () => false);

  // Runs once the server has the profile; the flag comes first, ahead of everything here that
  // could wait, fail or leave the page.
  const _registerSuccess = async (profile: UserInfo) => {
    registered.current = true;
    const digitId = profile.digitId ?? '';
    AnalyticsManager.onProfileSignIn(digitId);
    AnalyticsManager.onEvent(AnalyticsEvent.register, { userId: digitId });
    chatLogin();
    let coupons;
    try {
      // The profile exists by now, so a failure here must not hold the user back: the catch goes
      // to the shell without a dialog.
      coupons = await readModel(CouponViewModel).couponAwardRequestAsync();
    } catch {
      // the view model showed the server's message
      toTabShell();
      return;
    }
    if (!coupons || coupons.length === 0) {
      toTabShell();
    } else {
      // A const keeps the narrowed type inside the builder below; TypeScript drops the narrowing
      // of a reassigned let in a closure.
      const list = coupons;
      // Not awaited, so the device upload below starts while the dialog is still open.
      void showDialog({
        navigator: nav,
        barrierDismissible: false,
        builder: () => <CouponDialog type={CouponDialogType.register} coupons={list} onConfirm={toTabShell} />,
      });
    }
    // The result is not waited for and a failed upload is ignored, as the registration does not
    // depend on it.
    LoginManager.getInstance()
      .uploadDeviceInfo()
      .catch(() => {});
  };

  // The field loses focus even when the tap is then refused. An empty nickname is turned down
  // before busy is set, so the next tap is free to try again.
  const _onRegisterTap = async () => {
    field.current?.blur();
    if (busy.current) return;
    if (nick.length === 0) {
      new ToastManager().showMessageToast('请输入昵称');
      return;
    }
    busy.current = true;
    try {
      let profile: UserInfo | undefined;
      try {
        profile = await readModel(LoginViewModel).createUserAsync(isMale ? '1' : '0', nick);
      } catch {
        // This return still passes through the outer finally, so the button works again after a
        // failed creation.
        return;
      }
      if (profile) await _registerSuccess(profile);
    } finally {
      // Reached only after the award request has ended too, since _registerSuccess is awaited; the
      // open dialog is not waited for.
      busy.current = false;
    }
  };

  // With isMale true, as at the start, choice(true) gets 'login_male_select' and choice(false)
  // gets 'login_female_normal'.
  const choice = (male: boolean) => {
    const selected = male === isMale;
    const picture = male ? (selected ? 'login_male_select' : 'login_male_normal') : selected ? 'login_female_select' : 'login_female_normal';
    return (
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        className={styles.choice}
        onClick={() => setIsMale(male)}
      >
        <img className={styles.choicePicture} src={ImageManager.wrapLoginAssets(picture)} alt="" draggable={false} />
        <span className={male ? styles.male : styles.female}>{male ? t.login_male : t.login_female}</span>
      </button>
    );
  };

  return (
    <div className={styles.page} data-testid="login-full-gender-page">
      <LoginAppBar title={t.login_choose_gender} />
      <div
        className={styles.body}
        onPointerDown={(e) => {
          // A press on the empty part of the page takes the focus from the field; presses on
          // inputs and buttons are left to them.
          if (!(e.target as HTMLElement).closest('input, button')) field.current?.blur();
        }}
      >
        <div className={styles.choices} role="radiogroup" aria-label={t.login_choose_gender}>
          {choice(true)}
          {choice(false)}
        </div>
        <input
          ref={field}
          className={styles.nick}
          type="text"
          enterKeyHint="done"
          aria-label={t.login_textField_nick}
          placeholder={t.login_textField_nick}
          value={nick}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            // The finished text is filtered here because the changes during the composition were
            // stored as typed, and a further change event need not follow.
            composing.current = false;
            setNick(filterNickname(e.currentTarget.value));
          }}
          // the filters wait for a composition (pinyin) to end, so that it can be typed at all
          onChange={(e) => setNick(composing.current ? e.target.value : filterNickname(e.target.value))}
        />
        <div className={styles.start}>
          <RoundedGradientButton title={t.login_start} height={44} cornerRadius={22} onTap={() => void _onRegisterTap()} />
        </div>
      </div>
    </div>
  );
}
