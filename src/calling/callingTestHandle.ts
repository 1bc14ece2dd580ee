import { settings } from '../config/settings';
import { getImClient, setImClient } from '../platform/im';
import { createWebImClient } from '../platform/im/web';
import { hasRtcEngineFactory, setRtcEngineFactory } from '../platform/rtc';
import { WebRtcEngine } from '../platform/rtc/web';
import { CredentialSigner } from './model/credentialSigner';
import { RtcCalling, type CallingEventListener } from './model/rtcCalling';

/** Lets the e2e tests drive the calling model from the page until the call screens do. */
export interface CallingTestHandle {
  /** every event the model sent since `login` */
  events: Array<{ event: string; params: unknown; at: number }>;
  /** signs the model in as `userId` with a fresh credential and listens to it; answers the login's code */
  login(userId: string): Promise<number>;
  logout(): Promise<number>;
  call(userId: string, type: number, roomId: number): Promise<number>;
  accept(): Promise<number>;
  reject(): Promise<number>;
  hangup(): Promise<void>;
  openCamera(isFrontCamera: boolean, viewId: number): Promise<number>;
  closeCamera(): Promise<number>;
  startRemoteView(userId: string, viewId: number): Promise<number>;
  setOtherCamera(isShow: boolean): Promise<number>;
  setMicMute(isMute: boolean): Promise<number>;
}

declare global {
  interface Window {
    __calling?: CallingTestHandle;
  }
}

/** the app's start-up normally sets these; a test page may not have got that far */
function ensureServices(): void {
  try {
    getImClient();
  } catch {
    setImClient(createWebImClient());
  }
  if (!hasRtcEngineFactory()) setRtcEngineFactory(() => new WebRtcEngine({ signalUrl: settings.rtcSignalUrl }));
}

export function installCallingTestHandle(): void {
  if (!settings.testHandles) return;
  const events: CallingTestHandle['events'] = [];
  const record: CallingEventListener = (event, params) => events.push({ event, params, at: Date.now() });
  const model = async () => {
    ensureServices();
    return RtcCalling.sharedInstance();
  };
  window.__calling = {
    events,
    async login(userId) {
      const calling = await model();
      const r = await calling.login(CredentialSigner.sdkAppId, userId, CredentialSigner.genCredential(userId));
      calling.registerListener(record);
      return r.code;
    },
    logout: async () => (await (await model()).logout()).code,
    call: async (userId, type, roomId) => (await (await model()).call(userId, type, roomId)).code,
    accept: async () => (await (await model()).accept()).code,
    reject: async () => (await (await model()).reject()).code,
    hangup: async () => (await model()).hangup(),
    openCamera: async (front, viewId) => (await model()).openCamera(front, viewId),
    closeCamera: async () => (await model()).closeCamera(),
    startRemoteView: async (userId, viewId) => (await model()).startRemoteView(userId, 0, viewId),
    setOtherCamera: async (show) => (await model()).setOtherCamera(show),
    setMicMute: async (mute) => (await model()).setMicMute(mute),
  };
}
