/*
 * Draws a vertical track whose fill and three markers follow from one progress number. Markers sit
 * at fixed pixel offsets and take their kind from comparing their position with that number.
 */
import { ImageManager } from '../../../config/image_manager';
import styles from './mine_withdraw_progress_bar.module.css';

/** The three steps of a withdrawal: their places on the bar and the tops of their markers. */
const steps = [
  { position: 0.25, top: 8 },
  { position: 0.75, top: 80 },
  { position: 1.0, top: 154 },
] as const;

/** The vertical three-step bar, filled to `progress` (0.25, 0.75 or 1.0). */
export function MineWithdrawProgressBar({ progress }: { progress: number }) {
  // The fill is clamped to 0–100%, but the markers compare the raw value.
  return (
    <div className={styles.bar} data-testid="withdraw-progress-bar" data-progress={progress}>
      <div className={styles.track}>
        <div className={styles.fill} style={{ height: `${Math.max(0, Math.min(1, progress)) * 100}%` }} />
      </div>
      {steps.map((s) => {
        // Exact equality, so callers must pass one of the listed positions: 0.75 gives passed,
        // current, ahead, while 0.5 would give passed, ahead, ahead and no current marker.
        const kind = s.position === progress ? 'current' : s.position < progress ? 'passed' : 'ahead';
        return (
          <div key={s.position} className={styles.marker} style={{ top: s.top }} data-testid="withdraw-progress-marker" data-kind={kind}>
            {kind === 'current' ? (
              <img src={ImageManager.wrapMineAssets('mine_withdraw_progressing.png')} alt="" width={24} height={24} draggable={false} />
            ) : (
              <span className={kind === 'passed' ? styles.dotPassed : styles.dotAhead} />
            )}
          </div>
        );
      })}
    </div>
  );
}
