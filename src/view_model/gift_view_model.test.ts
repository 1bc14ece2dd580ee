/*
 * Runs the gift view model against the harness's dev server and checks both what the model holds
 * afterwards and the ordered UI events each request leaves. Server state is seeded directly or
 * through control calls, and a fault is set just before the request that should meet it. Events
 * pile up within a test, so an assertion after a second request slices off what the first one
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { callControl, newAccount } from '../../devserver/core/testing';
import { NetworkError } from '../config/network/network_error';
import { ViewState } from './base_view_model';
import { GiftViewModel } from './gift_view_model';

const h = setUpViewModelHarness();

/**
 * Writes rows straight into the server's state, so no sender needs a balance. Each row uses the
 * same number for id, giftId and count, which lets a test recognise it by its count.
 */
async function giftsReceived(hostId: string, kinds: number) {
  const sender = await newAccount(h.s);
  for (let id = 1; id <= kinds; id++) {
    h.s.ctx.state.social.gifts.push({ id, senderId: sender.digitId, receiverId: hostId, giftId: id, count: id, coin: 1, time: 0 });
  }
}

describe('GiftViewModel', () => {
  it('loads the catalogue without a token, tells the listeners and completes with it', async () => {
    const vm = new GiftViewModel();
    let told = 0;
    vm.addListener(() => told++);
    const list = await vm.getSendGiftListAsync();
    expect(list).toHaveLength(24);
    expect(vm.sendGiftList).toBe(list);
    expect(list[9]).toMatchObject({ id: 10, name: '香水', price: 9999 });
    expect(told).toBe(1);
  });

  it('a failed catalogue load fails with the NetworkError and keeps the old catalogue', async () => {
    await h.signIn();
    const vm = new GiftViewModel();
    await vm.getSendGiftListAsync();
    const before = vm.sendGiftList;
    await h.fault('social/comm/gift-list', 1005);
    await expect(vm.getSendGiftListAsync()).rejects.toEqual(new NetworkError(1005, ''));
    // Checks identity: the catalogue is assigned only after a reply was parsed, so a failure
    // leaves the very same array in place.
    expect(vm.sendGiftList).toBe(before);
    expect(h.events).toEqual(['hide', 'logout', 'login-dialog']);
  });

  it('sends a gift with a loading toast; the server takes the coins', async () => {
    const me = await h.signIn();
    const host = await newAccount(h.s, { identity: 1 });
    await callControl(h.s, 'wallet', { userId: me.digitId, coin: 300 });
    const vm = new GiftViewModel();
    // The reply's coin is the balance left: 300 - 101 puts gift 5 at 199 coins, so the second send
    // below cannot be paid with 101 and is refused.
    expect(await vm.sendGiftAsync(host.digitId, 5)).toMatchObject({ giftId: 5, coin: 101 });
    expect(h.events).toEqual(['loading', 'hide']);
    await expect(vm.sendGiftAsync(host.digitId, 5)).rejects.toMatchObject({ errorCode: 1101, errorMessage: '余额不足，请充值' });
    expect(h.events.slice(2)).toEqual(['loading', 'hide', 'toast:余额不足，请充值']);
  });

  it.each([
    [1002, ['loading', 'hide', 'logout', 'login-dialog']],
    [1010, ['loading', 'hide', 'logout', 'toast:已下线', 'login-dialog']],
  ])('a send failing with %i signs out and opens the login prompt', async (code, events) => {
    await h.signIn();
    await h.fault('social/gift/send-gift', code, '已下线');
    // Both codes pass through the same catch, which handles the error and then rethrows it; only
    // 1010 shows the server's text, between the logout and the dialog.
    await expect(new GiftViewModel().sendGiftAsync('800001', 1)).rejects.toBeInstanceOf(NetworkError);
    expect(h.events).toEqual(events);
  });

  it('received gifts: a reload clears the list first; a full page keeps load-more open; an empty one steps back', async () => {
    await giftsReceived('800001', 16);
    const vm = new GiftViewModel();
    // a page size of 30 and 16 kinds received: one short page
    const first = vm.loadNewReceiveGiftList('800001');
    // The old list is dropped synchronously, so this holds before the reply is awaited.
    expect(vm.receiveGiftList).toBeUndefined();
    await first;
    // Rows pushed as 1 to 16 come back as 16 to 1.
    expect(vm.receiveGiftList!.map((g) => g.giftCount)).toEqual(Array.from({ length: 16 }, (_, i) => 16 - i));
    expect(vm.receiveGiftList![0]).toMatchObject({ giftName: '嫁给我吧', giftImageUrl: `${h.s.url}/media/gifts/gift_16.png` });
    expect(vm.state).toBe(ViewState.success);
    await vm.loadMoreReceiveGiftList('800001');
    // All 16 rows fit in page 0, so loading more finds nothing and the index ends at 0 again.
    expect(vm).toMatchObject({ pageIndex: 0 });
    expect(vm.refreshController.noMoreData).toBe(true);
  });

  it('a failed reload leaves an empty list and reports through the state', async () => {
    await giftsReceived('800001', 2);
    const vm = new GiftViewModel();
    await vm.loadNewReceiveGiftList('800001');
    await h.fault('social/comm/recv-list', 60003, '服务器异常，请稍候重试');
    // A failed list load completes with false instead of rejecting, unlike the catalogue and send
    // requests.
    expect(await vm.loadNewReceiveGiftList('800001')).toBe(false);
    expect(vm.receiveGiftList).toEqual([]);
    expect(vm.state).toBe(ViewState.fail);
    expect(vm.refreshController.refreshStatus).toBe('failed');
    expect(h.events).toEqual(['hide', 'toast:服务器异常，请稍候重试']);
  });

  it('a received-gift list of an unknown host fails with its message', async () => {
    const vm = new GiftViewModel();
    await vm.loadNewReceiveGiftList('999999');
    expect(vm.receiveGiftList).toEqual([]);
    expect(h.events).toEqual(['hide', 'toast:用户不存在']);
  });
});
