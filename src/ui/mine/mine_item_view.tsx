import { ImageManager } from '../../config/image_manager';
import styles from './mine_item_view.module.css';

export interface MineItemViewProps {
  title: string;
  /** the icon's file name in the mine asset folder */
  icon: string;
  onTap?: () => void;
}

/** One menu row of the Mine tab; the whole line is the tap area. */
export function MineItemView({ title, icon, onTap }: MineItemViewProps) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="mine-item">
      <img className={styles.icon} src={ImageManager.wrapMineAssets(icon)} alt="" draggable={false} />
      <span className={styles.title}>{title}</span>
      <img className={styles.arrow} src={ImageManager.wrapMineAssets('mine_forward_grey.png')} alt="" draggable={false} />
    </button>
  );
}
