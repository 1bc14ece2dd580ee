import { RtcErrorCode, RtcRole } from '../../src/platform/rtc/index';
import { MAX_SIGNAL_FRAME, type ClientFrame, type MemberState, type ServerFrame } from '../../src/platform/rtc/signal_protocol';
import type { CallRoomStore } from '../call_rooms';

/** One client connection as the hub sees it. */
export interface HubSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface HubConnection {
  onMessage(text: string): void;
  onClose(): void;
}

export interface RtcHubOptions {
  rooms: CallRoomStore;
  appId: number;
  /** true when `credential` is a valid credential of `userId` */
  checkCredential(credential: string, userId: string): boolean;
  /** told whenever a user enters or leaves a room */
  onMembership?(change: { roomId: number; userId: string; entered: boolean }): void;
  /** a connection that has not asked to enter by then is closed (milliseconds, real time) */
  entryDeadlineMs?: number;
}

export const RTC_ENTRY_DEADLINE_MS = 10_000;

interface Member extends MemberState {
  conn: Conn;
  role: number;
}

interface Conn {
  socket: HubSocket;
  /** set once the connection has entered a room */
  roomId: number | null;
  userId: string | null;
  /** an entry was tried; a connection enters at most once */
  tried: boolean;
  deadline: ReturnType<typeof setTimeout> | null;
}

const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;

const refusals: Record<string, string> = {
  no_room: 'room does not exist',
  not_party: 'not a party of this call',
  not_accepted: 'the call has not been accepted yet',
  ended: 'the call has ended',
};

/**
 * The room side of the RTC service: admits the parties of a call into its room, tells the members
 * about each other, and relays signalling between members of the same room only.
 */
export class RtcHub {
  private readonly members = new Map<number, Map<string, Member>>();
  private readonly conns = new Set<Conn>();

  constructor(private readonly opts: RtcHubOptions) {}

  connect(socket: HubSocket): HubConnection {
    const conn: Conn = { socket, roomId: null, userId: null, tried: false, deadline: null };
    conn.deadline = setTimeout(() => {
      conn.deadline = null;
      if (!conn.tried) socket.close(1008, 'no entry in time');
    }, this.opts.entryDeadlineMs ?? RTC_ENTRY_DEADLINE_MS);
    this.conns.add(conn);
    return {
      onMessage: (text) => this.onMessage(conn, text),
      onClose: () => {
        if (conn.deadline) clearTimeout(conn.deadline);
        this.conns.delete(conn);
        this.leave(conn, 0);
      },
    };
  }

  /** user ids in the room now, in entry order */
  membersOf(roomId: number): string[] {
    return [...(this.members.get(roomId)?.keys() ?? [])];
  }

  /**
   * Cuts the connection of `userId` in `roomId`, as a network failure would (tests): the others see
   * the user leave, and the user's engine reports the lost connection. False when not in the room.
   */
  drop(roomId: number, userId: string): boolean {
    const m = this.members.get(roomId)?.get(userId);
    if (!m) return false;
    this.conns.delete(m.conn);
    this.leave(m.conn, 1);
    m.conn.socket.close(1011, 'connection lost');
    return true;
  }

  /** closes every connection (reset and shutdown) */
  closeAll(): void {
    for (const conn of [...this.conns]) {
      if (conn.deadline) clearTimeout(conn.deadline);
      this.conns.delete(conn);
      this.leave(conn, 1);
      conn.socket.close(1001, 'service reset');
    }
    this.members.clear();
  }

  private send(conn: Conn, frame: ServerFrame): void {
    try {
      conn.socket.send(JSON.stringify(frame));
    } catch {}
  }

  private broadcast(roomId: number, except: string, frame: ServerFrame): void {
    for (const m of this.members.get(roomId)?.values() ?? []) if (m.userId !== except) this.send(m.conn, frame);
  }

  private member(conn: Conn): Member | undefined {
    if (conn.roomId === null || conn.userId === null) return undefined;
    const m = this.members.get(conn.roomId)?.get(conn.userId);
    return m && m.conn === conn ? m : undefined;
  }

  private onMessage(conn: Conn, text: string): void {
    if (typeof text !== 'string' || text.length > MAX_SIGNAL_FRAME) return;
    let frame: ClientFrame;
    try {
      frame = JSON.parse(text) as ClientFrame;
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    switch (frame.type) {
      case 'enter':
        return this.enter(conn, frame);
      case 'leave':
        this.leave(conn, 0);
        conn.socket.close(1000, 'left');
        return;
      case 'signal':
        return this.relay(conn, frame);
      case 'publish':
        return this.publish(conn, frame);
      case 'volume':
        return this.volume(conn, frame);
    }
  }

  private enter(conn: Conn, f: Extract<ClientFrame, { type: 'enter' }>): void {
    const fail = (code: number, message: string) => {
      this.send(conn, { type: 'enter-failed', code, message });
      conn.socket.close(1000, 'entry refused');
    };
    if (conn.tried) {
      // one entry per connection; the one made stays as it is
      this.send(conn, { type: 'enter-failed', code: RtcErrorCode.enterRoomParamInvalid, message: 'one entry per connection' });
      return;
    }
    conn.tried = true;
    const { userId, userCredential, roomId, sdkAppId, role } = f;
    if (typeof userId !== 'string' || !USER_ID.test(userId)) return fail(RtcErrorCode.enterRoomParamInvalid, 'bad user id');
    if (!Number.isSafeInteger(roomId) || roomId <= 0) return fail(RtcErrorCode.enterRoomParamInvalid, 'bad room id');
    if (role !== RtcRole.anchor && role !== RtcRole.audience) return fail(RtcErrorCode.enterRoomParamInvalid, 'bad role');
    if (sdkAppId !== this.opts.appId) return fail(RtcErrorCode.credentialInvalid, 'wrong application id');
    if (typeof userCredential !== 'string' || !this.opts.checkCredential(userCredential, userId)) {
      return fail(RtcErrorCode.credentialInvalid, 'credential refused');
    }
    const check = this.opts.rooms.checkEntry(roomId, userId);
    if (!check.ok) return fail(RtcErrorCode.roomRefused, refusals[check.reason]);

    let room = this.members.get(roomId);
    if (!room) this.members.set(roomId, (room = new Map()));
    const earlier = room.get(userId);
    if (earlier) {
      // the same user entering again (another device, or a reconnect) replaces the earlier entry
      this.send(earlier.conn, { type: 'removed', code: RtcErrorCode.enteredElsewhere, message: 'entered the room elsewhere' });
      this.leave(earlier.conn, 2);
      earlier.conn.socket.close(1000, 'entered elsewhere');
      // a room the earlier entry left empty is gone from the members by now
      if (!this.members.has(roomId)) this.members.set(roomId, room);
    }
    const sends = role === RtcRole.anchor;
    const me: Member = { conn, userId, role, audio: sends && f.audio === true, video: sends && f.video === true };
    conn.roomId = roomId;
    conn.userId = userId;
    const others = [...room.values()].map(({ userId: id, audio, video }) => ({ userId: id, audio, video }));
    room.set(userId, me);
    this.send(conn, { type: 'entered', roomId, members: others });
    this.opts.onMembership?.({ roomId, userId, entered: true });
    this.broadcast(roomId, userId, { type: 'user-entered', userId });
    if (me.audio) this.broadcast(roomId, userId, { type: 'available', userId, kind: 'audio', available: true });
    if (me.video) this.broadcast(roomId, userId, { type: 'available', userId, kind: 'video', available: true });
  }

  private leave(conn: Conn, reason: number): void {
    const me = this.member(conn);
    const roomId = conn.roomId;
    conn.roomId = null;
    conn.userId = null;
    if (!me || roomId === null) return;
    const room = this.members.get(roomId)!;
    room.delete(me.userId);
    if (room.size === 0) this.members.delete(roomId);
    this.broadcast(roomId, me.userId, { type: 'user-left', userId: me.userId, reason });
    this.opts.onMembership?.({ roomId, userId: me.userId, entered: false });
  }

  private relay(conn: Conn, f: Extract<ClientFrame, { type: 'signal' }>): void {
    const me = this.member(conn);
    if (!me || typeof f.to !== 'string' || f.to === me.userId || !f.data || typeof f.data !== 'object') return;
    const target = this.members.get(conn.roomId!)?.get(f.to);
    if (!target) return;
    this.send(target.conn, { type: 'signal', from: me.userId, data: f.data });
  }

  private publish(conn: Conn, f: Extract<ClientFrame, { type: 'publish' }>): void {
    const me = this.member(conn);
    if (!me || me.role !== RtcRole.anchor) return;
    for (const kind of ['audio', 'video'] as const) {
      const value = f[kind];
      if (typeof value !== 'boolean' || value === me[kind]) continue;
      me[kind] = value;
      this.broadcast(conn.roomId!, me.userId, { type: 'available', userId: me.userId, kind, available: value });
    }
  }

  private volume(conn: Conn, f: Extract<ClientFrame, { type: 'volume' }>): void {
    const me = this.member(conn);
    if (!me || typeof f.volume !== 'number' || !Number.isFinite(f.volume)) return;
    const volume = Math.round(Math.min(100, Math.max(0, f.volume)));
    this.broadcast(conn.roomId!, me.userId, { type: 'volume', userId: me.userId, volume });
  }
}
