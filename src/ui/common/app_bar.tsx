import type { CSSProperties, ReactNode } from 'react';
import { ImageManager } from '../../config/image_manager';
import { useNavigator } from '../../toolkit/navigator';
import styles from './app_bar.module.css';

export interface AppBarProps {
  title: string;
  /** instead of leaving the page */
  onBack?: () => void;
  /** what stands at the right, e.g. a "提交" or "more" button */
  right?: ReactNode;
  /** 'login': the login pages' lighter bar */
  variant?: 'plain' | 'login';
  /** stays at the top of a page that scrolls as a whole */
  sticky?: boolean;
  /** width of the back button and of the right slot, 44 by default */
  sideWidth?: number;
  className?: string;
}

/** The top bar of a pushed page: back, a centred title and an optional slot at the right. */
export function AppBar({ title, onBack, right, variant = 'plain', sticky = false, sideWidth, className }: AppBarProps) {
  const nav = useNavigator();
  const classes = [styles.bar, sticky && styles.sticky, variant === 'login' && styles.login, className].filter(Boolean).join(' ');
  const style = sideWidth === undefined ? undefined : ({ '--app-bar-side': `${sideWidth}px` } as CSSProperties);
  return (
    <div className={classes} style={style}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack ?? (() => void nav.maybePop())}>
        <img src={ImageManager.wrapAssets('navigation_back.png')} alt="" draggable={false} />
      </button>
      <div className={styles.title} role="heading" aria-level={1}>
        {title}
      </div>
      <div className={styles.side}>{right}</div>
    </div>
  );
}
