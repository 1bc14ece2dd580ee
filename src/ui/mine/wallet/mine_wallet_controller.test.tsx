import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { callControl } from '../../../../devserver/core/testing';
import { ConsumeInfo } from '../../../model/consume_info';
import { UserAssets } from '../../../model/user_assets';
import { UserInfo } from '../../../model/user_info';
import { UserToken } from '../../../model/user_token';
import { WithdrawInfo } from '../../../model/withdraw_info';
import { rootNavigator } from '../../../toolkit/navigator_key';
import { registerRootModels } from '../../../toolkit/root_models';
import { LoginViewModel } from '../../../view_model/login_view_model';
import { WalletViewModel } from '../../../view_model/wallet_view_model';
import { WithdrawViewModel } from '../../../view_model/withdraw_view_model';
import { MineWalletController, MineWalletView } from './mine_wallet_controller';
import { flush, mountScreen, setUpMineScreens, toastsOf } from './mine_screens_test_support';

/**
 * Called at module level because it registers the beforeEach and afterEach hooks. `t` stays the
 * same object while its fields are refilled, so read `t.images` through it at the time of use.
 */
const t = setUpMineScreens();
const h = t.h;

const records = () => screen.queryAllByTestId('wallet-record');
const withdrawTile = () => screen.getByRole('button', { name: '提现' });

describe('the wallet records', () => {
  it('income types show "+", spending "-", an unlisted type no label and "-"', () => {
    // Types 1 to 4 carry an income label and 5 to 8 a spending label; 9 has no label but still
    // falls on the "-" side of the sign rule.
    const list = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((type) => ConsumeInfo.fromJson({ type, value: 120, time: '' }));
    // With no type the record counts as type 0, which gives "+5" and an empty label.
    list.push(ConsumeInfo.fromJson({ value: 5 }));
    render(<MineWalletView assets={undefined} records={list} canWithdraw={false} onRecharge={() => {}} onWithdraw={() => {}} />);
    expect(records().map((r) => r.querySelector('[data-testid="wallet-record-amount"]')!.textContent)).toEqual([
      '+120', '+120', '+120', '+120', '-120', '-120', '-120', '-120', '-120', '+5',
    ]);
    expect(records().map((r) => r.firstElementChild!.textContent)).toEqual([
      '语音收益', '视频收益', '视频卡收益', '礼物收益', '语音消费', '视频消费', '视频卡消费', '礼物消费', '', '',
    ]);
  });

  it('an empty list shows the card and the footer only; the balance reads "0.0" without assets', () => {
    render(<MineWalletView assets={undefined} records={[]} canWithdraw onRecharge={() => {}} onWithdraw={() => {}} />);
    expect(records()).toHaveLength(0);
    expect(screen.getByText('只显示最近15天内数据')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('0.0');
    // The first view is still mounted, so the document now holds two balances and the new one is
    // at index 1.
    render(<MineWalletView assets={new UserAssets({ coin: 12.5 })} records={[]} canWithdraw onRecharge={() => {}} onWithdraw={() => {}} />);
    expect(screen.getAllByTestId('wallet-balance')[1].textContent).toBe('12.5');
  });
});

describe('the wallet screen', () => {
  async function open(userType: number, fields: Record<string, unknown> = {}) {
    // The teardown resets the root models, so each test that mounts the screen has to register the
    // wallet model again.
    registerRootModels(WalletViewModel);
    const me = await h.signIn({ identity: userType, ...fields });
    // The withdraw tile is enabled from this static field; the setup puts it back to 0 before each
    // test.
    UserInfo.userType = userType;
    const assets = vi.spyOn(LoginViewModel.prototype, 'getUserAssets');
    mountScreen(t.pushes, () => <MineWalletController />);
    await waitFor(() => expect(assets).toHaveBeenCalledTimes(1));
    // Waits on the very promise the screen started, then lets React settle, so a test begins with
    // the balance answered. The records request is not waited for.
    await assets.mock.results[0].value;
    await flush();
    return me;
  }

  it("shows the balance and the user's records, which come in after the balance", async () => {
    const user = await h.signIn({ identity: 0 });
    // 1000 coins less 100 spent plus 30 profit make the 930.0 expected below: the balance shown
    // takes in the profit.
    h.s.ctx.state.wallet.account(user.digitId).coin = 1000;
    h.s.ctx.state.wallet.debit(user.digitId, 100, 'gift', '礼物', '1');
    h.s.ctx.state.wallet.creditProfit(user.digitId, 30, 'gift', '礼物', '1');
    // Holding back the records answer opens a window in which the balance is there and the list is
    // still empty.
    await callControl(h.s, 'fault', { path: 'social/user/profit-consume-list', delayMs: 150 });
    registerRootModels(WalletViewModel);
    mountScreen(t.pushes, () => <MineWalletController />);
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('930.0'));
    expect(records()).toHaveLength(0);
    await waitFor(() => expect(records()).toHaveLength(2));
    // Sorted, so the test does not depend on the order in which the records come.
    expect(records().map((r) => r.firstElementChild!.textContent).sort()).toEqual(['礼物收益', '礼物消费']);
  });

  it("an ordinary user's withdraw tile is grey and a tap on it asks nothing; recharge opens its route", async () => {
    await open(0);
    const lookup = vi.spyOn(WithdrawViewModel.prototype, 'getWithdrawProgressRequest');
    expect(withdrawTile().querySelector('span')!.style.color).toBe('rgb(191, 191, 191)');
    // The button is only marked `aria-disabled`, so the click does reach its handler, which has to
    // drop it.
    fireEvent.click(withdrawTile());
    await flush();
    expect(lookup).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '充值' }));
    await screen.findByTestId('pushed-page');
    expect(t.pushes).toEqual([{ name: 'mine_recharge', args: undefined }]);
  });

  it('a host without a withdrawal under way lands on the form, with one on its progress', async () => {
    const me = await open(1, { phone: '13800001111' });
    expect(withdrawTile().querySelector('span')!.style.color).toBe('rgb(68, 68, 68)');
    fireEvent.click(withdrawTile());
    await screen.findByTestId('pushed-page');
    expect(t.pushes[0]).toEqual({ name: 'mine_withdraw', args: undefined });

    h.s.ctx.state.wallet.account(me.digitId).profit = 8000;
    h.s.ctx.state.wallet.bindPayout(me.digitId, '张三', 'z@e.com');
    const order = h.s.ctx.state.pay.withdrawals.apply(h.s.ctx.state.users.get(me.digitId)!, 6000);
    rootNavigator().pop();
    await waitFor(() => expect(screen.queryByTestId('pushed-page')).toBeNull());
    fireEvent.click(withdrawTile());
    await waitFor(() => expect(t.pushes).toHaveLength(2));
    expect(t.pushes[1].name).toBe('mine_withdraw_progress');
    expect((t.pushes[1].args?.withdrawInfo as WithdrawInfo).orderNumber).toBe(order.orderNumber);
  });

  it('a failed lookup opens nothing; signed out, the tile opens the login prompt', async () => {
    await open(1);
    const log = vi.spyOn(console, 'log');
    await h.fault('social/withdraw/curr', 500, '服务器开小差了');
    fireEvent.click(withdrawTile());
    await waitFor(() => expect(toastsOf(h.events)).toEqual(['服务器开小差了']));
    expect(log).toHaveBeenCalledWith('withdraw pregress current error');
    expect(t.pushes).toEqual([]);

    // This value makes `UserToken.isLogin` false while the screen stays mounted.
    UserToken.authorization = 'Bearer ';
    const lookup = vi.spyOn(WithdrawViewModel.prototype, 'getWithdrawProgressRequest');
    fireEvent.click(withdrawTile());
    // No waiting is needed: the sign-in check runs before the first await, so the prompt is
    // recorded during the click itself.
    expect(h.events.at(-1)).toBe('login-dialog');
    expect(lookup).not.toHaveBeenCalled();
  });
});
