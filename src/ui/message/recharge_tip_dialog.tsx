import { ImageManager } from '../../config/image_manager';
import { showDialog } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import styles from './recharge_tip_dialog.module.css';

/** The balance-too-low card: offers the recharge screen. */
export function RechargeTipDialog() {
  const nav = useNavigator();
  return (
    <div className={styles.card} role="alertdialog" aria-label="余额不足" data-testid="recharge-tip-dialog">
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => nav.pop()}>
        <img src={ImageManager.wrapTrendAssets('button_close_gray')} alt="" draggable={false} />
      </button>
      <img className={styles.picture} src={ImageManager.wrapCommonAssets('recharge_tip')} alt="" draggable={false} />
      <div className={styles.title}>余额不足</div>
      <div className={styles.text}>当前余额不足，赶快去充值~</div>
      <div className={styles.text}>首充任意金额送100张聊天券！</div>
      <button
        type="button"
        className={styles.button}
        onClick={() => {
          // closed first, so that the back action of the recharge screen returns to the chat
          nav.pop();
          void nav.pushNamed('mine_recharge');
        }}
      >
        立即充值
      </button>
    </div>
  );
}

/** Shows `RechargeTipDialog` over the current screen; a tap outside closes it. */
export function showRechargeTipDialog(): Promise<unknown> {
  return showDialog({ builder: () => <RechargeTipDialog /> });
}
