import { useEffect, useRef, useState } from 'react';
import { ImageManager } from '../config/image_manager';
import { Preferences } from '../platform/preferences';
import { showDialog } from '../toolkit/dialogs';
import { useNavigator } from '../toolkit/navigator';
import type { NavigatorState } from '../toolkit/navigator_state';
import { useRoute, type Route } from '../toolkit/routes';
import { LoginViewModel } from '../view_model/login_view_model';
import { SvgaView } from './common/svga_view';
import { PrivacyDialog } from './privacy_dialog';
import styles from './launch_page.module.css';
import { kIsFirstOpen } from './launch_keys';

export { kIsFirstOpen };

/** The welcome button appears this long after the video starts. */
export const welcomeButtonDelayMs = 3000;
/** Without a started video by then, the button appears anyway, so the screen can always be left. */
export const launchVideoTimeoutMs = 5000;

export const launchVideoPath = ImageManager.wrapAssets('launch.mp4');
export const welcomeButtonPath = ImageManager.wrapAssets('welcome_button.svga');

/** What the launch screen does with its navigator and route. */
export class LaunchControllerState {
  constructor(
    private readonly nav: NavigatorState,
    private readonly route: Route<unknown>,
  ) {}

  showPrivacyDialog(): Promise<unknown> {
    return showDialog({
      navigator: this.nav,
      barrierDismissible: false,
      builder: () => (
        <PrivacyDialog
          onBrowseOnly={() => {
            LoginViewModel.isAgreePrivacy = false;
            void this.enterHome();
          }}
          onAgree={() => {
            LoginViewModel.isAgreePrivacy = true;
            void this.enterHome();
          }}
        />
      ),
    });
  }

  /** Closes the dialog, marks the first open done and puts the tab shell in the launch screen's place. */
  async enterHome(): Promise<void> {
    this.nav.popUntil((r) => r === this.route);
    try {
      await Preferences.setBool(kIsFirstOpen, false);
    } catch (e) {
      // the screen stays with its button; the next start shows it again
      console.error('the first open could not be recorded', e);
      return;
    }
    if (this.route.isCurrent) void this.nav.pushReplacementNamed('/');
  }
}

/** The first open: the launch video over the whole screen, then the welcome button. */
export function LaunchController() {
  const nav = useNavigator();
  const route = useRoute();
  const [state] = useState(() => new LaunchControllerState(nav, route));
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [showButton, setShowButton] = useState(false);
  const [svgaFailed, setSvgaFailed] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    const watchdog = setTimeout(() => {
      if (!started.current) setShowButton(true);
    }, launchVideoTimeoutMs);
    return () => clearTimeout(watchdog);
  }, []);

  useEffect(() => {
    if (!ready) return;
    const v = video.current;
    if (v) {
      v.loop = false;
      // a video that will not start is covered by the watchdog above
      try {
        v.play()?.catch((e: unknown) => console.warn('the launch video did not start', e));
      } catch (e) {
        console.warn('the launch video did not start', e);
      }
    }
    const timer = setTimeout(() => setShowButton(true), welcomeButtonDelayMs);
    return () => clearTimeout(timer);
  }, [ready]);

  // the player goes with the screen
  useEffect(() => {
    const v = video.current;
    return () => {
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, []);

  const onTap = () => {
    console.log('onTap!!!!');
    void state.showPrivacyDialog();
  };

  return (
    <div className={styles.screen} data-testid="launch-page">
      <video
        ref={video}
        className={`${styles.video} ${ready ? styles.ready : ''}`}
        src={launchVideoPath}
        muted
        playsInline
        preload="auto"
        data-testid="launch-video"
        onCanPlay={() => setReady(true)}
        onPlaying={() => {
          started.current = true;
        }}
        onError={() => setShowButton(true)}
      />
      {showButton && (
        <button type="button" className={styles.button} aria-label="开启心动之旅" data-testid="welcome-button" onClick={onTap}>
          {svgaFailed ? (
            <span className={styles.fallback}>开启心动之旅</span>
          ) : (
            <SvgaView src={welcomeButtonPath} loops={0} fit="contain" onError={() => setSvgaFailed(true)} />
          )}
        </button>
      )}
    </div>
  );
}
