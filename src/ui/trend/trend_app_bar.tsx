import type { ReactNode } from 'react';
import { ImageManager } from '../../config/image_manager';
import { useNavigator } from '../../toolkit/navigator';
import styles from './trend_app_bar.module.css';

/** The top bar of the posts screens: back, a centred title and an optional action at the right. */
export function TrendAppBar({ title, action }: { title: string; action?: ReactNode }) {
  const nav = useNavigator();
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => void nav.maybePop()}>
        <img src={ImageManager.wrapAssets('navigation_back.png')} alt="" draggable={false} />
      </button>
      <div className={styles.title} role="heading" aria-level={1}>
        {title}
      </div>
      <div className={styles.action}>{action}</div>
    </div>
  );
}
