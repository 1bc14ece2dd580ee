import { DioManager } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { IPInfo } from '../model/ip_info';
import { deviceLocales, parseLocale } from '../l10n/app_localizations';
import { BaseViewModel } from './base_view_model';

/** The device's public address and rough place, from the outside IP-geolocation service. */
export class IPViewModel extends BaseViewModel {
  /** where the language comes from: the device's current locale */
  static deviceLocale: () => string | undefined = () => deviceLocales()[0];

  ipInfo: IPInfo | undefined;

  /** Asks for the address in Chinese on a Chinese device; a failure only fails the future. */
  async getIPInfoRequestAsync(): Promise<IPInfo> {
    const tag = IPViewModel.deviceLocale();
    const language = tag ? parseLocale(tag)?.language : undefined;
    let data: unknown;
    try {
      data = await DioManager.getInstance().requestWithoutCodeAsync('GET', { lang: language === 'zh' ? 'zh-CN' : '' });
    } catch (e) {
      throw asNetworkError(e);
    }
    const info = IPInfo.fromJson(data);
    this.setIpInfo(info);
    return info;
  }

  setIpInfo(info: IPInfo): void {
    this.ipInfo = info;
    this.notifyListeners();
  }
}
