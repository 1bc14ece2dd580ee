import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../devserver/app';
import { callControl, newAccount, startStandIn } from '../../devserver/core/testing';
import { DioManager } from '../config/network/dio_manager';
import { NetworkError } from '../config/network/network_error';
import { UserToken } from '../model/user_token';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { BaseViewModel, ViewState, type ViewModelToasts } from './base_view_model';
import { WalletViewModel } from './wallet_view_model';
import { WithdrawViewModel } from './withdraw_view_model';

let s: StandIn;
let events: string[];
/**
 * Read while the module loads, before beforeEach replaces these statics, so afterEach can put the
 * originals back.
 */
const savedToasts = BaseViewModel.toasts;
const savedHooks = BaseViewModel.sessionHooks;

/**
 * The callbacks look up `events` when called, so this one object keeps working after beforeEach
 * assigns a new array.
 */
const toasts: ViewModelToasts = {
  showMessageToast: (t) => events.push(`toast:${t}`),
  showLoadingToast: () => events.push('loading'),
  hideToast: () => events.push('hide'),
  // The MB progress calls leave no trace, so an assertion on `events` says nothing about them.
  showMBProgressLoading: () => {},
  showMBProgressMessage: () => {},
  changeMBProgressMessage: () => {},
  hideMBProgressToast: () => {},
};

beforeAll(async () => {
  s = await startStandIn();
  DioManager.init({ baseUrl: `${s.url}/api/` });
});
afterAll(() => s.close());
beforeEach(async () => {
  await callControl(s, 'reset');
  events = [];
  setPreferencesStore(new MemoryPreferencesStore());
  BaseViewModel.toasts = toasts;
  BaseViewModel.sessionHooks = { logout: () => events.push('logout'), showLoginDialog: () => events.push('login-dialog') };
});
afterEach(() => {
  BaseViewModel.toasts = savedToasts;
  BaseViewModel.sessionHooks = savedHooks;
});

/**
 * Sets the authorization directly, without a login through the app; a later call replaces the
 * account in use.
 */
async function signIn(fields: Record<string, unknown> = {}) {
  const a = await newAccount(s, fields);
  UserToken.authorization = `Bearer ${a.token}`;
  return a;
}

describe('WalletViewModel', () => {
  it('replaces the records with the answer and notifies', async () => {
    const a = await signIn();
    // A debit of 0 still makes a record, and the later credit is expected ahead of it.
    s.ctx.state.wallet.debit(a.digitId, 0, 'video_call', '视频');
    s.ctx.state.wallet.creditProfit(a.digitId, 80, 'gift', '礼物');
    const vm = new WalletViewModel();
    let notified = 0;
    // Added after the constructor's setState, so only changes from the fetch are counted.
    vm.addListener(() => notified++);
    await vm.getConsumeListAsync();
    expect(vm.consumeInfoList.map((c) => [c.type, c.value, c.typeName])).toEqual([
      [4, 80, '礼物收益'],
      [6, 0, '视频消费'],
    ]);
    expect(notified).toBe(1);
    expect(events).toEqual([]);

    // an empty answer empties the list, and notifies too
    await callControl(s, 'reset');
    await signIn();
    await vm.getConsumeListAsync();
    expect(vm.consumeInfoList).toEqual([]);
    expect(notified).toBe(2);
  });

  it('a failure keeps the records, signs out on a dead session and fails with the NetworkError', async () => {
    const a = await signIn();
    s.ctx.state.wallet.creditProfit(a.digitId, 80, 'gift', '礼物');
    const vm = new WalletViewModel();
    await vm.getConsumeListAsync();
    await callControl(s, 'expire-token', { digitId: a.digitId });
    // A call that wrongly succeeds yields null, which fails the instance check below instead of
    // passing unnoticed.
    const error = await vm.getConsumeListAsync().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).errorCode).toBe(1005);
    expect(vm.consumeInfoList).toHaveLength(1);
    // The wallet shows no loading toast of its own; this hide comes from the shared error
    // handling.
    expect(events).toEqual(['hide', 'logout', 'login-dialog']);
    expect(vm.state).toBe(ViewState.idle);
  });
});

describe('WithdrawViewModel', () => {
  async function host() {
    const h = await signIn({ identity: 1, phone: '13800000001' });
    // A profit of 20,000 leaves ample room for the withdrawal of 5000.
    await callControl(s, 'wallet', { userId: h.digitId, profit: 20_000 });
    return h;
  }

  it('binds the account, withdraws, and then finds that withdrawal under way', async () => {
    await host();
    const vm = new WithdrawViewModel();
    expect(await vm.getWithdrawProgressRequest()).toBeNull();
    // The phone must equal the one host() registered, or the server refuses the binding.
    await vm.bindAliPayRequest('张三', 'zs@example.com', '13800000001');
    const w = await vm.withdrawRequest('5000');
    // The fee is 3% here: 150 on 5000.
    expect(w).toMatchObject({ drawCurr: 5000, fee: 150, status: 10, payToPeople: '张三' });
    expect(w?.createBy).toBeUndefined();
    const curr = await vm.getWithdrawProgressRequest();
    expect(curr?.orderNumber).toBe(w?.orderNumber);
    // Four requests, each a loading and hide pair: progress, bind, withdraw, progress.
    expect(events).toEqual(['loading', 'hide', 'loading', 'hide', 'loading', 'hide', 'loading', 'hide']);
  });

  it.each([
    ['a binding with another phone', (vm: WithdrawViewModel) => vm.bindAliPayRequest('张三', 'zs@example.com', '13900000000'), '手机号与账号绑定的手机号不一致'],
    ['a withdrawal without an account', (vm: WithdrawViewModel) => vm.withdrawRequest('5000'), '到帐账户尚未添加'],
  ])('%s fails with the NetworkError after the failure state and its toast', async (_label, run, message) => {
    await host();
    const vm = new WithdrawViewModel();
    const error = await run(vm).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).errorMessage).toBe(message);
    expect(vm.state).toBe(ViewState.fail);
    expect(events).toEqual(['loading', 'hide', `toast:${message}`]);
  });

  it('a dead session signs out without a toast', async () => {
    const h = await host();
    await callControl(s, 'expire-token', { digitId: h.digitId });
    const vm = new WithdrawViewModel();
    await expect(vm.getWithdrawProgressRequest()).rejects.toMatchObject({ errorCode: 1005 });
    expect(vm.state).toBe(ViewState.authFail);
    // Unlike the wallet's failure, this path opens no login dialog, and the state becomes authFail
    // instead of staying idle.
    expect(events).toEqual(['loading', 'hide', 'logout']);
  });
});
