/*
 * Draws the sheet that asks for a video or a voice call and hands the choice back through the two
 * callbacks its opener supplies. Both choices go through one wrapper around the navigator, while
 * the close button pops the sheet and runs no callback.
 */
import { ImageManager } from '../../../config/image_manager';
import { useNavigator } from '../../../toolkit/navigator';
import styles from './personal_controller.module.css';

export interface PersonalVideoAlertViewProps {
  videoCallback: () => void;
  audioCallback: () => void;
}

/** The call choice: video or voice; each closes the sheet before it starts the call. */
export function PersonalVideoAlertView({ videoCallback, audioCallback }: PersonalVideoAlertViewProps) {
  const nav = useNavigator();
  const choose = (run: () => void) => () => {
    // Pop takes off the top route, so it has to run first: a callback that pushes a call screen
    // would otherwise have that screen popped and the sheet left open.
    nav.pop();
    run();
  };
  return (
    <div className={styles.videoAlert} data-testid="personal-video-alert">
      <div className={styles.videoAlertRow}>
        <button type="button" className={styles.videoAlertChoice} aria-label="视频通话" onClick={choose(videoCallback)}>
          <img src={ImageManager.wrapHomeAssets('home_video_chat.png')} alt="" draggable={false} />
        </button>
        <button type="button" className={styles.videoAlertChoice} aria-label="语音通话" onClick={choose(audioCallback)}>
          <img src={ImageManager.wrapHomeAssets('home_audio_chat.png')} alt="" draggable={false} />
        </button>
      </div>
      <button type="button" className={styles.videoAlertClose} aria-label="关闭" onClick={() => nav.pop()}>
        <img src={ImageManager.wrapHomeAssets('home_alert_close.png')} alt="" draggable={false} />
      </button>
    </div>
  );
}
