/*
 * Draws a cancel button, a title and a confirm button in a row of markup, and hands each click
 * straight to the caller's callback.
 */
import { textStyle } from '../../config/theme_manager';
import styles from './tool_bar.module.css';

export interface ToolBarProps {
  title?: string;
  /**
   * Given to the button as its click handler as is; when absent, the button still shows and a
   * click does nothing.
   */
  onCancel?: () => void;
  onConfirm?: () => void;
}

/** The header of the pickers; it runs the callbacks and closes nothing itself. */
export function ToolBar({ title, onCancel, onConfirm }: ToolBarProps) {
  return (
    <div className={styles.bar} data-testid="tool-bar">
      <button type="button" className={`${styles.flat} ${styles.cancel}`} onClick={onCancel}>
        取消
      </button>
      <div className={styles.title} style={textStyle('subtitle1')}>
        {title ?? ''}
      </div>
      <button type="button" className={`${styles.flat} ${styles.confirm}`} onClick={onConfirm}>
        确认
      </button>
    </div>
  );
}
