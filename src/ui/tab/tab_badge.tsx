import styles from './tab_page.module.css';

/** The unread badge's text: none below 1, the count up to 99, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** 10 points per character, 6 less for three ("99+" is 24 wide). */
export function badgeWidth(text: string): number {
  return text.length * 10 - (text.length === 3 ? 6 : 0);
}

/** The red count at the messages icon's upper start corner. */
export function TabBadge({ count }: { count: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className={styles.badge} style={{ width: badgeWidth(text) }} data-testid="tab-badge">
      {text}
    </span>
  );
}
