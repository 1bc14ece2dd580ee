/*
 * Stands in for the push service in memory: set-up calls go into one ordered list, so a test can
 * check their arguments and their order. Nothing registers by itself; the tokens stay null until
 * assigned, and handlers run only through `emit`.
 */
import type { PushEventHandlers, PushEventName, PushPayload, PushService } from './index';

/**
 * `method` tells the shapes apart, so checking it narrows a call to the arguments it carries.
 */
export type PushCall =
  | { method: 'setDebugMode'; enabled: boolean }
  | { method: 'addEventHandler' }
  | { method: 'setXiaomiAppId' | 'setXiaomiAppKey' | 'setOppoAppId' | 'setOppoAppKey'; value: string }
  | { method: 'enableOppoNotification' | 'regPush' }
  | { method: 'enableOtherPush'; enabled: boolean }
  | { method: 'startPush'; accessId: string; accessKey: string };

/** Records what the app asked of push; tests set the tokens and fire events with `emit`. */
export class MemoryPushService implements PushService {
  readonly calls: PushCall[] = [];
  token: string | null = null;
  vendorToken: string | null = null;
  private readonly handlers = new Set<PushEventHandlers>();

  /** the method names in call order */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  get handlerCount(): number {
    return this.handlers.size;
  }

  emit(name: PushEventName, payload: PushPayload = {}): void {
    // Loops over a copy, so handlers added or removed during an event do not change who gets it. A
    // handler that throws ends the loop, and the error reaches the caller of `emit`.
    for (const h of [...this.handlers]) h[name]?.(payload);
  }

  setDebugMode(enabled: boolean) {
    this.calls.push({ method: 'setDebugMode', enabled });
  }
  addEventHandler(h: PushEventHandlers) {
    this.calls.push({ method: 'addEventHandler' });
    // The set goes by object identity: the same object added twice is recorded as two calls but
    // gets each event once, and either returned function removes it.
    this.handlers.add(h);
    return () => void this.handlers.delete(h);
  }
  setXiaomiAppId(value: string) {
    this.calls.push({ method: 'setXiaomiAppId', value });
  }
  setXiaomiAppKey(value: string) {
    this.calls.push({ method: 'setXiaomiAppKey', value });
  }
  setOppoAppId(value: string) {
    this.calls.push({ method: 'setOppoAppId', value });
  }
  setOppoAppKey(value: string) {
    this.calls.push({ method: 'setOppoAppKey', value });
  }
  enableOppoNotification() {
    this.calls.push({ method: 'enableOppoNotification' });
  }
  enableOtherPush(enabled: boolean) {
    this.calls.push({ method: 'enableOtherPush', enabled });
  }
  regPush() {
    // No event follows from here; a test that needs `onRegisteredDone` emits it.
    this.calls.push({ method: 'regPush' });
  }
  startPush(accessId: string, accessKey: string) {
    this.calls.push({ method: 'startPush', accessId, accessKey });
  }
  async getToken() {
    return this.token;
  }
  async getVendorToken() {
    return this.vendorToken;
  }
}
