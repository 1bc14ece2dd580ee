/*
 * Runs IPViewModel against the local server of the shared harness, checking which language a
 * device locale sends and what the model keeps when a lookup fails. DioManager is pointed at that
 * server before each test, and the static deviceLocale is put back afterwards because a test
 * replaces it on the class itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { DioManager } from '../config/network/dio_manager';
import { IPViewModel } from './ip_view_model';

const h = setUpViewModelHarness();

describe('IPViewModel', () => {
  const savedLocale = IPViewModel.deviceLocale;
  beforeEach(() => {
    DioManager.init({ baseUrl: `${h.s.url}/api/`, ipLookupUrl: `${h.s.url}/json/` });
  });
  afterEach(() => {
    IPViewModel.deviceLocale = savedLocale;
  });

  it.each([
    ['zh-Hans-CN', 'zh-CN', '杭州'],
    ['zh-TW', 'zh-CN', '杭州'],
    ['en-US', '', 'Hangzhou'],
  ])('language of %s sends "lang" = "%s" and keeps the answer', async (tag, lang, city) => {
    // Just the language part of the tag counts: zh-TW parses to zh and so sends zh-CN like
    // zh-Hans-CN, while en-US sends the empty text.
    IPViewModel.deviceLocale = () => tag;
    const spy = vi.spyOn(DioManager.prototype, 'requestWithoutCodeAsync');
    const vm = new IPViewModel();
    let told = 0;
    vm.addListener(() => told++);
    const info = await vm.getIPInfoRequestAsync();
    expect(spy.mock.calls[0]).toEqual(['GET', { lang }]);
    expect(info).toMatchObject({ city, lat: 30.2741, lon: 120.1551 });
    expect(info.query).toBeTruthy();
    expect(vm.ipInfo).toBe(info);
    expect(told).toBe(1);
  });

  it('a failed lookup fails the future, shows nothing and keeps the last answer', async () => {
    const vm = new IPViewModel();
    const first = await vm.getIPInfoRequestAsync();
    DioManager.init({ baseUrl: `${h.s.url}/api/`, ipLookupUrl: `${h.s.url}/nothing-here/` });
    await expect(vm.getIPInfoRequestAsync()).rejects.toMatchObject({ errorCode: 60003 });
    // The request throws before setIpInfo is reached, so the earlier object stays and listeners
    // hear nothing.
    expect(vm.ipInfo).toBe(first);
    expect(h.events).toEqual([]);
  });
});
