/*
 * Draws the relations page as a title bar, three tab buttons and one panel of placeholder rows.
 * The selected index is the only state: a click sets it directly, a swipe steps it by one, and the
 * selection, the panel's name and the list's key follow it.
 */
import { useState } from 'react';
import { AppBar } from '../common/app_bar';
import styles from './message_relation_controller.module.css';
import { useSwipeTabs } from './use_swipe_tabs';

/**
 * Titles also serve as React keys, so they must stay distinct.
 */
const relationTitles = ['关注', '粉丝', '好友'] as const;

/** One placeholder row: a cyan block under a gap. */
export function MessageRelationListView() {
  return <div className={styles.row} data-testid="relation-row" />;
}

/** One tab's list: ten placeholder rows; no relations are loaded yet. */
export function MessageRelationList() {
  return (
    <div className={styles.list}>
      {Array.from({ length: 10 }, (_, i) => (
        <MessageRelationListView key={i} />
      ))}
    </div>
  );
}

/** The relations page: follows, fans and friends. */
export function MessageRelationController() {
  const [index, setIndex] = useState(0);
  // Steps are clamped to the titles: a left swipe on index 2 gives min(2, 3) = 2.
  const swipe = useSwipeTabs(relationTitles.length, setIndex);
  // Keying the list by index mounts a fresh one for each tab.
  return (
    <div className={styles.page} data-testid="message-relation">
      <AppBar title="关系" className={styles.appBar} />
      <div className={styles.tabs} role="tablist" aria-label="relations">
        {relationTitles.map((t, i) => (
          <button key={t} type="button" role="tab" aria-selected={i === index} className={`${styles.tab} ${i === index ? styles.tabSelected : ''}`} onClick={() => setIndex(i)}>
            {t}
          </button>
        ))}
      </div>
      <div className={styles.body} role="tabpanel" aria-label={relationTitles[index]} {...swipe}>
        <MessageRelationList key={index} />
      </div>
    </div>
  );
}
