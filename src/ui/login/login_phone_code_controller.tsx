/*
 * Takes a phone number and a code, checks them together with the agreement tick and signs in. The
 * page owns the values and the refs of both fields, while PhoneCodeFields edits the values through
 * callbacks. A tap passes the blur, the busy test and the input check in that order before the
 * sign-in starts, and a result other than null replaces the stack with the tab shell.
 */
import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { useNavigator } from '../../toolkit/navigator';
import { RoundedGradientButton } from '../common/rounded_gradient_button';
import { LoginAppBar } from './app_bar';
import { LoginAgreementType, LoginAgreementView } from './login_agreement_view';
import { PhoneCodeFields } from './phone_code_fields';
import { checkSignInInput, phoneCodeSignIn } from './phone_code_sign_in';
import styles from './login_phone_code_controller.module.css';

/** The page form of the phone-code sign-in; a sign-in leaves only the tab shell on the stack. */
export function LoginPhoneCodeController() {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // unticked on every opening, whatever the launch dialog was answered with
  const [agreed, setAgreed] = useState(false);
  const phoneField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  // A ref, so that a second tap sees it before any redraw.
  const busy = useRef(false);

  // Both are blurred, as the page does not track which one has the focus; blur does nothing on the
  // other.
  const unfocus = () => {
    phoneField.current?.blur();
    codeField.current?.blur();
  };

  const signIn = async () => {
    busy.current = true;
    try {
      const digitId = await phoneCodeSignIn(nav, phone, code);
      // With null the page stays open and keeps what was typed, so the user can try again.
      if (digitId !== null) void nav.pushNamedAndRemoveUntil('/', () => false);
    } finally {
      busy.current = false;
    }
  };

  const onLoginClick = () => {
    unfocus();
    if (busy.current) return;
    // Runs before signIn sets busy, so refused input leaves nothing to release.
    if (!checkSignInInput(agreed, phone, code)) return;
    void signIn();
  };

  return (
    <div className={styles.page} data-testid="login-phone-code-page">
      <LoginAppBar title={t.login_verify_code} />
      <div
        className={styles.body}
        onPointerDown={(e) => {
          const el = e.target as HTMLElement;
          // A press that moves from one field to the other or lands on a button must not blur
          // first; only the bare page does.
          if (!el.closest('input, button')) unfocus();
        }}
      >
        <div className={styles.fields}>
          <PhoneCodeFields phone={phone} onPhoneChange={setPhone} code={code} onCodeChange={setCode} phoneField={phoneField} codeField={codeField} codeRowClassName={styles.codeRow} />
        </div>
        <div className={styles.button}>
          <RoundedGradientButton title={t.login_button} height={44} cornerRadius={22} onTap={onLoginClick} />
        </div>
        <div className={styles.spacer} />
        <div className={styles.agreement}>
          <LoginAgreementView selected={agreed} type={LoginAgreementType.backgroundWhite} onTap={() => setAgreed((v) => !v)} />
        </div>
      </div>
    </div>
  );
}
