import { settings } from '../config/settings';
import { setAnalytics } from './analytics';
import { setBillingClient } from './billing';
import { MemoryBillingClient } from './billing/memory';
import { MemoryAnalytics } from './analytics/memory';
import { createWebAnalytics } from './analytics/web';
import { setDeviceService } from './device';
import { MemoryDeviceService } from './device/memory';
import { createWebDeviceService } from './device/web';
import { setImageCompressor } from './image_compress';
import { MemoryImageCompressor } from './image_compress/memory';
import { setAppLifecycle } from './lifecycle';
import { MemoryAppLifecycle } from './lifecycle/memory';
import { setNativeChannelService } from './native_channel';
import { MemoryNativeChannelService } from './native_channel/memory';
import { createWebNativeChannelService } from './native_channel/web';
import { setPackageInfoService } from './package_info';
import { MemoryPackageInfoService } from './package_info/memory';
import { createWebPackageInfoService } from './package_info/web';
import { setPreferencesStore } from './preferences';
import { MemoryPreferencesStore } from './preferences/memory';
import { createWebPreferencesStore } from './preferences/web';
import { setVoiceService } from './recorder';
import { MemoryVoiceService } from './recorder/memory';
import { setScreenGuard } from './screen_guard';
import { MemoryScreenGuard } from './screen_guard/memory';
import { setShortSoundService } from './sound';
import { MemoryShortSoundService } from './sound/memory';
import { setWakeLock } from './wake_lock';
import { MemoryWakeLock } from './wake_lock/memory';
import { setVideoPlayers } from './video_player';
import { MemoryVideoPlayers } from './video_player/memory';
import { setMediaPicker } from './media_picker';
import { MemoryMediaPicker } from './media_picker/memory';

/**
 * Picks the browser/phone implementation of the platform layers start-up and the first frame use;
 * called once at start. The others come after the first frame (`installLaterWebPlatform` in
 * ./install_later). `authorization` gives the signed-in user's "Authorization" value to the layers
 * that need it.
 */
export function installWebPlatform(): void {
  setPreferencesStore(createWebPreferencesStore());
  setPackageInfoService(createWebPackageInfoService());
  setDeviceService(createWebDeviceService());
  setAnalytics(createWebAnalytics());
  setNativeChannelService(
    createWebNativeChannelService({ allowedOrigin: settings.nativeChannelOrigin, testHandle: settings.testHandles }),
  );
}

export interface MemoryPlatform {
  preferences: MemoryPreferencesStore;
  packageInfo: MemoryPackageInfoService;
  device: MemoryDeviceService;
  lifecycle: MemoryAppLifecycle;
  analytics: MemoryAnalytics;
  nativeChannel: MemoryNativeChannelService;
  sound: MemoryShortSoundService;
  voice: MemoryVoiceService;
  imageCompressor: MemoryImageCompressor;
  billing: MemoryBillingClient;
  screenGuard: MemoryScreenGuard;
  wakeLock: MemoryWakeLock;
  videoPlayers: MemoryVideoPlayers;
  mediaPicker: MemoryMediaPicker;
}

/** Installs fresh in-memory fakes of every platform layer and returns them for the test to steer. */
export function installMemoryPlatform(): MemoryPlatform {
  const p: MemoryPlatform = {
    preferences: new MemoryPreferencesStore(),
    packageInfo: new MemoryPackageInfoService(),
    device: new MemoryDeviceService(),
    lifecycle: new MemoryAppLifecycle(),
    analytics: new MemoryAnalytics(),
    nativeChannel: new MemoryNativeChannelService(),
    sound: new MemoryShortSoundService(),
    voice: new MemoryVoiceService(),
    imageCompressor: new MemoryImageCompressor(),
    billing: new MemoryBillingClient(),
    screenGuard: new MemoryScreenGuard(),
    wakeLock: new MemoryWakeLock(),
    videoPlayers: new MemoryVideoPlayers(),
    mediaPicker: new MemoryMediaPicker(),
  };
  setPreferencesStore(p.preferences);
  setPackageInfoService(p.packageInfo);
  setDeviceService(p.device);
  setAppLifecycle(p.lifecycle);
  setAnalytics(p.analytics);
  setNativeChannelService(p.nativeChannel);
  setShortSoundService(p.sound);
  setVoiceService(p.voice);
  setImageCompressor(p.imageCompressor);
  setBillingClient(p.billing);
  setScreenGuard(p.screenGuard);
  setWakeLock(p.wakeLock);
  setVideoPlayers(p.videoPlayers);
  setMediaPicker(p.mediaPicker);
  return p;
}
