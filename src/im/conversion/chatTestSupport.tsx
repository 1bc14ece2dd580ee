// Test support for the chat screens: the app-wide stores, an in-memory IM service with the signed-in
// user and a peer, memory recorder and picker, and the chat on the root navigator.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ToastManager } from '../../config/toast_manager';
import { localeState } from '../../l10n/app_localizations';
import { setImClient, type ImMessage } from '../../platform/im';
import { MemoryImService, type MemoryImClient } from '../../platform/im/memory';
import { setMediaPicker } from '../../platform/media_picker';
import { MemoryMediaPicker } from '../../platform/media_picker/memory';
import { setVoiceService } from '../../platform/recorder';
import { MemoryVoiceService } from '../../platform/recorder/memory';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import { PageRoute, type RouteArguments } from '../../toolkit/routes';
import { readModel, registerRootModels, resetRootModelsForTest } from '../../toolkit/root_models';
import { CurrentMessageListModel } from '../provider/currentMessageListModel';
import { KeyBoradModel } from '../provider/keyBoradModel';

export const ME = '1001';
export const PEER = '2002';

export interface ChatHarness {
  im: MemoryImService;
  /** the app's client, signed in as ME */
  me: MemoryImClient;
  /** the peer's own client */
  peer: MemoryImClient;
  voice: MemoryVoiceService;
  picker: MemoryMediaPicker;
  toasts: string[];
  /** routes pushed over the first one, by name ("dialog" / "sheet" for unnamed popups) */
  pushed: Array<{ name: string; args: RouteArguments | undefined }>;
  store(): CurrentMessageListModel;
  keyboard(): KeyBoradModel;
  /** whether messages may be sent; false answers 121001 */
  canPay: { value: boolean };
}

async function signedIn(im: MemoryImService, id: string, nickName: string): Promise<MemoryImClient> {
  const c = im.createClient();
  await c.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
  await c.login(id, `cred-${id}`);
  await c.setSelfInfo({ nickName, faceUrl: `http://img.test/${id}.png`, gender: 0 });
  return c;
}

export async function setUpChat(): Promise<ChatHarness> {
  resetRootModelsForTest();
  registerRootModels(CurrentMessageListModel, KeyBoradModel);
  localeState.setPreferred(['zh-Hans']);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const canPay = { value: true };
  const im = new MemoryImService({ chargeMessage: () => ({ ok: canPay.value }) });
  const me = await signedIn(im, ME, '我');
  const peer = await signedIn(im, PEER, '甜甜');
  setImClient(me);
  const voice = new MemoryVoiceService();
  setVoiceService(voice);
  const picker = new MemoryMediaPicker();
  setMediaPicker(picker);
  const toasts: string[] = [];
  vi.spyOn(ToastManager.prototype, 'showMessageToast').mockImplementation((t) => void toasts.push(t));
  return {
    im, me, peer, voice, picker, toasts, canPay, pushed: [],
    store: () => readModel(CurrentMessageListModel),
    keyboard: () => readModel(KeyBoradModel),
  };
}

/** Draws `build()` as the first page of the root navigator; other named routes are recorded stubs. */
export function mountChat(h: ChatHarness, build: () => ReactNode): void {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute="chat"
      transitionMs={0}
      onGenerateRoute={(s) => {
        if (s.name === 'chat') return new PageRoute({ settings: s, builder: build });
        h.pushed.push({ name: s.name ?? '', args: s.arguments });
        return new PageRoute({ settings: s, builder: () => <div data-testid={`route-${s.name}`} /> });
      }}
    />,
  );
}

/** Route kinds on the root navigator above the first, bottom first. */
export function routesAbove(): string[] {
  return rootNavigator()
    .routes.slice(1)
    .map((r) => r.settings.name ?? r.constructor.name);
}

/** Lets pending promises, microtask deliveries and effects run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** A message record with defaults, for the views that only draw it. */
export function message(fields: Partial<ImMessage> = {}): ImMessage {
  return {
    msgID: 'm1', timestamp: Math.floor(Date.now() / 1000), sender: PEER, nickName: '甜甜', friendRemark: null, faceUrl: null,
    groupID: null, userID: PEER, status: 2, elemType: 1, isSelf: false, isRead: true, isPeerRead: false,
    textElem: { text: 'hi' },
    ...fields,
  };
}
