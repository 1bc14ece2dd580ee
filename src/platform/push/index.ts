/**
 * The cloud push notification service with the phone makers' own channels. The app only sets it up
 * and reads its tokens; what a notification does is the service's own (every event is printed).
 */

export type Unsubscribe = () => void;

/** The payload of a push event, as the service reports it. */
export type PushPayload = Record<string, unknown>;

/** The service's ten events; every handler is optional. */
export interface PushEventHandlers {
  /** the device token was registered with the service */
  onRegisteredDeviceToken?(payload: PushPayload): void;
  /** registration finished; the tokens can be read now */
  onRegisteredDone?(payload: PushPayload): void;
  /** the user opened a notification */
  onReceiveNotificationResponse?(payload: PushPayload): void;
  onReceiveMessage?(payload: PushPayload): void;
  onSetBadge?(payload: PushPayload): void;
  onBindAccount?(payload: PushPayload): void;
  onUnbindAccount?(payload: PushPayload): void;
  onUpdateAccounts?(payload: PushPayload): void;
  onClearAccounts?(payload: PushPayload): void;
  onNotificationClickAction?(payload: PushPayload): void;
}

export type PushEventName = keyof PushEventHandlers;

export const pushEventNames: readonly PushEventName[] = [
  'onRegisteredDeviceToken',
  'onRegisteredDone',
  'onReceiveNotificationResponse',
  'onReceiveMessage',
  'onSetBadge',
  'onBindAccount',
  'onUnbindAccount',
  'onUpdateAccounts',
  'onClearAccounts',
  'onNotificationClickAction',
];

export interface PushService {
  setDebugMode(enabled: boolean): void;
  /** handlers stay until the returned function is called */
  addEventHandler(handlers: PushEventHandlers): Unsubscribe;

  // Android maker channels, given before `regPush`
  setXiaomiAppId(appId: string): void;
  setXiaomiAppKey(appKey: string): void;
  setOppoAppId(appId: string): void;
  setOppoAppKey(appKey: string): void;
  enableOppoNotification(): void;
  /** lets the service use the maker channels it was given */
  enableOtherPush(enabled: boolean): void;
  /** Android: registers for push; the outcome arrives as `onRegisteredDone` */
  regPush(): void;

  /** starts the service: on iOS with the access id and key; on Android it registers once more */
  startPush(accessId: string, accessKey: string): void;

  /** the service's own token; null until registration has given one */
  getToken(): Promise<string | null>;
  /** the maker channel's (or the system's) push token; null while there is none */
  getVendorToken(): Promise<string | null>;
}

let active: PushService | undefined;

export function getPushService(): PushService {
  if (!active) throw new Error('push service not set up; call setPushService at start');
  return active;
}

export function setPushService(impl: PushService): void {
  active = impl;
}
