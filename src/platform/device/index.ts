import { settings, type PlatformIdentity } from '../../config/settings';

export type { PlatformIdentity };

/** What the app reports about the phone; a value the platform does not give is null. */
export interface DeviceInfo {
  platform: PlatformIdentity;
  /** the device's own name (iOS) */
  name: string | null;
  /** the maker's brand as the platform reports it */
  brand: string | null;
  /** the model (on iOS the hardware machine identifier) */
  model: string | null;
  /** the Android id on Android, the identifier for the vendor on iOS */
  identifier: string | null;
  isPhysicalDevice: boolean | null;
  osVersion: string | null;
  supportedAbis: string[] | null;
  languageCode: string | null;
}

export interface DeviceService {
  getInfo(): Promise<DeviceInfo>;
}

let platformOverride: PlatformIdentity | null = null;

/** ios or android: the build setting, unless a test overrides it. */
export function getPlatformIdentity(): PlatformIdentity {
  return platformOverride ?? settings.platform;
}

export function isIOS(): boolean {
  return getPlatformIdentity() === 'ios';
}

export function isAndroid(): boolean {
  return getPlatformIdentity() === 'android';
}

/** Runs the app as the other platform (tests); null returns to the build setting. */
export function setPlatformOverride(platform: PlatformIdentity | null): void {
  platformOverride = platform;
}

let active: DeviceService | undefined;

export function getDeviceService(): DeviceService {
  if (!active) throw new Error('device info not set up; call setDeviceService at start');
  return active;
}

export function setDeviceService(impl: DeviceService): void {
  active = impl;
}
