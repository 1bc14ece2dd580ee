import styles from './rtcCallingVideo.module.css';

export interface ExtendButtonProps {
  /** an asset path */
  icon: string;
  label: string;
  onTap: () => void;
}

/** The icon-over-label button of the ringing and voice bars; the whole column is one tap target. */
export function ExtendButton({ icon, label, onTap }: ExtendButtonProps) {
  return (
    <button type="button" className={styles.extendButton} onClick={onTap}>
      <img className={styles.extendIcon} src={icon} alt="" draggable={false} />
      <span className={styles.extendLabel}>{label}</span>
    </button>
  );
}
