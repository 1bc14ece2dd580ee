import styles from './personal_controller.module.css';

export interface PersonalHeadTabDelegateProps {
  tabTitles: readonly string[];
  /** the selected tab */
  index: number;
  onChange: (index: number) => void;
}

/** The pinned tab header of the profile: a scrollable row of the tab titles with its indicator. */
export function PersonalHeadTabDelegate({ tabTitles, index, onChange }: PersonalHeadTabDelegateProps) {
  return (
    <div className={styles.tabHeader} role="tablist" data-testid="personal-tab-header">
      {tabTitles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={`${styles.tab} ${i === index ? styles.tabSelected : ''}`}
          onClick={() => onChange(i)}
        >
          {title}
          {i === index && <span className={styles.tabIndicator} />}
        </button>
      ))}
    </div>
  );
}
