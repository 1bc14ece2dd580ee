import { useEffect, useRef } from 'react';
import { ImageManager } from '../../../../config/image_manager';
import { settings } from '../../../../config/settings';
import { kGuardGiftId } from '../../../../model/send_gift_info';
import { UserToken } from '../../../../model/user_token';
import { showDialog, showModalBottomSheet } from '../../../../toolkit/dialogs';
import { useNavigator } from '../../../../toolkit/navigator';
import { rootNavigator } from '../../../../toolkit/navigator_key';
import { useRoute } from '../../../../toolkit/routes';
import { useModel } from '../../../../toolkit/use_model';
import { DefendViewModel } from '../../../../view_model/defend_view_model';
import { GiftViewModel } from '../../../../view_model/gift_view_model';
import { NetworkImage } from '../../../common/network_image';
import { RoundedGradientButton } from '../../../common/rounded_gradient_button';
import styles from './defend_become_view.module.css';

/** The guard privileges in their order on the sheet: title and home-folder icon. */
export const defendPrivileges: readonly { title: string; icon: string }[] = [
  { title: '守护名牌', icon: 'defend_privilege_head.png' },
  { title: '专属照片', icon: 'defend_privilege_photo.png' },
  { title: '专属视频', icon: 'defend_privilege_video.png' },
  { title: '上线提醒', icon: 'defend_privilege_online.png' },
];

/** The guard gift's price shown while the gift catalogue has not been loaded. */
export const guardGiftPrice = 9999;

/** The guard gift's picture on the media store; the tile's picture never comes from the catalogue. */
export function guardGiftPictureUrl(): string {
  return `${settings.mediaHost.replace(/\/+$/, '')}/system-config/media/gift/gift_${kGuardGiftId}.png`;
}

export interface DefendBecomeViewProps {
  /** the host; empty when the caller has no host yet */
  digitId: string;
}

/**
 * The guard sheet: the privileges, the fixed guard gift and the button that sends it. Pops with
 * true once the gift went through, then shows the success dialog.
 */
export function DefendBecomeView({ digitId }: DefendBecomeViewProps) {
  const nav = useNavigator();
  const route = useRoute();
  const defend = useModel(DefendViewModel);

  useEffect(() => {
    // the held guard list may be another host's: load this host's for the count (signed out,
    // the guard gift's own request brings up the sign-in)
    if (digitId !== '' && UserToken.isLogin) defend.getAnchorDefendListAsync(digitId).catch(() => {});
  }, [defend, digitId]);

  const total = defend.guardListInfoOf(digitId)?.totalGuard ?? 0;
  // the service charges the catalogue's price: show it once the catalogue is held
  const catalogue = useModel(GiftViewModel);
  const price = catalogue.sendGiftList?.find((g) => g.id === kGuardGiftId)?.price ?? guardGiftPrice;

  // the guard gift costs coins: taps while it is on its way send nothing more
  const sending = useRef(false);
  const becomeDefend = () => {
    if (sending.current) return;
    sending.current = true;
    defend
      .becomeDefendRequestAsync(digitId)
      .then(
        () => {
          // the sheet goes first, then the dialog opens over the screen below it; a sheet the user
          // closed meanwhile is gone already, and a route above it is not ours to pop
          if (route.isCurrent) nav.pop(true);
          else if (route.isActive) nav.removeRoute(route);
          void showDialog({ navigator: nav, builder: () => <DefendSuccessView /> });
        },
        // the view model has reported it; the sheet stays open
        () => {},
      )
      .finally(() => (sending.current = false));
  };

  return (
    <div className={styles.sheet} data-testid="defend-become-view">
      <div className={styles.titleBar}>
        <span className={styles.title}>成为守护者</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => nav.pop()}>
          <img src={ImageManager.wrapTrendAssets('button_close_gray')} alt="" draggable={false} />
        </button>
      </div>
      <div className={styles.count} data-testid="defend-count">
        Ta的守护者<span className={styles.pink}>{`${total}人`}</span>
      </div>
      <div className={styles.privilegeBox}>
        <div className={styles.privilegeTitle}>成为Ta的守护者，享受以下特权</div>
        <div className={styles.privileges}>
          {defendPrivileges.map((p) => (
            <div key={p.title} className={styles.privilege}>
              <img src={ImageManager.wrapHomeAssets(p.icon)} alt="" draggable={false} />
              {p.title}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.hint}>送出礼物即可成为守护</div>
      <div className={styles.giftTile} data-testid="defend-gift">
        <NetworkImage url={guardGiftPictureUrl()} width={56} height={56} fit="contain" alt="香水" />
        <div className={styles.giftName}>香水</div>
        <div className={styles.giftPrice}>{`${price}聊币`}</div>
      </div>
      <div className={styles.action}>
        <RoundedGradientButton title="送礼成为守护" onTap={becomeDefend} />
      </div>
    </div>
  );
}

/** The dialog after the guard gift went through; both of its controls only close it. */
export function DefendSuccessView() {
  const nav = useNavigator();
  return (
    <div
      className={styles.success}
      style={{ backgroundImage: `url("${ImageManager.wrapHomeAssets('defend_success_bg.png')}")` }}
      data-testid="defend-success-view"
      role="alertdialog"
      aria-label="守护成功"
    >
      <button type="button" className={styles.successClose} aria-label="关闭" onClick={() => nav.pop()}>
        <img src={ImageManager.wrapHomeAssets('defend_close.png')} alt="" draggable={false} />
      </button>
      <div className={styles.successAction}>
        <RoundedGradientButton title="好的" onTap={() => nav.pop()} />
      </div>
    </div>
  );
}

/** Opens the guard sheet for a host; resolves true when the viewer has just become the host's guard. */
export async function showDefendBecomeView(digitId: string): Promise<boolean> {
  const result = await showModalBottomSheet<boolean>({ navigator: rootNavigator(), builder: () => <DefendBecomeView digitId={digitId} /> });
  return result === true;
}
