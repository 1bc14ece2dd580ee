/*
 * Draws the title between a back button and an empty side element; a tap on the button calls the
 * navigator's `maybePop`, not `pop`, and its result is ignored. An absent `className` simply adds
 * nothing to the bar's class.
 */
import { ImageManager } from '../../config/image_manager';
import { useNavigator } from '../../toolkit/navigator';
import styles from './message_app_bar.module.css';

/** The top bar of the pushed message screens: back and a centred title. */
export function MessageAppBar({ title, className }: { title: string; className?: string }) {
  const nav = useNavigator();
  return (
    <div className={`${styles.bar} ${className ?? ''}`}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => void nav.maybePop()}>
        <img src={ImageManager.wrapAssets('navigation_back.png')} alt="" draggable={false} />
      </button>
      <div className={styles.title} role="heading" aria-level={1}>
        {title}
      </div>
      <div className={styles.side} />
    </div>
  );
}
