/*
 * Offers a picture for female and one for male hosts as the step before the application. Both
 * buttons share one handler, which pushes the mine_apply route with the user info this page
 * received, so the destination cannot tell which was tapped.
 */
import { ImageManager } from '../../../config/image_manager';
import type { UserInfo } from '../../../model/user_info';
import { useNavigator } from '../../../toolkit/navigator';
import { LoginAppBar } from '../../login/app_bar';
import styles from './mine_apply_select_controller.module.css';

/** The type-choice page before the application; either picture leads to the same application screen. */
export function MineApplySelectController({ userInfo }: { userInfo?: UserInfo }) {
  // The user info is optional and is forwarded unchanged, even when undefined.
  const nav = useNavigator();
  // the choice is not passed on, and this page stays under the application
  const open = () => void nav.pushNamed('mine_apply', { userInfo });
  // The header's background is an inline style because its address is computed by ImageManager at
  // run time, which the style sheet cannot do.
  return (
    <div className={styles.page} data-testid="mine-apply-select">
      <LoginAppBar title="选择认证类型" />
      <div className={styles.scroller}>
        <div className={styles.header} data-testid="apply-select-head" style={{ backgroundImage: `url("${ImageManager.wrapMineAssets('mine_apply_bg.jpg')}")` }}>
          <div className={styles.welcome}>欢迎认证主播</div>
          <div className={styles.slogan}>让你的时间为你创造更多价值</div>
        </div>
        <div className={styles.choices}>
          <button type="button" className={styles.choice} aria-label="女主播" onClick={open}>
            <img src={ImageManager.wrapMineAssets('mine_apply_female.png')} alt="" draggable={false} />
          </button>
          <button type="button" className={styles.choice} aria-label="男主播" onClick={open}>
            <img src={ImageManager.wrapMineAssets('mine_apply_male.png')} alt="" draggable={false} />
          </button>
        </div>
      </div>
    </div>
  );
}
