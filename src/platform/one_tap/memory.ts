/*
 * Plays the one-tap service in memory, so that a test can act as both the service and the user.
 * Requests are noted in calls and answered from fields the test can set. A view given to
 * setCustomAuthorizationView waits until loginAuthSyncApi shows it, and the callback of that
 * request is what sendResult later calls. Registering a widget handler leaves no entry in calls.
 */
import type { OneTapAnswer, OneTapAuthorizationView, OneTapClient, OneTapResultEvent, OneTapSetupConfig } from './index';

export type OneTapCall =
  | { kind: 'setDebugMode'; debug: boolean }
  | { kind: 'setup'; config: OneTapSetupConfig }
  | { kind: 'checkVerifyEnable' }
  | { kind: 'preLogin'; timeOut: number }
  | { kind: 'setCustomAuthorizationView'; view: OneTapAuthorizationView }
  | { kind: 'loginAuthSyncApi'; autoDismiss: boolean; timeout: number }
  | { kind: 'dismissLoginAuthView' };

/** Records every call; a test answers the availability check and plays the user on the view. */
export class MemoryOneTapClient implements OneTapClient {
  /**
   * Oldest first and not emptied by the client, so a test can check the order of requests.
   */
  readonly calls: OneTapCall[] = [];
  /** the "result" of the next availability checks */
  enabled = true;
  preLoginAnswer: OneTapAnswer = { code: 7000, message: 'preLogin success' };
  /** the view of the last login request, while it is shown */
  shownView: OneTapAuthorizationView | null = null;
  /**
   * Stays set after a dismissal, so a second login request shows the same view unless another was
   * given.
   */
  private pendingView: OneTapAuthorizationView | null = null;
  private readonly widgetHandlers = new Map<string, (id: string) => void>();
  /**
   * Replaced by each login request and kept after a result or a dismissal, so one request can
   * receive several results.
   */
  private resultHandler: ((e: OneTapResultEvent) => void) | null = null;

  setDebugMode(debug: boolean): void {
    this.calls.push({ kind: 'setDebugMode', debug });
  }
  setup(config: OneTapSetupConfig): void {
    // Copied, so that a caller changing its config afterwards does not alter the record.
    this.calls.push({ kind: 'setup', config: { ...config } });
  }
  async checkVerifyEnable(): Promise<OneTapAnswer> {
    this.calls.push({ kind: 'checkVerifyEnable' });
    return { result: this.enabled };
  }
  async preLogin(args: { timeOut: number }): Promise<OneTapAnswer> {
    this.calls.push({ kind: 'preLogin', timeOut: args.timeOut });
    return { ...this.preLoginAnswer };
  }
  setCustomAuthorizationView(view: OneTapAuthorizationView): void {
    this.calls.push({ kind: 'setCustomAuthorizationView', view });
    this.pendingView = view;
  }
  addClickWidgetEventListener(widgetId: string, handler: (widgetId: string) => void): void {
    this.widgetHandlers.set(widgetId, handler);
  }
  loginAuthSyncApi(args: { autoDismiss: boolean; timeout: number }, onResult: (event: OneTapResultEvent) => void): void {
    this.calls.push({ kind: 'loginAuthSyncApi', autoDismiss: args.autoDismiss, timeout: args.timeout });
    // Null when no view was set beforehand. Nothing is answered here; the test decides when by
    // calling sendResult.
    this.shownView = this.pendingView;
    this.resultHandler = onResult;
  }
  dismissLoginAuthView(): void {
    this.calls.push({ kind: 'dismissLoginAuthView' });
    this.shownView = null;
  }

  /** The service's result event of the last login request. */
  sendResult(event: OneTapResultEvent): void {
    if (!this.resultHandler) throw new Error('no login request is waiting for a result');
    this.resultHandler(event);
  }

  /** A tap on the app's custom button with this id. */
  tapWidget(widgetId: string): void {
    const h = this.widgetHandlers.get(widgetId);
    if (!h) throw new Error(`no tap handler for ${widgetId}`);
    h(widgetId);
  }

  kinds(): OneTapCall['kind'][] {
    return this.calls.map((c) => c.kind);
  }
}
