/*
 * Asks for a phone number, has a code sent to it and opens the verify page. One tap starts two
 * requests side by side, the code and the registration check, and whichever ends last lets the
 * flow move on. The countdown on the button is worked out from the elapsed time in CountdownInfo,
 * both on opening and on coming back from a page above, so it does not depend on a timer that ran
 * meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { RouteManager } from '../../config/route_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { CountdownInfo } from '../../model/countdown_info';
import { ProviderWidget } from '../../provider/provider_widget';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { useNavigator } from '../../toolkit/navigator';
import { useRouteAware } from '../../toolkit/route_observer';
import { LoginViewModel } from '../../view_model/login_view_model';
import { RoundedGradientButton } from '../common/rounded_gradient_button';
import { LoginAppBar } from './app_bar';
import { useOlderCountdown } from './older_countdown';
import styles from './older_login.module.css';
import { phoneDigits } from '../common/digit_filters';

function LoginPhoneView({ vm }: { vm: LoginViewModel }) {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const [phone, setPhone] = useState('');
  // Gives the first count: 20 seconds elapsed leave 40, 59 leave 1, and from 60 on it is 0, which
  // means ready.
  const countdown = useOlderCountdown(() => {
    const elapsed = CountdownInfo.fromNow();
    console.log(`!!!!!!!${elapsed}~~~~~~~`);
    return elapsed > 59 ? 0 : 60 - elapsed;
  });
  // Picks up a wait that was still running when the page opened; a count of 0 needs no timer.
  useEffect(() => {
    if (countdown.count > 0) countdown.startCountDownTimer();
  }, [countdown]);
  // which tap the registration check belongs to, so that an older answer does not count
  const request = useRef(0);
  // Covers the gap in which the count is still 0, since the countdown starts only after the code
  // request has succeeded.
  const sending = useRef(false);
  // The number of the tap whose check ended last, null before the first.
  const checked = useRef<number | null>(null);

  useRouteAware(RouteManager.routeObserver, {
    didPopNext: () => {
      const elapsed = CountdownInfo.fromNow();
      console.log(`--------${elapsed}!!!!!!`);
      // Agrees with the first count above: 59 elapsed gives 1 and runs on, 60 gives 0.
      if (elapsed < 60) {
        countdown.set(60 - elapsed);
        countdown.startCountDownTimer();
      } else {
        countdown.stop();
        countdown.set(0);
      }
    },
  });

  // Called at the end of either request and returns until both are in. If the code for tap 3 is
  // sent first, checked is not yet 3 and nothing happens; the check then sets it to 3 and its own
  // call goes through.
  const moveOn = (id: number, sentPhone: string) => {
    // a check that got no answer (isRegistered absent) tells nothing, so the flow stops here
    if (!vm.isSendCodeSuccess || checked.current !== id || vm.isRegistered === undefined) return;
    // Using up the flag keeps another call for the same tap from pushing the page twice.
    vm.isSendCodeSuccess = false;
    // Read now and not in the frame callback, so a later change of the model does not reach the
    // pushed page.
    const isRegister = vm.isRegistered === true;
    afterNextFrame(() => void nav.pushNamed('login_phone_verify', { phone: sentPhone, isRegister }));
  };

  const onTap = () => {
    // one code per countdown: taps while the request is on its way send nothing more
    if (countdown.count !== 0 || sending.current) return;
    sending.current = true;
    // The number is fixed along with the id, because the field stays editable while the requests
    // run and the next page needs the number the code went to.
    const id = ++request.current;
    const sentPhone = phone;
    void vm.sendCodeRequest(sentPhone).then(() => {
      // Reset before the success test, so an unsuccessful answer frees the button too; the count
      // is still 0 then.
      sending.current = false;
      if (!vm.isSendCodeSuccess) return;
      countdown.set(60);
      countdown.startCountDownTimer();
      moveOn(id, sentPhone);
    });
    void vm.isRegisterRequest(sentPhone).then(() => {
      checked.current = id;
      moveOn(id, sentPhone);
    });
  };

  return (
    <div className={styles.page} data-testid="login-phone-page">
      <LoginAppBar title={t.login_verify_code} />
      <div className={styles.phoneRow}>
        <span className={styles.phonePrefix}>+86</span>
        <input
          className={styles.phoneField}
          type="tel"
          inputMode="tel"
          aria-label={t.login_textField_phone}
          placeholder={t.login_textField_phone}
          value={phone}
          onChange={(e) => setPhone(phoneDigits(e.target.value))}
        />
      </div>
      <div className={styles.phoneButton}>
        <RoundedGradientButton height={44} cornerRadius={22} title={countdown.count < 1 ? t.login_verify_code : `${countdown.count}s后重发`} onTap={onTap} />
      </div>
    </div>
  );
}

/** The older phone page: the number, and the code request that leads to the code page. */
export function LoginPhoneController() {
  return <ProviderWidget model={() => new LoginViewModel()} builder={(vm) => <LoginPhoneView vm={vm} />} />;
}
