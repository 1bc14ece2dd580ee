import type { EventEmitter } from 'node:events';

/**
 * Typed events between the stand-in's modules, carried on ctx.bus. The module where something
 * happens emits; any module may listen (the IM hub writes the chat's gift and call records).
 */

/** A gift was sent and paid for. */
export interface GiftSentEvent {
  senderId: string;
  receiverId: string;
  giftId: number;
  giftName: string;
  /** address of the gift's picture */
  giftImage: string;
  count: number;
  /** coins paid in all */
  coin?: number;
}

export type CallKind = 'voice' | 'video';

/** A call came to its end; `outcome` says how (a connected call that was hung up is "ended"). */
export interface CallEndedEvent {
  callerId: string;
  calleeId: string;
  type: CallKind;
  /** connected time in whole seconds; 0 when it never connected */
  durationSec: number;
  outcome?: 'ended' | 'cancelled' | 'rejected' | 'timeout';
}

export interface StandInEvents {
  'gift.sent': GiftSentEvent;
  'call.ended': CallEndedEvent;
}

export type StandInEventName = keyof StandInEvents;

export function emitStandInEvent<K extends StandInEventName>(bus: EventEmitter, name: K, event: StandInEvents[K]): void {
  bus.emit(name, event);
}

/** Listens to one event kind; a failing handler is logged and does not reach the emitter. Answers the unsubscribe. */
export function onStandInEvent<K extends StandInEventName>(bus: EventEmitter, name: K, handler: (event: StandInEvents[K]) => void): () => void {
  const wrapped = (event: StandInEvents[K]) => {
    try {
      handler(event);
    } catch (e) {
      console.error(`stand-in event ${name} handler failed`, e);
    }
  };
  bus.on(name, wrapped);
  return () => bus.off(name, wrapped);
}
