import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { acceptCall, hangUp, placeCall, roomMembershipChanged } from '../../devserver/discovery/calls';
import { callControl, newAccount } from '../../devserver/core/testing';
import { MessageInfo } from '../model/message_info';
import { setImClient } from '../platform/im';
import { MemoryImService, type MemoryImClient } from '../platform/im/memory';
import { ViewState } from './base_view_model';
import { getIMMessageList, MessageViewModel } from './message_view_model';

const h = setUpViewModelHarness();
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function imUser(svc: MemoryImService, id: string, nickName: string): Promise<MemoryImClient> {
  const c = svc.createClient();
  await c.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
  await c.login(id, `cred-${id}`);
  await c.setSelfInfo({ nickName, faceUrl: `http://img/${id}.png`, gender: 1 });
  return c;
}

describe('conversation rows', () => {
  let svc: MemoryImService;
  let me: MemoryImClient;
  beforeEach(async () => {
    svc = new MemoryImService();
    me = await imUser(svc, '100001', 'me');
    setImClient(me);
  });
  afterEach(() => {
    MessageViewModel.conversationRows = getIMMessageList;
  });

  it('reads the IM conversations into rows, sums the unread counts and stores the rows', async () => {
    const b = await imUser(svc, '800001', '小鹿');
    const c = await imUser(svc, '800002', '糖糖');
    await b.sendC2CTextMessage('在吗', '100001');
    await b.sendC2CTextMessage('你好呀', '100001');
    await c.sendC2CCustomMessage('{"note":"hi"}', '100001');
    await flush();

    const vm = new MessageViewModel();
    const seen: Array<[number, number | undefined]> = [];
    vm.addListener(() => seen.push([vm.totalUnreadCount, vm.messageInfoList?.length]));
    await vm.loadNewMessageList();
    expect(vm.state).toBe(ViewState.success);
    expect(vm.totalUnreadCount).toBe(3);
    expect(vm.messageInfoList!.map((r) => [r.conversationId, r.digitId, r.nick, r.message, r.unReadCount, r.gender])).toEqual([
      ['c2c_800002', '800002', '糖糖', '您收到一个自定义消息', 1, 0],
      ['c2c_800001', '800001', '小鹿', '你好呀', 2, 0],
    ]);
    expect(vm.messageInfoList![0]).toMatchObject({ headUrl: 'http://img/800002.png', headThumbnailUrl: 'http://img/800002.png', messageDate: expect.stringMatching(/^\d{2}-\d{2} \d{2}:\d{2}$/) });
    // the total is told before the state
    expect(seen).toEqual([[3, 2], [3, 2]]);
    await flush();
    expect(JSON.parse(h.platform.preferences.data.get('kMessageList')!)).toEqual(vm.messageInfoList!.map((r) => r.toJson()));
  });

  it('an empty conversation list ends in success and stores "[]"', async () => {
    const vm = new MessageViewModel();
    await vm.loadNewMessageList();
    expect(vm).toMatchObject({ state: ViewState.success, messageInfoList: [], totalUnreadCount: 0 });
    await flush();
    expect(h.platform.preferences.data.get('kMessageList')).toBe('[]');
  });

  it('rows with unread counts 3, 0 and 120 give a badge of 123; readers see no rows while a load runs', async () => {
    let release!: (rows: MessageInfo[]) => void;
    MessageViewModel.conversationRows = () => new Promise((r) => (release = r));
    const vm = new MessageViewModel();
    vm.messageInfoList = [new MessageInfo({ unReadCount: 9 })];
    vm.totalUnreadCount = 9;
    const done = vm.loadNewMessageList();
    expect(vm.messageInfoList).toBeUndefined();
    expect(vm.totalUnreadCount).toBe(0);
    release([3, 0, 120].map((n) => new MessageInfo({ unReadCount: n })));
    await done;
    expect(vm.totalUnreadCount).toBe(123);
  });

  it.each(['rows', 'a failure'])('an older reload answered after a newer one (with %s) does not put its rows back', async (older) => {
    const answers: Array<{ ok: (rows: MessageInfo[]) => void; fail: (e: Error) => void }> = [];
    MessageViewModel.conversationRows = () => new Promise((ok, fail) => answers.push({ ok, fail }));
    const vm = new MessageViewModel();
    const first = vm.loadNewMessageList();
    const second = vm.loadNewMessageList();
    answers[1].ok([new MessageInfo({ digitId: '2', unReadCount: 0 })]);
    await second;
    if (older === 'rows') answers[0].ok([new MessageInfo({ digitId: '1', unReadCount: 3 })]);
    else answers[0].fail(new Error('late'));
    await first;
    expect(vm.messageInfoList!.map((r) => r.digitId)).toEqual(['2']);
    expect(vm.totalUnreadCount).toBe(0);
    expect(vm.state).toBe(ViewState.success);
  });

  it('a failed IM fetch leaves no rows, a total of 0 and the state fail, silently and signed in', async () => {
    h.events.length = 0;
    me.failNext('getConversationList', { code: 7004, desc: 'disconnected' });
    const vm = new MessageViewModel();
    vm.totalUnreadCount = 5;
    await vm.loadNewMessageList();
    expect(vm).toMatchObject({ state: ViewState.fail, messageInfoList: [], totalUnreadCount: 0 });
    expect(h.events).toEqual([]);
  });

  it('setTotalUnreadCount notifies', () => {
    const vm = new MessageViewModel();
    let n = 0;
    vm.addListener(() => n++);
    vm.setTotalUnreadCount(0);
    expect(n).toBe(1);
  });
});

describe('reloads after IM events', () => {
  afterEach(() => {
    vi.useRealTimers();
    MessageViewModel.conversationRows = getIMMessageList;
  });

  it('a burst shares one reload, which comes within a second; events during it queue exactly one more', async () => {
    vi.useFakeTimers();
    const answers: Array<() => void> = [];
    const reads = vi.fn(() => new Promise<MessageInfo[]>((resolve) => answers.push(() => resolve([]))));
    MessageViewModel.conversationRows = reads;
    const vm = new MessageViewModel();
    for (let i = 0; i < 50; i++) vm.reloadSoon();
    await vi.advanceTimersByTimeAsync(999);
    expect(reads).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 50; i++) vm.reloadSoon();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads).toHaveBeenCalledTimes(1);
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads).toHaveBeenCalledTimes(2);
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('a disposed model reloads nothing', async () => {
    vi.useFakeTimers();
    const reads = vi.fn(async () => [] as MessageInfo[]);
    MessageViewModel.conversationRows = reads;
    const vm = new MessageViewModel();
    vm.reloadSoon();
    vm.dispose();
    vm.reloadSoon();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('call history', () => {
  /** n connected video calls through the call paths, the i-th one i + 1 seconds long */
  async function calls(me: string, peer: string, n: number) {
    const { ctx } = h.s;
    for (let i = 0; i < n; i++) {
      const roomId = placeCall(ctx, ctx.state.users.get(me)!, peer, 1);
      acceptCall(ctx, ctx.state.users.get(peer)!, roomId);
      for (const id of [me, peer]) roomMembershipChanged(ctx, roomId, id, true);
      ctx.clock.advance((i + 1) * 1000);
      hangUp(ctx, ctx.state.users.get(me)!, roomId);
    }
  }

  it('pages by 30: a full page leaves load-more open, an empty next page steps back and ends it', async () => {
    const host = await newAccount(h.s, { identity: 1, nick: '主播' });
    const me = await h.signIn();
    await callControl(h.s, 'wallet', { userId: me.digitId, coin: 10_000_000 });
    await calls(me.digitId, host.digitId, 30);

    const vm = new MessageViewModel();
    expect(await vm.loadNewCallList()).toBe(true);
    expect(vm.messageCallInfoList).toHaveLength(30);
    expect(vm.messageCallInfoList![0]).toMatchObject({ digitId: host.digitId, nick: '主播', connected: 1, duration: 30 });
    expect(vm.refreshController.refreshStatus).toBe('completed');
    expect(await vm.loadMoreCallList()).toBe(true);
    expect(vm).toMatchObject({ pageIndex: 0 });
    expect(vm.refreshController.noMoreData).toBe(true);
    expect(vm.messageCallInfoList).toHaveLength(30);
  });

  it('a conversation reload does not restart the call pages', async () => {
    setImClient(new MemoryImService().createClient());
    const me = await h.signIn();
    const peer = await newAccount(h.s);
    await calls(me.digitId, peer.digitId, 70);
    const vm = new MessageViewModel();
    await vm.loadNewCallList();
    await vm.loadMoreCallList();
    await vm.loadNewMessageList();
    expect(vm.pageIndex).toBe(1);
    await vm.loadMoreCallList();
    expect(vm.messageCallInfoList!.map((c) => c.duration)).toEqual(Array.from({ length: 70 }, (_, i) => 70 - i));
  });

  it.each([
    [1005, '', ViewState.authFail, ['hide', 'logout']],
    [1010, '您的账号已被强制下线', ViewState.authFail, ['hide', 'logout', 'toast:您的账号已被强制下线']],
    [60003, '服务器异常', ViewState.fail, ['hide', 'toast:服务器异常']],
  ])('a failed first page with code %i marks the refresh failed and keeps the rows', async (code, message, state, events) => {
    await h.signIn();
    const vm = new MessageViewModel();
    await vm.loadNewCallList();
    await h.fault('social/call/list', code, message);
    h.events.length = 0;
    expect(await vm.loadNewCallList()).toBe(false);
    expect(vm.state).toBe(state);
    expect(vm.refreshController.refreshStatus).toBe('failed');
    expect(vm.messageCallInfoList).toEqual([]);
    expect(h.events).toEqual(events);
  });

  it('signed out, the request carries no token and the stand-in answers 1002', async () => {
    const vm = new MessageViewModel();
    await vm.loadNewCallList();
    expect(vm.state).toBe(ViewState.authFail);
    expect(h.events).toEqual(['hide', 'logout']);
  });
});
