import { useEffect, useRef } from 'react';
import { AnalyticsManager } from '../../config/analytics_manager';
import { RouteManager } from '../../config/route_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { ProviderWidget } from '../../provider/provider_widget';
import { useNavigator } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/routes';
import { LoginViewModel } from '../../view_model/login_view_model';
import { RoundedGradientButton } from '../common/rounded_gradient_button';
import { LoginAppBar } from './app_bar';
import { closePages } from './close_pages';
import { useOlderCountdown } from './older_countdown';
import { VerifyCodeTextField } from './verify_code_text_field';
import styles from './older_login.module.css';

export interface LoginPhoneVerifyControllerProps {
  phone?: string;
  /** the number already has an account */
  isRegister?: boolean;
}

/** Hands the signed-in user to the native side. */
export function nativeChatLogin(userId: string | undefined, nick: string | undefined, head: string | undefined, gender: number | undefined): void {
  RouteManager.openNative('chat_login', { userId, nick, head, gender }).catch((e: unknown) => console.warn('chat_login failed', e));
}

function LoginPhoneVerifyView({ vm, phone, isRegister }: { vm: LoginViewModel; phone: string; isRegister: boolean }) {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const route = useRoute();
  const countdown = useOlderCountdown(() => 60);
  const code = useRef('');
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    countdown.startCountDownTimer();
  }, [countdown]);

  // the page's one-second steps after the sign-in go with the page when it closes
  const later = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sending = useRef(false);
  useEffect(() => () => clearTimeout(later.current), []);

  // the sign-in succeeded: acted on once
  useEffect(() => {
    if (!vm.isVerifyCodeSuccess) return;
    vm.isVerifyCodeSuccess = false;
    countdown.stop();
    if (!isRegister) {
      const entered = code.current;
      later.current = setTimeout(() => void nav.pushNamed('login_gender', { phone, code: entered }), 1000);
      return;
    }
    void (async () => {
      // one load when the profile is missing; a failure has shown its message
      if (!vm.userInfo?.digitId) await vm.getUserInfo();
      const profile = vm.userInfo;
      if (!profile?.digitId) return;
      AnalyticsManager.onProfileSignIn(profile.digitId);
      nativeChatLogin(profile.digitId, profile.nick, profile.headUrl, profile.gender);
      later.current = setTimeout(() => closePages(route, 1), 1000);
    })();
  });

  const onResend = () => {
    // one code per countdown: taps while the request is on its way send nothing more
    if (countdown.count !== 0 || sending.current) return;
    sending.current = true;
    void vm.sendCodeRequest(phone).then(() => {
      sending.current = false;
      if (!vm.isSendCodeSuccess) return;
      countdown.set(60);
      countdown.startCountDownTimer();
    });
  };

  return (
    <div className={styles.page} data-testid="login-phone-verify-page">
      <LoginAppBar title={t.login_verify_code} />
      <div className={styles.sentTo}>{`${t.login_send_to} +86${phone}`}</div>
      <VerifyCodeTextField
        onComplete={(c) => {
          code.current = c;
          void vm.verifyCodeRequest(phone, c);
        }}
      />
      <div className={styles.resendButton}>
        <RoundedGradientButton height={44} cornerRadius={22} title={countdown.count < 1 ? t.login_get_verify_code : `${countdown.count}s后重发`} onTap={onResend} />
      </div>
    </div>
  );
}

/** The older code page: the six-cell code, sign-in, then the native side or the gender page. */
export function LoginPhoneVerifyController({ phone = '', isRegister = false }: LoginPhoneVerifyControllerProps) {
  return <ProviderWidget model={() => new LoginViewModel()} builder={(vm) => <LoginPhoneVerifyView vm={vm} phone={phone} isRegister={isRegister} />} />;
}
