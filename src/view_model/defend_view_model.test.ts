/*
 * Checks how a user becomes a host's guard and how the held guard list stays tied to one host.
 * Guards are created by sending the guard gift on the server, and the lists are then loaded
 * through the view model. Delayed and failing replies show when the held list is dropped, kept or
 * left alone.
 */
import { describe, expect, it } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { callControl, callApi, newAccount } from '../../devserver/core/testing';
import { DefendViewModel } from './defend_view_model';

const h = setUpViewModelHarness();

/**
 * Makes `n` different guards, each a new account with enough coins for one gift. The gifts are
 * sent with each guard's own token through `callApi`, so the signed-in user's session is not
 * touched.
 */
async function guardedBy(hostId: string, n: number) {
  for (let i = 0; i < n; i++) {
    const g = await newAccount(h.s, { nick: `守护${i}` });
    await callControl(h.s, 'wallet', { userId: g.digitId, coin: 9999 });
    await callApi(h.s, 'social/gift/send-gift', { method: 'POST', token: g.token, params: { digitId: hostId, giftId: 10 } });
  }
}

describe('DefendViewModel', () => {
  it('becoming a guard sends gift 10 with a loading toast; the guard list then counts the user', async () => {
    const me = await h.signIn({ nick: '我' });
    const host = await newAccount(h.s, { identity: 1 });
    await callControl(h.s, 'wallet', { userId: me.digitId, coin: 10000 });
    const vm = new DefendViewModel();
    // The gift costs 9999, so 10,000 coins leave 1.
    expect(await vm.becomeDefendRequestAsync(host.digitId)).toMatchObject({ giftId: 10, isGuard: 1, coin: 1 });
    expect(h.events).toEqual(['loading', 'hide']);
    const data = await vm.getAnchorDefendListAsync(host.digitId);
    expect(data).toMatchObject({ totalGuard: 1, guardList: [{ digitId: me.digitId, nick: '我' }] });
    expect(vm.guardListInfo!.toJson()).toEqual(data);
  });

  it('a refused guard gift hides the toast and shows the message; no sign-out', async () => {
    await h.signIn();
    const host = await newAccount(h.s, { identity: 1 });
    await expect(new DefendViewModel().becomeDefendRequestAsync(host.digitId)).rejects.toMatchObject({ errorCode: 1101 });
    // 'hide' appears twice: the method hides its loading toast first, then the shared error
    // handling hides again before showing the message.
    expect(h.events).toEqual(['loading', 'hide', 'hide', 'toast:余额不足，请充值']);
  });

  it('the held list belongs to one host: asking for another drops it, and a late reply for the first is not shown', async () => {
    await h.signIn();
    const a = await newAccount(h.s, { identity: 1 });
    const b = await newAccount(h.s, { identity: 1 });
    await guardedBy(a.digitId, 2);
    const vm = new DefendViewModel();
    await vm.getAnchorDefendListAsync(a.digitId);
    expect(vm.guardListInfoOf(a.digitId)!.totalGuard).toBe(2);

    await callControl(h.s, 'fault', { path: 'social/comm/anchor-guard-list', delayMs: 100 });
    // Neither request is awaited yet, so both are under way at once.
    const lateA = vm.getAnchorDefendListAsync(a.digitId);
    const forB = vm.getAnchorDefendListAsync(b.digitId);
    // The list of `a` is dropped before the second call reaches its first await, so it is gone
    // without waiting for a reply.
    expect(vm.guardListInfo).toBeUndefined();
    await forB;
    expect(vm).toMatchObject({ guardListDigitId: b.digitId, guardListInfo: { totalGuard: 0 } });
    // The late reply still reaches its own caller with both guards. Only the held list ignores it,
    // because the host id no longer matches.
    expect(await lateA).toMatchObject({ totalGuard: 2 });
    expect(vm.guardListDigitId).toBe(b.digitId);
    expect(vm.guardListInfo!.totalGuard).toBe(0);
    expect(vm.guardListInfoOf(a.digitId)).toBeUndefined();
  });

  it('a failed guard-list load keeps the held list of the same host and reports through the prompt', async () => {
    await h.signIn();
    const a = await newAccount(h.s, { identity: 1 });
    const vm = new DefendViewModel();
    await vm.getAnchorDefendListAsync(a.digitId);
    const held = vm.guardListInfo;
    await h.fault('social/comm/anchor-guard-list', 1005);
    await expect(vm.getAnchorDefendListAsync(a.digitId)).rejects.toMatchObject({ errorCode: 1005 });
    // `toBe` asks for the very same object: a repeated load for the same host must not clear the
    // list before the reply.
    expect(vm.guardListInfo).toBe(held);
    expect(h.events).toEqual(['hide', 'logout', 'login-dialog']);
  });
});
