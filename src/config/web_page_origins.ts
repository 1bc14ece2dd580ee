import { settings } from './settings';

function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/** The origins of the web pages the build settings name: agreements, the pay site, customer service. */
export function webPageOrigins(): Set<string> {
  const named = [settings.userAgreementUrl, settings.privacyPolicyUrl, settings.payPageUrl, settings.payRootUrl, settings.customerServiceUrl];
  return new Set(named.map(originOf).filter((o): o is string => o !== null));
}

/** Whether the in-app web page may load `url`: only pages of the origins the settings name. */
export function isNamedWebPage(url: string): boolean {
  const o = originOf(url);
  return o !== null && webPageOrigins().has(o) && /^https?:$/.test(new URL(url).protocol);
}
