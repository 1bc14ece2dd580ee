import { setBillingClient } from './billing';
import { createWebBillingClient } from './billing/web';
import { setImageCompressor } from './image_compress';
import { createWebImageCompressor } from './image_compress/web';
import { setAppLifecycle } from './lifecycle';
import { createWebAppLifecycle } from './lifecycle/web';
import { setMediaPicker } from './media_picker';
import { createWebMediaPicker } from './media_picker/web';
import { setVoiceService } from './recorder';
import { createWebVoiceService } from './recorder/web';
import { setScreenGuard } from './screen_guard';
import { createWebScreenGuard } from './screen_guard/web';
import { setShortSoundService } from './sound';
import { createWebShortSoundService } from './sound/web';
import { setVideoPlayers } from './video_player';
import { createWebVideoPlayers } from './video_player/web';
import { setWakeLock } from './wake_lock';
import { createWebWakeLock } from './wake_lock/web';

/**
 * The browser/phone implementation of the platform layers no first frame uses (recording, video,
 * billing, pickers, sounds, the app lifecycle, the wake lock and screen guard); installed with the
 * app's services once the first frame is up, before any screen that uses them can open.
 */
export function installLaterWebPlatform(opts: { authorization?: () => string | undefined } = {}): void {
  setAppLifecycle(createWebAppLifecycle());
  setShortSoundService(createWebShortSoundService());
  setVoiceService(createWebVoiceService());
  setImageCompressor(createWebImageCompressor());
  setBillingClient(createWebBillingClient({ authorization: opts.authorization }));
  setScreenGuard(createWebScreenGuard());
  setWakeLock(createWebWakeLock());
  setVideoPlayers(createWebVideoPlayers());
  setMediaPicker(createWebMediaPicker());
}
