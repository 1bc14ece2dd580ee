import { settings } from '../config/settings';

/** The package information the platform reports. */
export interface PackageInfo {
  appName?: string;
  packageName?: string;
  version?: string;
  buildNumber?: string;
}

/** On the web the package information comes from the build settings. */
export async function packageInfoFromSettings(): Promise<PackageInfo> {
  return {
    appName: settings.appName,
    packageName: settings.packageName,
    version: settings.version,
    buildNumber: settings.buildNumber,
  };
}

/** The package information read once at start. */
export class AppInfo {
  static appName?: string;
  /** the package id; sent as the "identity" header */
  static packageName?: string;
  /** the version name, shown on the about page */
  static version?: string;
  static buildNumber?: string;
  /** "v" followed by the build number; sent as the "version" header */
  static headVersion?: string;

  static async init(read: () => Promise<PackageInfo> = packageInfoFromSettings): Promise<void> {
    const info = await read();
    AppInfo.appName = info.appName;
    AppInfo.packageName = info.packageName;
    AppInfo.version = info.version;
    AppInfo.buildNumber = info.buildNumber;
    if (info.buildNumber) AppInfo.headVersion = `v${info.buildNumber}`;
  }
}
