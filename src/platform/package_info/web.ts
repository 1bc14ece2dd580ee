import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { settings } from '../../config/settings';
import type { PackageInfo, PackageInfoService } from './index';

function fromSettings(): PackageInfo {
  return {
    appName: settings.appName,
    packageName: settings.packageName,
    version: settings.version,
    buildNumber: settings.buildNumber,
  };
}

/** The installed app's own info on phones; the build settings in the browser, where App.getInfo is missing. */
export function createWebPackageInfoService(): PackageInfoService {
  return {
    async getInfo() {
      if (!Capacitor.isNativePlatform()) return fromSettings();
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    },
  };
}
