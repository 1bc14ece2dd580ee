import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { OneTapCode, type OneTapAnswer, type OneTapAuthorizationView, type OneTapClient, type OneTapResultEvent, type OneTapSetupConfig } from './index';
import { carrierOf, maskPhone, WebAuthView } from './web_auth_view';

/** What the carrier check would hand over: a one-time token standing for the phone's own number. */
export interface CarrierGrant {
  token: string;
  phone: string;
}

declare global {
  interface Window {
    /** test builds: the e2e tests play the carrier check with a token the stand-in issued */
    __oneTap?: { offer(token: string, phone: string): void; withdraw(): void };
    /** test builds: a grant offered before the app starts, so that the start-up check already finds it */
    __oneTapGrant?: CarrierGrant;
  }
}

export interface WebOneTapOptions {
  /** puts the carrier-check handle on window (test builds) */
  testHandle?: boolean;
  /** where the view's pictures are, by the names the settings give */
  resolveImage?: (name: string) => string;
}

// the settings name pictures of the app bundle; the logo has its own name there
const imageAliases: Record<string, string> = { app_logo: 'app_icon' };
const defaultResolveImage = (name: string) => `assets/${imageAliases[name] ?? name}.png`;

/**
 * A browser has no carrier to ask, so one-tap verification is unavailable here unless a test build
 * was handed a token of the stand-in's carrier check. With one, the authorization view is drawn from
 * the app's settings over the app.
 */
export class WebOneTapClient implements OneTapClient {
  private grant: CarrierGrant | null = null;
  private isSetUp = false;
  private view: OneTapAuthorizationView | null = null;
  private readonly widgetHandlers = new Map<string, (id: string) => void>();
  private onResult: ((e: OneTapResultEvent) => void) | null = null;
  private host: { container: HTMLElement; root: Root } | null = null;
  private readonly resolveImage: (name: string) => string;

  constructor(opts: WebOneTapOptions = {}) {
    this.resolveImage = opts.resolveImage ?? defaultResolveImage;
    if (opts.testHandle && typeof window !== 'undefined') {
      window.__oneTap = { offer: (token, phone) => this.offer({ token, phone }), withdraw: () => this.offer(null) };
      const early = window.__oneTapGrant;
      if (early && typeof early.token === 'string' && typeof early.phone === 'string') this.offer(early);
    }
  }

  /** The carrier check's grant (tests); null takes it back. */
  offer(grant: CarrierGrant | null): void {
    this.grant = grant;
  }

  setDebugMode(_debug: boolean): void {}

  setup(config: OneTapSetupConfig): void {
    this.isSetUp = /^[0-9a-f]{24}$/.test(config.appKey);
    if (!this.isSetUp) console.warn('one-tap: the application key is not 24 lowercase hexadecimal digits; one-tap stays unavailable');
  }

  async checkVerifyEnable(): Promise<OneTapAnswer> {
    return { result: this.isSetUp && this.grant !== null };
  }

  async preLogin(_args: { timeOut: number }): Promise<OneTapAnswer> {
    if (!this.isSetUp || !this.grant) return { code: 7001, message: '预取号失败：当前网络环境不支持一键登录' };
    return { code: 7000, message: '预取号成功', operator: carrierOf(this.grant.phone).operator };
  }

  setCustomAuthorizationView(view: OneTapAuthorizationView): void {
    this.view = view;
  }

  addClickWidgetEventListener(widgetId: string, handler: (widgetId: string) => void): void {
    this.widgetHandlers.set(widgetId, handler);
  }

  loginAuthSyncApi(_args: { autoDismiss: boolean; timeout: number }, onResult: (event: OneTapResultEvent) => void): void {
    this.onResult = onResult;
    const grant = this.isSetUp ? this.grant : null;
    if (!grant || !this.view) {
      setTimeout(() => onResult({ code: OneTapCode.failed, message: '获取token失败：当前网络环境不支持一键登录', operator: '' }), 0);
      return;
    }
    this.render(this.view, grant);
  }

  dismissLoginAuthView(): void {
    const host = this.host;
    this.host = null;
    if (!host) return;
    host.root.unmount();
    host.container.remove();
  }

  private send(event: OneTapResultEvent): void {
    this.onResult?.(event);
  }

  private render(view: OneTapAuthorizationView, grant: CarrierGrant): void {
    if (!this.host) {
      const container = document.createElement('div');
      container.setAttribute('data-one-tap-view', '');
      // inside the phone column when the app frame is there
      (document.querySelector('.app-frame') ?? document.body).appendChild(container);
      this.host = { container, root: createRoot(container) };
    }
    const carrier = carrierOf(grant.phone);
    this.host.root.render(
      createElement(WebAuthView, {
        // a new request draws a new view, with the box as the settings say
        key: Date.now(),
        view,
        maskedNumber: maskPhone(grant.phone),
        carrier,
        resolveImage: this.resolveImage,
        onLogin: () => this.send({ code: OneTapCode.success, message: grant.token, operator: carrier.operator }),
        onBack: () => {
          this.dismissLoginAuthView();
          this.send({ code: OneTapCode.cancelled, message: '用户取消登录', operator: carrier.operator });
        },
        onWidget: (id: string) => this.widgetHandlers.get(id)?.(id),
      }),
    );
  }
}

export function createWebOneTapClient(opts: WebOneTapOptions = {}): WebOneTapClient {
  return new WebOneTapClient(opts);
}
