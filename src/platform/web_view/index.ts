import type { ComponentType, CSSProperties } from 'react';

/** One navigation the page inside the web view asks to make. */
export interface NavigationRequest {
  url: string;
  isForMainFrame: boolean;
  /** the navigation is a load the controller's `loadUrl` started */
  startedByLoadUrl: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** Decides a navigation; the answer may come later. */
export type NavigationDelegate = (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;

export interface WebViewController {
  /** loads an address, with extra request headers where the engine can send them */
  loadUrl(url: string, headers?: Record<string, string>): Promise<void>;
  currentUrl(): Promise<string | null>;
}

export type JavascriptMode = 'unrestricted' | 'disabled';

/** What a page may ask to use. */
export type WebPermissionResource = 'camera' | 'microphone' | 'geolocation' | 'midi' | 'protectedMedia';

/** A page's request to use device resources. */
export interface PermissionRequest {
  /** the requesting page's origin */
  origin: string;
  resources: WebPermissionResource[];
}

export interface PermissionResponse {
  action: 'grant' | 'deny';
  /** the resources granted (all asked for, or fewer) */
  resources: WebPermissionResource[];
}

/** Answers a page's permission request; without one every request is denied. */
export type PermissionRequestHandler = (request: PermissionRequest) => PermissionResponse;
export type AutoMediaPlaybackPolicy = 'require_user_action_for_all_media_types' | 'always_allow';

export interface WebViewProps {
  initialUrl: string;
  javascriptMode: JavascriptMode;
  initialMediaPlaybackPolicy: AutoMediaPlaybackPolicy;
  /** hands over the controller once the web view exists */
  onWebViewCreated?: (controller: WebViewController) => void;
  navigationDelegate?: NavigationDelegate;
  /** answers the pages' permission requests (camera, microphone …) */
  onPermissionRequest?: PermissionRequestHandler;
  /** iOS: media plays inside the page rather than in the full-screen player */
  allowsInlineMediaPlayback?: boolean;
  title?: string;
  className?: string;
  style?: CSSProperties;
}

export interface WebViewService {
  /** the embedded web view */
  readonly WebView: ComponentType<WebViewProps>;
  /** Android: draw web views in the surface-backed mode; chosen before the first one is built */
  useSurfaceMode(): void;
}

let active: WebViewService | undefined;

export function getWebViewService(): WebViewService {
  if (!active) throw new Error('web view not set up; call setWebViewService at start');
  return active;
}

export function setWebViewService(impl: WebViewService): void {
  active = impl;
}
