import { useEffect } from 'react';
import { ImageManager } from '../../../../config/image_manager';
import type { GuardUserInfo } from '../../../../model/guard_list_info';
import { useNavigator } from '../../../../toolkit/navigator';
import { useModel } from '../../../../toolkit/use_model';
import { DefendViewModel } from '../../../../view_model/defend_view_model';
import { EmptyType, EmptyView } from '../../../common/empty_view';
import { NetworkImage } from '../../../common/network_image';
import styles from './defend_rank_controller.module.css';

export interface DefendRankControllerProps {
  digitId: string;
}

/** The guard tab of a host's profile: how many guard the host, and who. */
export function DefendRankController({ digitId }: DefendRankControllerProps) {
  const defend = useModel(DefendViewModel);

  useEffect(() => {
    // the view model reports a failure; the tab keeps what it holds
    defend.getAnchorDefendListAsync(digitId).catch(() => {});
  }, [defend, digitId]);

  const info = defend.guardListInfoOf(digitId);
  const total = info?.totalGuard;
  return (
    <div className={styles.root} data-testid="defend-rank">
      <div className={styles.head} style={{ backgroundImage: `url("${ImageManager.wrapHomeAssets('home_rank_defend_bg.png')}")` }}>
        <div className={styles.total} data-testid="defend-rank-total">
          {total ?? 0}
        </div>
        <div className={styles.totalLabel}>累计守护人数</div>
      </div>
      {total !== undefined && total !== 0 ? (
        <div className={styles.list} role="list">
          {(info?.guardList ?? []).map((g, i) => (
            <DefendRankItemView key={`${g.digitId ?? ''}:${i}`} guardUserInfo={g} />
          ))}
        </div>
      ) : (
        <div className={styles.empty}>
          <EmptyView type={EmptyType.common} text="暂无人守护" />
        </div>
      )}
    </div>
  );
}

/** The placeholder avatar of a guard without one: female for gender 0, male otherwise. */
export function guardHeadPlaceholder(gender: number | undefined): string {
  return ImageManager.wrapMineAssets(gender === 0 ? 'mine_head_placeholder_female.png' : 'mine_head_placeholder_male.png');
}

/** One guard: the framed avatar and the nickname; a tap opens the guard's own profile. */
export function DefendRankItemView({ guardUserInfo }: { guardUserInfo: GuardUserInfo }) {
  const nav = useNavigator();
  const { digitId, headThumbnailUrl, gender, nick } = guardUserInfo;
  const open = () => {
    // a row without an id has no profile to open
    if (digitId) void nav.pushNamed('personal_home', { digitId });
  };
  const placeholder = <img className={styles.placeholder} src={guardHeadPlaceholder(gender)} alt="" draggable={false} />;
  return (
    <div className={styles.row} role="listitem" onClick={open} data-testid="defend-rank-item">
      <div className={styles.avatar}>
        <div className={styles.avatarPicture}>
          {headThumbnailUrl ? <NetworkImage url={headThumbnailUrl} width={40} height={40} circle error={placeholder} /> : placeholder}
        </div>
        <img className={styles.frame} src={ImageManager.wrapHomeAssets('home_defend_head.png')} alt="" draggable={false} />
      </div>
      <div className={styles.nick}>{nick ?? ''}</div>
    </div>
  );
}
