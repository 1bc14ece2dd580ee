/*
 * Shows the welcome screen and starts the phone login from its one large button. LoginManager does
 * the login work: it is prepared when the page mounts and started by a tap, with the way to the
 * phone-code page handed over as a callback. The back arrow does not pop a single page but
 * replaces the stack with the '/' route.
 */
import { useEffect } from 'react';
import { ImageManager } from '../../config/image_manager';
import { LoginManager } from '../../config/login_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { AppInfo } from '../../model/app_info';
import { isAndroid } from '../../platform/device';
import { useNavigator } from '../../toolkit/navigator';
import { LoginBackgroundView } from './login_background_view';
import styles from './login_full_screen_controller.module.css';

/** The welcome page of the full-screen login: a moving background and the phone-login button. */
export function LoginFullScreenController() {
  const t = useAppLocalizations();
  const nav = useNavigator();

  useEffect(() => {
    // Started by the mount and not by the tap; the empty dependency list keeps redraws from
    // starting it again, and the page draws without waiting for it.
    void LoginManager.getInstance().preLogin();
  }, []);

  // The push is passed on as a function, so nothing is opened by the tap itself; the phone-code
  // page appears when showFullLogin calls it.
  const onPhoneLogin = () => void LoginManager.getInstance().showFullLogin(nav, () => void nav.pushNamed('login_full_phone_code'));

  return (
    <div className={styles.page} data-testid="login-full-screen-page">
      <LoginBackgroundView />
      <img className={styles.mask} src={ImageManager.wrapLoginAssets('login_bg_mask')} alt="" draggable={false} />
      <div className={styles.content}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => void nav.pushNamedAndRemoveUntil('/', () => false)}>
          <img src={ImageManager.wrapTrendAssets('trend_navigation_back_white')} alt="" draggable={false} />
        </button>
        <img className={styles.icon} src={ImageManager.wrapAssets(isAndroid() ? 'app_icon_lumo.png' : 'app_icon.png')} alt="" draggable={false} />
        <div className={styles.name}>{AppInfo.appName ?? ''}</div>
        <div className={styles.spacer} />
        <button type="button" className={styles.phoneLogin} onClick={onPhoneLogin}>
          {t.login_phone}
        </button>
      </div>
    </div>
  );
}
