import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { settings } from '../../config/settings';
import { getPlatformIdentity, type DeviceInfo, type DeviceService } from './index';

async function orNull<T>(p: Promise<T>): Promise<T | null> {
  try {
    return await p;
  } catch {
    return null;
  }
}

/**
 * Capacitor Device on phones. In the browser the brand and model come from the build settings, so
 * the brand-dependent branches can be run here.
 */
export function createWebDeviceService(): DeviceService {
  return {
    async getInfo(): Promise<DeviceInfo> {
      const native = Capacitor.isNativePlatform();
      const [info, id, lang] = await Promise.all([
        orNull(Device.getInfo()),
        orNull(Device.getId()),
        orNull(Device.getLanguageCode()),
      ]);
      return {
        platform: getPlatformIdentity(),
        name: info?.name ?? null,
        // Capacitor reports the maker; it is the closest it gives to the brand
        brand: native ? (info?.manufacturer ?? null) : settings.deviceBrand,
        model: native ? (info?.model ?? null) : settings.deviceModel,
        identifier: id?.identifier ?? null,
        isPhysicalDevice: info ? !info.isVirtual : null,
        osVersion: info?.osVersion ?? null,
        supportedAbis: null,
        languageCode: lang?.value ?? null,
      };
    },
  };
}
