import { useEffect, useRef } from 'react';
import { ImageManager } from '../../config/image_manager';
import styles from './login_full_screen_controller.module.css';

/** The picture as the viewer shows it at scale 0.5. */
export const backgroundPictureSize = { width: 740, height: 1181 } as const;
export const backgroundTickMs = 16;
const stepSize = 0.4;

export interface DriftState {
  dx: number;
  dy: number;
  forward: boolean;
}

/**
 * One tick of the drift: the step follows the direction of before the tick; the direction turns
 * at the bottom limit and back at 0, the test at 0 winning.
 */
export function driftTick(s: DriftState, screenHeight: number): DriftState {
  const step = s.forward ? stepSize : -stepSize;
  let forward = s.forward;
  if (s.dy >= backgroundPictureSize.height - screenHeight) forward = false;
  if (s.dy <= 0) forward = true;
  return { dx: s.dx - step, dy: s.dy + step, forward };
}

/** The large picture behind the welcome page, drifting diagonally back and forth. */
export function LoginBackgroundView() {
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);

  useEffect(() => {
    let state: DriftState = { dx: 0, dy: 0, forward: true };
    const timer = setInterval(() => {
      state = driftTick(state, box.current?.clientHeight || window.innerHeight);
      if (picture.current) picture.current.style.transform = `translate3d(${state.dx}px, ${state.dy}px, 0)`;
    }, backgroundTickMs);
    return () => clearInterval(timer);
  }, []);

  return (
    <div ref={box} className={styles.background} aria-hidden="true">
      <img
        ref={picture}
        className={styles.backgroundPicture}
        style={{ width: backgroundPictureSize.width, height: backgroundPictureSize.height }}
        src={ImageManager.wrapLoginAssets('login_bg', { suffix: '.jpg' })}
        alt=""
        draggable={false}
      />
    </div>
  );
}
