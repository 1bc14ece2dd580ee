/*
 * Drives CallRoomStore directly, with a hand-set clock where times matter, through entry checks,
 * id allocation and the isolation of returned records.
 */
import { describe, expect, it } from 'vitest';
import { CallRoomStore } from './call_rooms';

describe('call room records', () => {
  it('admits the caller at once, the callee only after the accept, nobody once ended', () => {
    let now = 1000;
    const rooms = new CallRoomStore(() => now);
    const id = rooms.create('1001', 2002, 2);
    expect(rooms.checkEntry(id, '1001')).toMatchObject({ ok: true });
    expect(rooms.checkEntry(id, '2002')).toEqual({ ok: false, reason: 'not_accepted' });
    expect(rooms.checkEntry(id, '3003')).toEqual({ ok: false, reason: 'not_party' });
    expect(rooms.checkEntry(id + 1, '1001')).toEqual({ ok: false, reason: 'no_room' });

    now = 2000;
    expect(rooms.markAccepted(id)).toBe(true);
    // Ids are compared as strings, so the number 2002 matches the stored '2002'.
    expect(rooms.checkEntry(id, 2002)).toMatchObject({ ok: true });
    now = 3000;
    expect(rooms.end(id)).toBe(true);
    // The party check runs before the ended check, so only a party gets 'ended'; a stranger would
    // still get 'not_party'.
    expect(rooms.checkEntry(id, '1001')).toEqual({ ok: false, reason: 'ended' });
    expect(rooms.markAccepted(id)).toBe(false);
    expect(rooms.get(id)).toEqual({ roomId: id, callerId: '1001', calleeId: '2002', type: 2, createdAt: 1000, acceptedAt: 2000, endedAt: 3000 });
  });

  it('gives every call its own id, also after a reset, and refuses a call to oneself', () => {
    const rooms = new CallRoomStore();
    const a = rooms.create('1', '2', 1);
    const b = rooms.create('1', '2', 1);
    // clear() empties the map but leaves the id counter alone: a and b are 100001 and 100002, so c
    // becomes 100003.
    rooms.clear();
    const c = rooms.create('1', '2', 1);
    expect(new Set([a, b, c]).size).toBe(3);
    expect(rooms.get(a)).toBeUndefined();
    expect(Number.isInteger(c) && c > 0).toBe(true);
    expect(() => rooms.create('1', '1', 1)).toThrow();
    expect(rooms.isParty(c, 2)).toBe(true);
    expect(rooms.isParty(c, 3)).toBe(false);
  });

  it('hands out copies, so a caller cannot change a record behind the store', () => {
    const rooms = new CallRoomStore();
    const id = rooms.create('1', '2', 1);
    // The cast drops Readonly; the write lands on the copy that get() spread, while the stored
    // calleeId stays '2'.
    (rooms.get(id) as { calleeId: string }).calleeId = '9';
    expect(rooms.isParty(id, '9')).toBe(false);
  });
});
