import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import zhTW from 'antd-mobile/es/locales/zh-TW';
import { AppLocalizations, localeState } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZhHant } from './app_localizations_zh';

type AntdLocale = typeof zhCN;

/** antd-mobile's own texts (pickers, pull-to-refresh, dialogs) in the language of our table. */
export function antdLocaleFor(table: AppLocalizations): AntdLocale {
  if (table instanceof AppLocalizationsZhHant) return zhTW;
  if (table instanceof AppLocalizationsEn) return enUS;
  return zhCN;
}

const current = () => localeState.current();

/**
 * The localization scope of the app frame: follows the device's languages, sets the document's
 * language (so CJK glyphs match the script) and antd-mobile's locale.
 */
export function AppLocalizationsScope({ children }: { children?: ReactNode }) {
  const { locale, table } = useSyncExternalStore(localeState.subscribe, current, current);
  useEffect(() => localeState.followDevice(), []);
  useEffect(() => {
    // set even to the same value, the attribute restyles the whole document
    if (document.documentElement.lang !== locale) document.documentElement.lang = locale;
  }, [locale]);
  return <ConfigProvider locale={antdLocaleFor(table)}>{children}</ConfigProvider>;
}
