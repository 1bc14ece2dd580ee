import styles from './bubble_view.module.css';

/** A white speech bubble 28 high whose tail points down from the middle. */
export function BubbleView({ text }: { text: string }) {
  return (
    <div className={styles.bubble} data-testid="bubble-view">
      <div className={styles.body}>{text}</div>
      <div className={styles.tail} />
    </div>
  );
}
