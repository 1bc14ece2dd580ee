/*
 * Sets up the platform layers for tests: it creates one in-memory implementation per layer,
 * registers each through that layer's setter and hands the same objects back. Code under test
 * reaches them through getters such as `getMediaPicker`, while the test prepares and inspects them
 * through the returned `MemoryPlatform`. Each call builds a new set, so a test should use the one
 * from its latest call.
 */
import { setAnalytics } from './analytics';
import { setBillingClient } from './billing';
import { MemoryBillingClient } from './billing/memory';
import { MemoryAnalytics } from './analytics/memory';
import { setDeviceService } from './device';
import { MemoryDeviceService } from './device/memory';
import { setImageCompressor } from './image_compress';
import { MemoryImageCompressor } from './image_compress/memory';
import { setAppLifecycle } from './lifecycle';
import { MemoryAppLifecycle } from './lifecycle/memory';
import { setNativeChannelService } from './native_channel';
import { MemoryNativeChannelService } from './native_channel/memory';
import { setPackageInfoService } from './package_info';
import { MemoryPackageInfoService } from './package_info/memory';
import { setPreferencesStore } from './preferences';
import { MemoryPreferencesStore } from './preferences/memory';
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

// The browser's sets are in ./install_web (start-up and the first frame) and ./install_later.

export interface MemoryPlatform {
  preferences: MemoryPreferencesStore;
  packageInfo: MemoryPackageInfoService;
  device: MemoryDeviceService;
  /**
   * its `emit` plays a move to the background or back to every listener registered with `onChange`
   */
  lifecycle: MemoryAppLifecycle;
  analytics: MemoryAnalytics;
  nativeChannel: MemoryNativeChannelService;
  sound: MemoryShortSoundService;
  voice: MemoryVoiceService;
  /**
   * keeps each call in `calls`; `failures` set to 2 makes the next two calls fail, after which
   * `result` or the file's own bytes answer again
   */
  imageCompressor: MemoryImageCompressor;
  billing: MemoryBillingClient;
  screenGuard: MemoryScreenGuard;
  wakeLock: MemoryWakeLock;
  videoPlayers: MemoryVideoPlayers;
  /**
   * an `Error` queued with `answer` makes the pick that takes it reject
   */
  mediaPicker: MemoryMediaPicker;
}

/** Installs fresh in-memory fakes of every platform layer and returns them for the test to steer. */
export function installMemoryPlatform(): MemoryPlatform {
  // The declared type makes a fake left out here a compile error; a setter left out below is not
  // noticed by the compiler.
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
  // all the fakes exist before the first setter runs, so a constructor that throws leaves the
  // earlier registrations in place
  setPreferencesStore(p.preferences);
  setPackageInfoService(p.packageInfo);
  setDeviceService(p.device);
  // listeners added to an earlier lifecycle stay with that one and hear nothing from this one's
  // `emit`
  setAppLifecycle(p.lifecycle);
  setAnalytics(p.analytics);
  setNativeChannelService(p.nativeChannel);
  setShortSoundService(p.sound);
  setVoiceService(p.voice);
  // from here `getImageCompressor` returns this object; before a first registration it throws
  setImageCompressor(p.imageCompressor);
  setBillingClient(p.billing);
  setScreenGuard(p.screenGuard);
  setWakeLock(p.wakeLock);
  setVideoPlayers(p.videoPlayers);
  setMediaPicker(p.mediaPicker);
  return p;
}
