import { getPlatformIdentity, type DeviceInfo, type DeviceService } from './index';

/** Device info that tests set; the platform follows the identity (and its override) unless set. */
export class MemoryDeviceService implements DeviceService {
  info: Partial<DeviceInfo>;

  constructor(info: Partial<DeviceInfo> = {}) {
    this.info = info;
  }

  async getInfo(): Promise<DeviceInfo> {
    return {
      platform: getPlatformIdentity(),
      name: 'Test Phone',
      brand: 'test',
      model: 'test-model',
      identifier: 'test-device-id',
      isPhysicalDevice: true,
      osVersion: '14',
      supportedAbis: ['arm64-v8a'],
      languageCode: 'zh',
      ...this.info,
    };
  }
}
