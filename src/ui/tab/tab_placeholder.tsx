import type { ReactNode } from 'react';
import { EmptyType, EmptyView } from '../common/empty_view';
import styles from './tab_placeholder.module.css';

/** A tab page that its own feature has not built yet: the tab's title over the coming-soon picture. */
export function TabPlaceholder({ title, testId, children }: { title: string; testId: string; children?: ReactNode }) {
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.header}>
        <h1 className={styles.title}>{title}</h1>
      </div>
      <div className={styles.body}>{children ?? <EmptyView type={EmptyType.function} />}</div>
    </div>
  );
}
