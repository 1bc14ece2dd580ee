import { useEffect, useState } from 'react';
import type { NavigationDecision, PermissionResponse, WebPermissionResource, WebViewController, WebViewProps, WebViewService } from './index';

/** One mounted web view of the memory service. */
export class MemoryWebViewInstance {
  currentUrl: string;
  readonly loads: Array<{ url: string; headers?: Record<string, string> }> = [];
  /** every navigation asked for, in order, with the hook's answer */
  readonly navigations: Array<{ url: string; decision: NavigationDecision | 'pending'; startedByLoadUrl: boolean }> = [];
  props: WebViewProps;

  constructor(
    props: WebViewProps,
    private readonly service: MemoryWebViewService,
  ) {
    this.props = props;
    this.currentUrl = props.initialUrl;
  }

  readonly controller: WebViewController = {
    loadUrl: async (url, headers) => {
      this.loads.push({ url, headers: headers ? { ...headers } : undefined });
      // some engines ask the hook about the controller's own loads too
      if (this.service.hookOnLoadUrl) await this.navigate(url, true);
      else this.currentUrl = url;
    },
    currentUrl: async () => this.currentUrl,
  };

  /** The page asks to go to `url`; answers what the hook decided. */
  async navigate(url: string, startedByLoadUrl = false): Promise<NavigationDecision> {
    const d = this.props.navigationDelegate;
    // recorded in the order asked, the answer filled in when it comes
    const entry: { url: string; decision: NavigationDecision | 'pending'; startedByLoadUrl: boolean } = { url, decision: 'pending', startedByLoadUrl };
    this.navigations.push(entry);
    const decision = d ? await d({ url, isForMainFrame: true, startedByLoadUrl }) : 'navigate';
    entry.decision = decision;
    if (decision === 'navigate') this.currentUrl = url;
    return decision;
  }

  /** A page of `origin` asks for device resources; answers what the hook decided (deny without one). */
  requestPermission(origin: string, resources: WebPermissionResource[]): PermissionResponse {
    const hook = this.props.onPermissionRequest;
    return hook ? hook({ origin, resources: [...resources] }) : { action: 'deny', resources: [] };
  }

  /** The engine reports the controller (a real one does so once it exists). */
  create(): void {
    this.props.onWebViewCreated?.(this.controller);
  }
}

/** Web views that only record: tests drive navigations and read what was loaded. */
export class MemoryWebViewService implements WebViewService {
  readonly instances: MemoryWebViewInstance[] = [];
  surfaceMode = false;
  /** whether the controller's loads pass through the navigation hook */
  hookOnLoadUrl = false;
  /** report the controller as soon as the view mounts (false: the test calls `create`) */
  autoCreate = true;

  get last(): MemoryWebViewInstance | undefined {
    return this.instances[this.instances.length - 1];
  }

  useSurfaceMode(): void {
    this.surfaceMode = true;
  }

  readonly WebView = (props: WebViewProps) => <MemoryWebView props={props} service={this} />;
}

function MemoryWebView({ props, service }: { props: WebViewProps; service: MemoryWebViewService }) {
  const [instance] = useState(() => {
    const i = new MemoryWebViewInstance(props, service);
    service.instances.push(i);
    return i;
  });
  instance.props = props;
  useEffect(() => {
    if (service.autoCreate) instance.create();
  }, [instance, service]);
  return <div data-testid="memory-web-view" data-url={instance.currentUrl} title={props.title} />;
}
