/*
 * Checks that the browser's device and package info services answer from the build settings. The
 * platform override is module state shared through ./index, so it would outlive a test that did
 * not clear it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { getPlatformIdentity, isIOS, setPlatformOverride } from './index';
import { createWebDeviceService } from './web';
import { createWebPackageInfoService } from '../package_info/web';

// Runs after a failed test too, where the reset in the test body is never reached.
afterEach(() => setPlatformOverride(null));

describe('device and package info in the browser', () => {
  it('takes the brand and model from the build settings and follows the platform override', async () => {
    setPlatformOverride('ios');
    const info = await createWebDeviceService().getInfo();
    expect(info).toMatchObject({ platform: 'ios', brand: settings.deviceBrand, model: settings.deviceModel });
    expect(isIOS()).toBe(true);
    setPlatformOverride(null);
    expect(getPlatformIdentity()).toBe(settings.platform);
  });

  it('package info comes from the build settings', async () => {
    expect(await createWebPackageInfoService().getInfo()).toEqual({
      appName: settings.appName,
      packageName: settings.packageName,
      version: settings.version,
      buildNumber: settings.buildNumber,
    });
  });
});
