/*
 * Draws one coupon as a card whose background image, title and cost line all follow from one test
 * of the coupon's type, with the number held beside them. It keeps no state, so a card changes
 * only when its props do.
 */
import { ImageManager } from '../../../config/image_manager';
import type { CouponInfo } from '../../../model/coupon_info';
import styles from './mine_coupon_item_view.module.css';

/** One coupon card: a video card (type 30) or, for every other type, a chat coupon. */
export function MineCouponItemView({ couponInfo }: { couponInfo: CouponInfo }) {
  // The comparison is strict, so a coupon without a type gets the chat wording.
  const video = couponInfo.type === 30;
  return (
    <div className={styles.card} data-testid="mine-coupon-item" data-type={video ? 'video' : 'message'}>
      <img className={styles.background} src={ImageManager.wrapMineAssets(video ? 'mine_coupon_video.png' : 'mine_coupon_message.png')} alt="" draggable={false} />
      <div className={styles.texts}>
        <div className={styles.title}>{video ? '视频卡' : '聊天券'}</div>
        <div className={styles.line}>{video ? '每次通话扣除1张' : '每条消息扣除1张'}</div>
      </div>
      <div className={styles.count} data-testid="mine-coupon-count">{`${couponInfo.count ?? 0}张`}</div>
    </div>
  );
}
