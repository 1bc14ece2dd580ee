import { textStyle } from '../../../config/theme_manager';
import styles from './mine_setting_item_view.module.css';

export interface MineSettingItemViewProps {
  title: string;
  /** the text at the right, when there is one */
  detail?: string;
  onTap?: () => void;
}

/** One row of the settings; the whole row is the tap area. */
export function MineSettingItemView({ title, detail, onTap }: MineSettingItemViewProps) {
  const titleStyle = { ...textStyle('subtitle2'), fontSize: 15 };
  const detailStyle = { ...textStyle('headline3'), fontSize: 15 };
  return (
    <div className={`${styles.row} ${onTap ? styles.tappable : ''}`} onClick={onTap} role={onTap ? 'button' : undefined} data-testid="mine-setting-item">
      <span className={styles.title} style={titleStyle}>
        {title}
      </span>
      {detail !== undefined && (
        <span className={styles.detail} style={detailStyle}>
          {detail}
        </span>
      )}
    </div>
  );
}
