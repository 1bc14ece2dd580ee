import type { StandInContext } from './context';

/** One call's room as the call paths made it: who may enter, and how far the call has got. */
export interface CallRoom {
  roomId: number;
  callerId: string;
  calleeId: string;
  /** the call type the call path was given */
  type: number;
  /** stand-in clock milliseconds */
  createdAt: number;
  acceptedAt: number | null;
  endedAt: number | null;
}

export type RoomEntryCheck =
  | { ok: true; room: CallRoom }
  | { ok: false; reason: 'no_room' | 'not_party' | 'not_accepted' | 'ended' };

// room ids are numeric on the wire and must stay within an unsigned 32-bit value
const FIRST_ROOM_ID = 100001;
const LAST_ROOM_ID = 4294967294;

/**
 * The room records of calls. "social/im/call" creates one, "social/im/accept-call" marks it accepted,
 * "social/im/hangup-call" ends it; the RTC signalling admits a user by it.
 */
export class CallRoomStore {
  private readonly rooms = new Map<number, CallRoom>();
  // ids keep counting across resets, so a client still holding an old id never meets a new room
  private nextId = FIRST_ROOM_ID;

  constructor(private readonly now: () => number = Date.now) {}

  create(callerId: string | number, calleeId: string | number, type: number): number {
    const caller = String(callerId);
    const callee = String(calleeId);
    if (caller === '' || callee === '') throw new Error('a call room needs both parties');
    if (caller === callee) throw new Error('a call room needs two different parties');
    if (this.nextId > LAST_ROOM_ID) this.nextId = FIRST_ROOM_ID;
    while (this.rooms.has(this.nextId)) this.nextId += 1;
    const roomId = this.nextId++;
    this.rooms.set(roomId, { roomId, callerId: caller, calleeId: callee, type, createdAt: this.now(), acceptedAt: null, endedAt: null });
    return roomId;
  }

  /** false when there is no such room or it has ended; accepting twice keeps the first time */
  markAccepted(roomId: number): boolean {
    const room = this.rooms.get(roomId);
    if (!room || room.endedAt !== null) return false;
    room.acceptedAt ??= this.now();
    return true;
  }

  /** false when there is no such room; ending twice keeps the first time */
  end(roomId: number): boolean {
    const room = this.rooms.get(roomId);
    if (!room) return false;
    room.endedAt ??= this.now();
    return true;
  }

  get(roomId: number): Readonly<CallRoom> | undefined {
    const room = this.rooms.get(roomId);
    return room ? { ...room } : undefined;
  }

  isParty(roomId: number, userId: string | number): boolean {
    const room = this.rooms.get(roomId);
    const id = String(userId);
    return !!room && (room.callerId === id || room.calleeId === id);
  }

  /** Whether `userId` may enter the room now: a party, the callee only once accepted, never once ended. */
  checkEntry(roomId: number, userId: string | number): RoomEntryCheck {
    const room = this.rooms.get(roomId);
    if (!room) return { ok: false, reason: 'no_room' };
    const id = String(userId);
    if (room.callerId !== id && room.calleeId !== id) return { ok: false, reason: 'not_party' };
    if (room.endedAt !== null) return { ok: false, reason: 'ended' };
    if (room.calleeId === id && room.acceptedAt === null) return { ok: false, reason: 'not_accepted' };
    return { ok: true, room: { ...room } };
  }

  clear(): void {
    this.rooms.clear();
  }
}

declare module './context' {
  interface StandInState {
    callRooms: CallRoomStore;
  }
}

/** The context's room store, made on first use so that modules may reach it in any load order. */
export function callRoomsOf(ctx: StandInContext): CallRoomStore {
  if (!ctx.state.callRooms) {
    const store = new CallRoomStore(() => ctx.clock.now());
    ctx.state.callRooms = store;
    ctx.onReset(() => store.clear());
  }
  return ctx.state.callRooms;
}
