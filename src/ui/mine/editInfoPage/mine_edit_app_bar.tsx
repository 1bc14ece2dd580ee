import { ImageManager } from '../../../config/image_manager';
import { useNavigator } from '../../../toolkit/navigator';
import styles from './mine_edit_app_bar.module.css';

export interface MineEditAppBarProps {
  title: string;
  /** the text button at the right ("保存"); none when absent */
  actionText?: string;
  onAction?: () => void;
}

/** The top bar of the profile editors: back, a centred title, an optional text button at the right. */
export function MineEditAppBar({ title, actionText, onAction }: MineEditAppBarProps) {
  const nav = useNavigator();
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => void nav.maybePop()}>
        <img src={ImageManager.wrapAssets('navigation_back.png')} alt="" draggable={false} />
      </button>
      <div className={styles.title} role="heading" aria-level={1}>
        {title}
      </div>
      <div className={styles.action}>
        {actionText !== undefined && (
          <button type="button" className={styles.save} onClick={onAction}>
            {actionText}
          </button>
        )}
      </div>
    </div>
  );
}
