/*
 * Lays out an alert's title, text and buttons and passes each press to its action; showing and
 * closing the alert is left to the caller.
 */
import type { ReactNode } from 'react';
import styles from './app_alert.module.css';

export interface AlertAction {
  /**
   * Also the React key of its button, so it must be unique within one alert.
   */
  text: string;
  primary?: boolean;
  onPress: () => void;
}

/** A modal alert's card: title, text and a row of actions. */
export function AppAlert({ title, content, actions }: { title: ReactNode; content: ReactNode; actions: readonly AlertAction[] }) {
  // A title that is not a plain string leaves the dialog without an aria-label.
  return (
    <div className={styles.alert} role="alertdialog" aria-label={typeof title === 'string' ? title : undefined}>
      <div className={styles.title}>{title}</div>
      <div className={styles.content}>{content}</div>
      <div className={styles.actions}>
        {actions.map((a) => (
          <button key={a.text} type="button" className={`${styles.action} ${a.primary ? styles.primary : ''}`} onClick={a.onPress}>
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
