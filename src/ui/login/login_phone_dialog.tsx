import { useRef, useState } from 'react';
import { ImageManager } from '../../config/image_manager';
import { LoginManager } from '../../config/login_manager';
import { useNavigator } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/routes';
import { LoginViewModel } from '../../view_model/login_view_model';
import { closeRoute } from './close_route';
import { LoginAgreementType, LoginAgreementView } from './login_agreement_view';
import { PhoneCodeFields } from './phone_code_fields';
import { checkSignInInput, phoneCodeSignIn } from './phone_code_sign_in';
import styles from './login_phone_dialog.module.css';

export interface LoginPhoneDialogProps {
  /** called with true after a completed sign-in, before the dialog closes */
  callback: (signedIn: boolean) => void;
}

/** Signs in with a mainland phone number and an SMS code; a new number goes on to registration. */
export function LoginPhoneDialog({ callback }: LoginPhoneDialogProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // the dialog's own tick, first set from the launch dialog's answer of this run
  const [agreed, setAgreed] = useState(() => LoginViewModel.isAgreePrivacy);
  const phoneField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  // one sign-in at a time: a second tap must not open a second registration page
  const busy = useRef(false);

  const onCloseClick = () => closeRoute(route);

  const verifyCodeRequest = async () => {
    busy.current = true;
    try {
      const digitId = await phoneCodeSignIn(nav, phone, code);
      if (digitId === null) return;
      callback(true);
      LoginManager.getInstance()
        .uploadDeviceInfo()
        .catch(() => {});
      closeRoute(route);
    } finally {
      busy.current = false;
    }
  };

  const onLoginClick = () => {
    phoneField.current?.blur();
    codeField.current?.blur();
    if (busy.current) return;
    if (!checkSignInInput(agreed, phone, code)) return;
    void verifyCodeRequest();
  };

  return (
    <div className={styles.card} data-testid="login-phone-dialog">
      <div className={styles.title}>HI~欢迎来到咚咚聊天</div>
      <PhoneCodeFields phone={phone} onPhoneChange={setPhone} code={code} onCodeChange={setCode} phoneField={phoneField} codeField={codeField} phoneRowClassName={styles.phoneRow} codeRowClassName={styles.codeRow} />
      <button type="button" className={styles.login} onClick={onLoginClick}>
        注册/登录
      </button>
      <div className={styles.tip}>未注册手机号将自动创建账号</div>
      <div className={styles.agreement}>
        <LoginAgreementView selected={agreed} type={LoginAgreementType.backgroundWhite} onTap={() => setAgreed((v) => !v)} />
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onCloseClick}>
        <img src={ImageManager.wrapTrendAssets('button_close_gray')} alt="" draggable={false} />
      </button>
    </div>
  );
}
