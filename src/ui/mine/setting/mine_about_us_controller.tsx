/*
 * Shows the about page: the app icon, the version, two agreement links and a three-line rights
 * notice. One platform check picks both the icon and the company named in the notice, so the two
 * stay in step. The links do not leave the app themselves but push the agreement_web route with a
 * title and a URL from the settings. A missing version leaves a bare "V".
 */
import { ImageManager } from '../../../config/image_manager';
import { textStyle } from '../../../config/theme_manager';
import { settings } from '../../../config/settings';
import { AppInfo } from '../../../model/app_info';
import { isAndroid } from '../../../platform/device';
import { useNavigator } from '../../../toolkit/navigator';
import { LoginAppBar } from '../../login/app_bar';
import styles from './mine_about_us_controller.module.css';

/** The maker's rights notice; the Android build names its own company. */
export function rightsLines(android: boolean): [string, string, string] {
  // A false flag covers whatever is not Android, not iOS alone.
  const company = android ? '深圳市声聊网络科技有限公司' : '广州声聊信息技术有限公司';
  // The page uses each line's text as its React key, so the three lines must stay different from
  // one another.
  return [`${company} 版权所有`, 'Copyright © 2024', 'All Rights Reserved'];
}

/** The app's icon and version, the agreement links and the rights notice. */
export function MineAboutUsController() {
  const nav = useNavigator();
  const android = isAndroid();
  // The title travels with the URL as a route argument; the push is not awaited.
  const open = (title: string, url: string) => void nav.pushNamed('agreement_web', { title, url });
  // fontSize comes after the spread so that 14 replaces any size the shared style brings.
  const notice = { ...textStyle('headline3'), fontSize: 14 };
  return (
    <div className={styles.page} data-testid="mine-about-page">
      <LoginAppBar title="关于我们" />
      <div className={styles.body}>
        <div className={styles.top}>
          <img className={styles.icon} src={ImageManager.wrapAssets(android ? 'app_icon_lumo.png' : 'app_icon.png')} alt="" width={82} height={82} draggable={false} data-testid="mine-about-icon" />
          <div className={styles.version} style={{ ...textStyle('headline3'), fontSize: 15 }} data-testid="mine-about-version">
            {`V${AppInfo.version ?? ''}`}
          </div>
        </div>
        <div className={styles.bottom}>
          <div className={styles.links}>
            <button type="button" className={styles.link} onClick={() => open('用户协议', settings.userAgreementUrl)}>
              用户协议
            </button>
            <span style={{ color: textStyle('bodyText1').color }}>及</span>
            <button type="button" className={styles.link} onClick={() => open('隐私政策', settings.privacyPolicyUrl)}>
              隐私政策
            </button>
          </div>
          {rightsLines(android).map((line) => (
            <div key={line} className={styles.notice} style={notice} data-testid="mine-about-notice">
              {line}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
