import { ImageManager } from '../../config/image_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import type { CouponInfo } from '../../model/coupon_info';
import { useRoute } from '../../toolkit/routes';
import { closeRoute } from './close_route';
import styles from './coupon_dialog.module.css';

/** What the award was for; it picks the header picture. */
export enum CouponDialogType {
  register = 'register',
  recharger = 'recharger',
}

export enum CouponType {
  /** a chat coupon, type 10 */
  message = 'message',
  /** a video card, type 30 */
  video = 'video',
}

/** The kind of a coupon by its type; any other type has none. */
export function couponTypeOf(type: number | null | undefined): CouponType | undefined {
  if (type === 10) return CouponType.message;
  if (type === 30) return CouponType.video;
  return undefined;
}

/** One awarded coupon: its picture and "name*count". */
export function CouponDialogItemView({ coupon }: { coupon: CouponInfo }) {
  const video = couponTypeOf(coupon.type) === CouponType.video;
  return (
    <div className={styles.item} data-testid="coupon-item">
      <img
        className={video ? styles.videoPicture : styles.messagePicture}
        src={ImageManager.wrapCouponAssets(video ? 'coupon_video' : 'coupon_message')}
        alt=""
        draggable={false}
      />
      <div className={styles.itemLabel}>{`${video ? '视频卡' : '聊天券'}*${coupon.count ?? 0}`}</div>
    </div>
  );
}

export interface CouponDialogProps {
  type: CouponDialogType;
  coupons: readonly CouponInfo[];
  onConfirm: () => void;
}

/**
 * The coupon award dialog's content. The caller shows it in a dialog that a tap outside does not
 * close; its confirm button closes it first and then calls back.
 */
export function CouponDialog({ type, coupons, onConfirm }: CouponDialogProps) {
  const t = useAppLocalizations();
  const route = useRoute();
  return (
    <div className={styles.box} data-testid="coupon-dialog" style={{ backgroundImage: `url("${ImageManager.wrapCouponAssets('coupon_dialog_background')}")` }}>
      <img
        className={styles.header}
        src={ImageManager.wrapCouponAssets(type === CouponDialogType.register ? 'coupon_dialog_register' : 'coupon_dialog_recharge')}
        alt={type === CouponDialogType.register ? '注册福利' : '充值福利'}
        draggable={false}
      />
      <div className={styles.title}>恭喜获赠聊天大礼包</div>
      <div className={styles.items}>
        {coupons.map((c, i) => (
          <CouponDialogItemView key={`${c.id ?? ''}-${i}`} coupon={c} />
        ))}
      </div>
      <button
        type="button"
        className={styles.confirm}
        style={{ backgroundImage: `url("${ImageManager.wrapCouponAssets('coupon_button_confirm')}")` }}
        onClick={() => {
          closeRoute(route);
          onConfirm();
        }}
      >
        {t.coupon_confirm}
      </button>
    </div>
  );
}
