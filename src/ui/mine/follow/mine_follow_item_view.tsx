/*
 * Draws one row of a people list from its props and hands taps back to the parent. It keeps no
 * state: picture, gender badge, age and button are derived again at each render. The follow button
 * passes on the state from before the tap, so the row looks different only once the parent renders
 * it with new props.
 */
import { ImageManager } from '../../../config/image_manager';
import { ThemeManager } from '../../../config/theme_manager';
import type { FollowInfo } from '../../../model/follow_info';
import { NetworkImage } from '../../common/network_image';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { RoundedImageTextButton } from '../../common/rounded_image_text_button';
import styles from './mine_follow_item_view.module.css';

/** The list a row belongs to. */
export enum MineFollowItemType {
  follow = 'follow',
  fans = 'fans',
}

export interface MineFollowItemViewProps {
  onAvatarTap: () => void;
  /** told whether the row's user is followed now */
  onFollowTap: (isFollowed: boolean) => void;
  followInfo: FollowInfo;
  type: MineFollowItemType;
}

const maleColors = ['#6689EE', '#435EE6'] as const;
const femaleColors = ['#F62C71', '#FF3B65'] as const;

/** One person: avatar, nickname, gender and age, and the follow button. */
export function MineFollowItemView({ onAvatarTap, onFollowTap, followInfo, type }: MineFollowItemViewProps) {
  // A missing gender counts as 0, which takes the female icon, label and colours; a non-zero
  // number takes the male ones.
  const male = (followInfo.gender ?? 0) !== 0;
  // A row of the follow list counts as followed whatever `isFollow` holds. On the fans list the
  // field decides: 1 shows 已关注 and reports true, while 0 or a missing value shows 关注 and reports
  // false.
  const followed = type === MineFollowItemType.follow || (followInfo.isFollow ?? 0) !== 0;
  // One element covers a missing or empty `headUrl` and also serves NetworkImage as placeholder
  // and error picture, at the same 44 by 44 size.
  const placeholder = <img src={ImageManager.wrapMineAssets('mine_head_placeholder.png')} alt="" width={44} height={44} draggable={false} />;
  return (
    <div className={styles.row} data-testid="follow-item">
      <button type="button" className={styles.avatar} aria-label="头像" onClick={onAvatarTap}>
        {followInfo.headUrl ? <NetworkImage url={followInfo.headUrl} width={44} height={44} circle placeholder={placeholder} error={placeholder} /> : placeholder}
      </button>
      <div className={styles.info}>
        <div className={styles.nick}>{followInfo.nick ?? ''}</div>
        <RoundedImageTextButton
          image={<img src={ImageManager.wrapHomeAssets(male ? 'home_male.png' : 'home_female.png')} alt={male ? '男' : '女'} width={10} height={10} draggable={false} />}
          text={followInfo.age === undefined ? '保密' : String(followInfo.age)}
          colors={male ? maleColors : femaleColors}
          style={{ padding: '0 6px 0 4px' }}
        />
      </div>
      {followed ? (
        <button type="button" className={styles.followed} onClick={() => onFollowTap(true)}>
          已关注
        </button>
      ) : (
        <RoundedGradientButton
          width={70}
          height={24}
          cornerRadius={12}
          onTap={() => onFollowTap(false)}
          contentChild={<span style={{ color: ThemeManager.themeData().textTheme.headline1.color, fontSize: 13 }}>关注</span>}
        />
      )}
    </div>
  );
}
