/**
 * Keeps the one package info service the app reads from: the setter has to run first, as the
 * getter throws until then, and a later set replaces the earlier one.
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoService {
  getInfo(): Promise<PackageInfo>;
}

let active: PackageInfoService | undefined;

export function getPackageInfoService(): PackageInfoService {
  if (!active) throw new Error('package info not set up; call setPackageInfoService at start');
  return active;
}

export function setPackageInfoService(impl: PackageInfoService): void {
  active = impl;
}
