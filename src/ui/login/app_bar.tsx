import { ImageManager } from '../../config/image_manager';
import { useNavigator } from '../../toolkit/navigator';
import styles from './app_bar.module.css';

/** The white title bar of the login pages, with the usual back arrow. */
export function LoginAppBar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => void nav.maybePop()}>
        <img src={ImageManager.wrapAssets('navigation_back.png')} alt="" draggable={false} />
      </button>
      <div className={styles.title} role="heading" aria-level={1}>
        {title}
      </div>
    </div>
  );
}
