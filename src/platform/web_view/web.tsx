import { useEffect, useRef, useState } from 'react';
import type { NavigationDecision, PermissionRequestHandler, WebPermissionResource, WebViewController, WebViewProps, WebViewService } from './index';

type AnchorLike = { href: string; getAttribute(name: string): string | null; target: string };

function anchorOf(target: EventTarget | null): AnchorLike | null {
  // the frame's elements come from another realm, so no instanceof here
  const el = target as { closest?: (s: string) => unknown } | null;
  return (el?.closest?.('a[href]') as AnchorLike | null) ?? null;
}

/** A jump inside the same document (only the fragment differs) is no navigation. */
function isSameDocument(url: string, current: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(current);
    return a.hash !== '' && a.origin === b.origin && a.pathname === b.pathname && a.search === b.search;
  } catch {
    return false;
  }
}

/**
 * An iframe cannot send request headers of its own choosing. The one the app sends, a "Referer" of
 * a site's root address, is what the browser sends itself with the "origin" referrer policy when
 * that root is the app's own origin; any other header is left out.
 */
function applyHeaders(frame: HTMLIFrameElement, headers: Record<string, string> | undefined): void {
  frame.referrerPolicy = '';
  if (!headers) return;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'referer') {
      try {
        const r = new URL(value);
        if (r.origin === window.location.origin && r.pathname === '/' && r.search === '') {
          frame.referrerPolicy = 'origin';
          continue;
        }
      } catch {}
    }
    console.warn(`web view: the browser cannot send the header ${name} from a frame; left out`);
  }
}

// the frame's permissions-policy names of the resources a page may ask for
const policyNames: Record<WebPermissionResource, string> = {
  camera: 'camera',
  microphone: 'microphone',
  geolocation: 'geolocation',
  midi: 'midi',
  protectedMedia: 'encrypted-media',
};

/**
 * A frame cannot be asked at the moment a page requests a device: its permissions are fixed by the
 * "allow" attribute before it loads. So the hook is asked once, for the first page's origin, and
 * what it grants is allowed to that origin only; pages of other origins get nothing.
 */
function frameAllow(initialUrl: string, autoplay: boolean, onPermissionRequest: PermissionRequestHandler | undefined): string {
  const parts = autoplay ? ['autoplay'] : [];
  if (!onPermissionRequest) return parts.join('; ');
  let origin = '';
  try {
    origin = new URL(initialUrl, window.location.href).origin;
  } catch {}
  if (!origin || origin === 'null') return parts.join('; ');
  try {
    const answer = onPermissionRequest({ origin, resources: Object.keys(policyNames) as WebPermissionResource[] });
    if (answer.action === 'grant') for (const r of answer.resources) if (policyNames[r]) parts.push(`${policyNames[r]} ${origin}`);
  } catch (e) {
    console.warn('web view: the permission hook failed; nothing granted', e);
  }
  return parts.join('; ');
}

/**
 * The page runs scripts, sends forms and opens pop-ups, and never moves the app's own page. A page
 * of another site keeps its own origin (its storage and the devices it was granted), which cannot
 * reach the app's; a page served from the app's own origin runs in an origin of its own, so it never
 * reads the app's storage or document. (The navigation hook sees only what the browser lets it see.)
 */
export function frameSandbox(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  let origin = 'null';
  try {
    origin = new URL(url, window.location.href).origin;
  } catch {}
  return origin !== 'null' && origin !== window.location.origin ? `${base} allow-same-origin` : base;
}

function IframeWebView({ initialUrl, initialMediaPlaybackPolicy, onWebViewCreated, navigationDelegate, onPermissionRequest, title, className, style }: WebViewProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const [src] = useState(initialUrl);
  const [allow] = useState(() => frameAllow(initialUrl, initialMediaPlaybackPolicy === 'always_allow', onPermissionRequest));
  const [sandbox] = useState(() => frameSandbox(initialUrl));
  const delegate = useRef(navigationDelegate);
  const created = useRef(onWebViewCreated);
  useEffect(() => {
    delegate.current = navigationDelegate;
    created.current = onWebViewCreated;
  });

  useEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    const controller: WebViewController = {
      async loadUrl(url, headers) {
        applyHeaders(frame, headers);
        frame.src = url;
      },
      async currentUrl() {
        try {
          return frame.contentWindow?.location.href ?? frame.src;
        } catch {
          return frame.src;
        }
      },
    };
    created.current?.(controller);

    const decide = async (url: string): Promise<NavigationDecision> => {
      const d = delegate.current;
      if (!d) return 'navigate';
      try {
        return await d({ url, isForMainFrame: true, startedByLoadUrl: false });
      } catch (e) {
        console.warn('web view: the navigation hook failed; navigation stopped', e);
        return 'prevent';
      }
    };

    // the browser lets the hook see the navigations of a page of our own origin only
    const onLoad = () => {
      let doc: Document | null = null;
      try {
        doc = frame.contentDocument;
      } catch {}
      if (!doc) return;
      const frameDoc = doc;
      frameDoc.addEventListener(
        'click',
        (ev) => {
          if (ev.defaultPrevented) return;
          const a = anchorOf(ev.target);
          if (!a) return;
          const raw = (a.getAttribute('href') ?? '').trim();
          if (raw === '' || raw.toLowerCase().startsWith('javascript:')) return;
          const url = a.href;
          if (isSameDocument(url, frameDoc.location.href)) return;
          ev.preventDefault();
          void decide(url).then((decision) => {
            if (decision !== 'navigate') return;
            applyHeaders(frame, undefined);
            try {
              frame.contentWindow!.location.href = url;
            } catch {
              frame.src = url;
            }
          });
        },
        true,
      );
    };
    frame.addEventListener('load', onLoad);
    return () => frame.removeEventListener('load', onLoad);
  }, []);

  return (
    <iframe
      ref={ref}
      src={src}
      title={title ?? ''}
      className={className}
      style={{ border: 'none', display: 'block', ...style }}
      allow={allow}
      sandbox={sandbox}
    />
  );
}

export function createWebWebViewService(): WebViewService {
  return { WebView: IframeWebView, useSurfaceMode: () => {} };
}
