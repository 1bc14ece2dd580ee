/*
 * Answers package info from a plain object held in memory.
 */
import type { PackageInfo, PackageInfoService } from './index';

export class MemoryPackageInfoService implements PackageInfoService {
  info: PackageInfo;

  constructor(info: Partial<PackageInfo> = {}) {
    // The argument is spread last, so { version: '2.0.0' } changes the version and keeps the other
    // three defaults.
    this.info = { appName: 'app', packageName: 'app.test', version: '1.0.0', buildNumber: '1', ...info };
  }

  async getInfo() {
    return { ...this.info };
  }
}
