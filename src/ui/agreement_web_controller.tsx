import { useRef, useState } from 'react';
import { settings } from '../config/settings';
import { isNamedWebPage } from '../config/web_page_origins';
import { AppLocalizations } from '../l10n/app_localizations';
import { isAndroid } from '../platform/device';
import { getUrlLauncher } from '../platform/url_launcher';
import { getWebViewService, type NavigationDecision, type NavigationRequest, type WebViewController } from '../platform/web_view';
import { LoginAppBar } from './login/app_bar';
import styles from './agreement_web_controller.module.css';

export interface AgreementWebControllerProps {
  url?: string;
  title?: string;
}

const paymentAppSchemes: ReadonlySet<string> = new Set(['weixin:', 'alipays:']);

/** A payment app's own link: its scheme is exactly "weixin:" or "alipays:", wherever else the words appear. */
export function isPaymentAppUrl(url: string): boolean {
  try {
    return paymentAppSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Hands a payment-app link to the system when it can open it; the page never goes there itself. */
async function openPaymentApp(url: string): Promise<void> {
  try {
    const launcher = getUrlLauncher();
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  } catch (e) {
    console.warn('the payment app could not be opened', e);
  }
}

/**
 * One web page under a title bar: the agreements, the Mine area's links and, off iOS, the coin pay
 * page, whose own navigations are loaded again with the pay site's "Referer".
 */
export function AgreementWebController({ url = '', title = '' }: AgreementWebControllerProps) {
  // Android draws web views in the surface-backed mode, chosen before the first build
  const [service] = useState(() => {
    const s = getWebViewService();
    if (isAndroid()) s.useSurfaceMode();
    return s;
  });
  const controller = useRef<WebViewController | null>(null);

  const navigationDelegate = (request: NavigationRequest): NavigationDecision | Promise<NavigationDecision> => {
    // the query can carry a sign token or a user id, so only the address without it is printed
    console.log(`request.url:${request.url.split(/[?#]/)[0]}`);
    if (isPaymentAppUrl(request.url)) {
      return openPaymentApp(request.url).then(() => 'prevent' as const);
    }
    // the page stays on the origins the settings name
    if (!isNamedWebPage(request.url)) return 'prevent';
    const c = controller.current;
    if (!c) return 'navigate';
    // the pay page's loads of its own (started below) go through as they are
    if (title === AppLocalizations.of().mine_recharge && !request.startedByLoadUrl) {
      const headers = { Referer: settings.payRootUrl };
      console.log(`Referer:${JSON.stringify(headers)}`);
      void c.loadUrl(request.url, headers);
      return 'prevent';
    }
    return 'navigate';
  };

  const { WebView } = service;
  // only the pages of the origins the build settings name are loaded
  const [page] = useState(() => {
    if (isNamedWebPage(url)) return url;
    console.warn(`web page of an origin the settings do not name: ${url.split(/[?#]/)[0]}`);
    return 'about:blank';
  });
  return (
    <div className={styles.page} data-testid="agreement-web-page">
      <LoginAppBar title={title} />
      <WebView
        className={styles.web}
        title={title}
        initialUrl={page}
        javascriptMode="unrestricted"
        initialMediaPlaybackPolicy="require_user_action_for_all_media_types"
        onWebViewCreated={(c) => (controller.current = c)}
        navigationDelegate={navigationDelegate}
      />
    </div>
  );
}
