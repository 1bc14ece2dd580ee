/*
 * Draws the profile summary and three shortcut tiles from an optional profile, and forwards taps
 * to the parent's callbacks. It holds no state and does no sign-in check of its own, so the same
 * callbacks fire with or without a profile. The nickname, not the presence of the profile object,
 * decides whether the sign-in text or the name with its ID is shown.
 */
import { ImageManager } from '../../config/image_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import type { UserInfo } from '../../model/user_info';
import { NetworkImage } from '../common/network_image';
import styles from './mine_head_view.module.css';

export interface MineHeadViewProps {
  userInfo?: UserInfo;
  onEditInfo?: () => void;
  onRecharge?: () => void;
  onWallet?: () => void;
  onCoupon?: () => void;
}

function Tile({ label, icon, onTap, testId }: { label: string; icon: string; onTap?: () => void; testId: string }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid={testId}>
      <img className={styles.tileIcon} src={ImageManager.wrapMineAssets(icon)} alt="" draggable={false} />
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}

/** The Mine tab's head: the profile summary over the picture, and the card of three tiles. */
export function MineHeadView({ userInfo, onEditInfo, onRecharge, onWallet, onCoupon }: MineHeadViewProps) {
  const l10n = useAppLocalizations();
  const nick = userInfo?.nick;
  // An empty nickname counts as none: such a profile shows 立即登录 and no ID line, even if it has a
  // `digitId`. With a nickname but no `digitId`, the line reads just "ID:".
  const hasNick = nick !== undefined && nick !== '';
  // Used when there is no thumbnail URL, and handed to NetworkImage for its placeholder and error
  // cases.
  const placeholder = <img className={styles.avatarImage} src={ImageManager.wrapMineAssets('mine_head_placeholder.png')} alt="" draggable={false} />;
  // The truthiness test below treats an empty URL like a missing one, so NetworkImage is not given
  // an empty address.
  const thumb = userInfo?.headThumbnailUrl;
  return (
    <div className={styles.head} data-testid="mine-head">
      <img className={styles.background} src={ImageManager.wrapMineAssets('mine_headbg.png')} alt="" draggable={false} />
      <button type="button" className={styles.profile} onClick={onEditInfo} data-testid="mine-head-profile">
        <span className={styles.avatar} data-testid="mine-avatar">
          {thumb ? <NetworkImage url={thumb} width={66} height={66} circle fit="cover" placeholder={placeholder} error={placeholder} /> : placeholder}
        </span>
        <span className={styles.names}>
          <span className={styles.nick} data-testid="mine-nick">
            {hasNick ? nick : '立即登录'}
          </span>
          {hasNick && (
            <span className={styles.digitId} data-testid="mine-digit-id">
              {`ID:${userInfo?.digitId ?? ''}`}
            </span>
          )}
        </span>
        <img className={styles.forward} src={ImageManager.wrapMineAssets('mine_forward.png')} alt="" draggable={false} />
      </button>
      <div className={styles.card}>
        <Tile label={l10n.mine_recharge} icon="mine_recharge.png" onTap={onRecharge} testId="mine-tile-recharge" />
        <Tile label={l10n.mine_my_wallet} icon="mine_wallet.png" onTap={onWallet} testId="mine-tile-wallet" />
        <Tile label={l10n.mine_coupon} icon="mine_coupon.png" onTap={onCoupon} testId="mine-tile-coupon" />
      </div>
    </div>
  );
}
