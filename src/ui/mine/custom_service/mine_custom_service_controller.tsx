import { useEffect, useState } from 'react';
import { isAndroid } from '../../../platform/device';
import { getWebViewService, type PermissionRequest, type PermissionResponse, type WebViewProps } from '../../../platform/web_view';
import { useRouteSettings } from '../../../toolkit/routes';
import { LoginAppBar } from '../../login/app_bar';
import { customServiceHost } from './custom_service_link';
import styles from './mine_custom_service_controller.module.css';

/** Grants the web-chat service's own pages what they ask for; every other origin is denied. */
export function answerPermissionRequest(request: PermissionRequest): PermissionResponse {
  let host = '';
  try {
    host = new URL(request.origin).host;
  } catch {}
  const serviceHost = customServiceHost();
  if (serviceHost !== '' && host === serviceHost) return { action: 'grant', resources: [...request.resources] };
  return { action: 'deny', resources: [] };
}

type WebOptions = Pick<WebViewProps, 'javascriptMode' | 'initialMediaPlaybackPolicy' | 'navigationDelegate' | 'allowsInlineMediaPlayback' | 'onPermissionRequest'>;

function webOptions(): WebOptions {
  return {
    javascriptMode: 'unrestricted',
    initialMediaPlaybackPolicy: 'always_allow',
    // every navigation passes the hook, and each one goes ahead inside the view
    navigationDelegate: () => 'navigate',
    allowsInlineMediaPlayback: true,
    onPermissionRequest: answerPermissionRequest,
  };
}

/** The customer-service chat: the outside web page of the route's "url" under its "title". */
export function MineCustomServiceController() {
  const settings = useRouteSettings();
  const [service] = useState(() => {
    const s = getWebViewService();
    // Android draws this page in the surface-backed mode
    if (isAndroid()) s.useSurfaceMode();
    return s;
  });
  const [options] = useState(webOptions);
  const [page, setPage] = useState<{ title?: string; url?: string }>({});

  // read once the screen is on the navigator; until then an empty page
  useEffect(() => {
    const args = settings.arguments ?? {};
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    setPage({ title: text(args.title), url: text(args.url) });
  }, [settings]);

  const { WebView } = service;
  return (
    <div className={styles.page} data-testid="custom-service-page">
      <LoginAppBar title={page.title ?? ''} />
      {page.url !== undefined && <WebView key={page.url} className={styles.web} title={page.title} initialUrl={page.url} {...options} />}
    </div>
  );
}
