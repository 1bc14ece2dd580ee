import { createRoot } from 'react-dom/client';
import { settings } from '../../config/settings';
import { getRtcEngine, hasRtcEngineFactory, setRtcEngineFactory, type RtcEngine, type RtcEngineEvent } from './index';
import { RtcVideoView } from './rtc_video_view';
import { viewElementOf } from './video_views';
import { WebRtcEngine, type RtcInboundStats } from './web';

export interface RtcTestHandle {
  /** every engine event since the first `engine()` call */
  events: Array<{ type: RtcEngineEvent; params: unknown; at: number }>;
  engine(): Promise<RtcEngine>;
  /** mounts a video view on the page and answers its view id */
  mountView(): Promise<number>;
  video(viewId: number): HTMLVideoElement | null;
  inboundStats(): Promise<RtcInboundStats[]>;
}

declare global {
  interface Window {
    __rtc?: RtcTestHandle;
  }
}

/** Test builds only: lets the e2e tests drive the RTC engine from the page. */
export function installRtcTestHandle(): void {
  if (!hasRtcEngineFactory()) setRtcEngineFactory(() => new WebRtcEngine({ signalUrl: settings.rtcSignalUrl }));
  const events: RtcTestHandle['events'] = [];
  let listening = false;
  window.__rtc = {
    events,
    async engine() {
      const engine = await getRtcEngine();
      if (!listening) {
        listening = true;
        engine.registerListener((type, params) => events.push({ type, params, at: Date.now() }));
      }
      return engine;
    },
    mountView() {
      const host = document.createElement('div');
      // test views float over the app in a grid, so screenshots show them
      const n = document.querySelectorAll('[data-rtc-test-view]').length;
      host.dataset.rtcTestView = String(n);
      host.style.cssText = `position:fixed;z-index:99999;left:${(n % 2) * 195}px;top:${Math.floor(n / 2) * 250}px;width:190px;height:240px;background:#222`;
      document.body.appendChild(host);
      return new Promise<number>((resolve) => createRoot(host).render(<RtcVideoView onViewCreated={resolve} />));
    },
    video: (viewId) => viewElementOf(viewId) ?? null,
    async inboundStats() {
      const engine = await getRtcEngine();
      return engine instanceof WebRtcEngine ? engine.inboundStats() : [];
    },
  };
}
