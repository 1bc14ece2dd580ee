/*
 * Runs the call view model against a dev server whose state the tests can read and change
 * directly. A test sets up a host and a paying caller, switches the acting side by swapping the
 * shared token, and then compares replies, server rooms and the recorded toast and session events.
 * Failures are forced per request path, which shows which calls report an error to the user and
 * which only reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { callControl, newAccount } from '../../devserver/core/testing';
import { roomMembershipChanged } from '../../devserver/discovery/calls';
import { DioManager } from '../config/network/dio_manager';
import { NetworkError } from '../config/network/network_error';
import { UserToken } from '../model/user_token';
import { ViewState } from './base_view_model';
import { CallViewModel } from './call_view_model';

const h = setUpViewModelHarness();

/** a host, and a signed-in user with coins who calls it */
async function callers(coin = 10_000) {
  const host = await newAccount(h.s, { identity: 1, videoPrice: 1000, callPrice: 500 });
  const user = await h.signIn();
  await callControl(h.s, 'wallet', { userId: user.digitId, coin });
  return { host, user };
}

/**
 * Both sides share one static token, so the same view model can play caller and host in turn.
 * Whoever was set last is the sender of the next request.
 */
const as = (token: string) => {
  UserToken.authorization = `Bearer ${token}`;
};

describe('CallViewModel', () => {
  it.each([
    ['video', 1, '1'],
    ['voice', 0, '0'],
  ])('a %s call asks for a room with type %i (sent as "%s") under the loading toast and completes with its id', async (_n, type) => {
    const { host, user } = await callers();
    const spy = vi.spyOn(DioManager.prototype, 'postAsync');
    const roomId = await new CallViewModel().callRequestAsync(host.digitId, type);
    expect(roomId).toBeGreaterThan(0);
    // Only path, parameters and header are compared; further arguments are left open.
    expect(spy.mock.calls[0]!.slice(0, 3)).toEqual(['social/im/call', { toUserDigitId: host.digitId, type }, { Authorization: `Bearer ${user.token}` }]);
    expect(h.s.ctx.state.callRooms.get(roomId)).toMatchObject({ callerId: user.digitId, calleeId: host.digitId, type });
    expect(h.events).toEqual(['loading', 'hide']);
  });

  it('runs a call: accept, reports with the billing state, and each side hangs up with its own figures', async () => {
    // 1500 coins at 1000 a minute cover one full minute and leave 500, which cannot pay for a
    // second.
    const { host, user } = await callers(1500);
    const vm = new CallViewModel();
    const roomId = await vm.callRequestAsync(host.digitId, 1);
    as(host.token);
    await vm.acceptRequestAsync(roomId, user.digitId);
    // billing runs only while both parties are in the room
    for (const id of [user.digitId, host.digitId]) roomMembershipChanged(h.s.ctx, roomId, id, true);
    await callControl(h.s, 'clock', { advanceMs: 30_000 });
    as(user.token);
    // 500 coins left after the first minute: less than another minute
    expect((await vm.updateCallAsync(roomId)).toJson()).toEqual({ duration: 30, need_close: 0, need_recharge: 1 });
    as(host.token);
    // Same room and same moment as the caller's report, but the host is not the one paying, so no
    // recharge is asked for.
    expect((await vm.updateCallAsync(roomId)).toJson()).toEqual({ duration: 30, need_close: 0, need_recharge: 0 });
    // 30 + 35 = 65 seconds, so the call has run into the second minute that the caller's 500 coins
    // cannot cover.
    await callControl(h.s, 'clock', { advanceMs: 35_000 });
    as(user.token);
    expect((await vm.updateCallAsync(roomId)).need_close).toBe(1);
    // Only the paid minute counts: 60 seconds rather than 65, and 1000 coins taken.
    expect(await vm.hangupRequestAsync(roomId)).toEqual({ roomId, duration: 60, userIdTo: host.digitId, card: 0, coin: -1000 });
    as(host.token);
    const hostSide = await vm.hangupRequestAsync(roomId);
    expect(hostSide).toMatchObject({ duration: 60, userIdTo: user.digitId, card: 0 });
    // The host's share is not pinned to a figure, only that something was earned.
    expect(hostSide.coin as number).toBeGreaterThan(0);
    // These calls answer through their promises and leave the view state untouched.
    expect(vm.state).toBe(ViewState.idle);
  });

  it('the older pages accept by the room alone', async () => {
    const { host } = await callers();
    const vm = new CallViewModel();
    const roomId = await vm.callRequestAsync(host.digitId, 0);
    as(host.token);
    await vm.acceptGenRequestAsync(roomId);
    expect(h.s.ctx.state.callRooms.get(roomId)!.acceptedAt).not.toBeNull();
  });

  it.each([
    ['callRequestAsync', 'social/im/call', ['loading', 'hide', 'logout', 'login-dialog']],
    ['acceptRequestAsync', 'social/im/accept-call', ['loading', 'hide', 'logout', 'login-dialog']],
    ['acceptGenRequestAsync', 'social/im/accept-gen', ['loading', 'hide', 'logout', 'login-dialog']],
    ['hangupRequestAsync', 'social/im/hangup-call', ['hide', 'logout', 'login-dialog']],
  ] as const)('%s failing with 1005 signs out, opens the login prompt and fails', async (op, path, events) => {
    await callers();
    // The forced reply decides the outcome, so the room and user ids passed below need not exist
    // on the server.
    await h.fault(path, 1005);
    const vm = new CallViewModel();
    // The last branch covers the two methods that take nothing but the room id.
    const run = op === 'callRequestAsync' ? vm.callRequestAsync('800001', 1) : op === 'acceptRequestAsync' ? vm.acceptRequestAsync(1, '800001') : vm[op](1);
    await expect(run).rejects.toEqual(new NetworkError(1005, ''));
    // The hang-up has no 'loading' because it does not go through `loud`. The 'hide' comes from
    // the shared error handling, since `loud` hides the toast itself only on success.
    expect(h.events).toEqual(events);
    expect(UserToken.isLogin).toBe(false);
  });

  it('a refused call shows the server message', async () => {
    const { host } = await callers(0);
    await expect(new CallViewModel().callRequestAsync(host.digitId, 1)).rejects.toMatchObject({ errorCode: 1101 });
    expect(h.events).toEqual(['loading', 'hide', 'toast:余额不足，请充值']);
  });

  // 1005 signs the user out in the other calls; here it must not, as the report skips the shared
  // error handling and leaves the error to its caller.
  it.each([1002, 1005, 1010, 60003])('a billing report failing with %i only fails: nothing shown, nobody signed out', async (code) => {
    await callers();
    await h.fault('social/im/update-call', code, '已下线');
    await expect(new CallViewModel().updateCallAsync(1)).rejects.toMatchObject({ errorCode: code });
    expect(h.events).toEqual([]);
    expect(UserToken.isLogin).toBe(true);
  });

  it("a stranger's hang-up is refused with the server's message", async () => {
    const { host } = await callers();
    const vm = new CallViewModel();
    const roomId = await vm.callRequestAsync(host.digitId, 1);
    // Signing in a third account replaces the active token, so the hang-up comes from someone who
    // is in neither role of the room.
    await h.signIn();
    await expect(vm.hangupRequestAsync(roomId)).rejects.toMatchObject({ errorCode: 1007 });
    // Only the last event is checked, as the call request before it has already recorded its own.
    expect(h.events.at(-1)).toBe('toast:无权操作该通话');
  });
});
